// The frame every modal dialog of the window sits in. The platform's modal dialog makes the rest
// of the window inert; what is open is still decided by the application state alone, so every
// way of dismissing the dialog goes through `close` rather than closing the element itself.
import { X } from 'lucide-react'
import { useContext, useId, useLayoutEffect, useRef, type MouseEvent, type ReactNode, type SyntheticEvent } from 'react'
import { NoticeContext } from '../notice-context'
import { Notice } from '../Notice'
import { classNames, IconButton } from '../ui'
import './dialogs.css'

export interface DialogFrameProps {
  title: string
  close(): void
  children: ReactNode
  /** 600 px in place of 480 px. */
  wide?: boolean
  /** A class of the dialog's own, for a dialog that sizes itself. */
  className?: string
}

/** True when a click on the dialog element itself landed on its backdrop, outside the box. */
export function isBackdropClick(box: DOMRect, x: number, y: number): boolean {
  return x < box.left || x > box.right || y < box.top || y > box.bottom
}

export function DialogFrame({ title, close, children, wide = false, className }: DialogFrameProps) {
  const dialog = useRef<HTMLDialogElement>(null)
  const headingId = useId()
  // Read at event time: the frame stays open while its content and callbacks change.
  const latestClose = useRef(close)
  latestClose.current = close
  const notice = useContext(NoticeContext)

  // A layout effect runs before the content's own effects, so a field that focuses itself on
  // mount keeps the focus that opening the dialog would otherwise give to the close button.
  //
  // The dialog leaves the page when the state closes it, and the focus would fall to the page's
  // body: typing after Ctrl+K and Esc would go nowhere. Once it is gone, the focus goes back to
  // where it was before the dialog opened, when that is still on the page and nothing else has
  // taken the focus meanwhile (a new note's title, another dialog).
  useLayoutEffect(() => {
    const element = dialog.current
    const before = document.activeElement
    if (element && !element.open) element.showModal()
    return () => {
      queueMicrotask(() => {
        const now = document.activeElement
        if (now !== null && now !== document.body) return
        if (before instanceof HTMLElement && before !== document.body && before.isConnected) {
          before.focus({ preventScroll: true })
        }
      })
    }
  }, [])

  const onCancel = (event: SyntheticEvent<HTMLDialogElement>) => {
    event.preventDefault()
    latestClose.current()
  }

  // Chromium closes a dialog without a cancelable cancel event when Esc is pressed twice without
  // other input in between; the state must follow, or the window would stay inert.
  const onClose = () => {
    latestClose.current()
  }

  // A press that starts inside the box and ends on the backdrop (selecting a field's text, say)
  // still ends in a click on the dialog element; only a press that began on the backdrop closes,
  // or such a drag would throw away what was typed.
  const pressedOnBackdrop = useRef(false)
  const onBackdrop = (event: MouseEvent<HTMLDialogElement>) =>
    event.target === event.currentTarget &&
    isBackdropClick(event.currentTarget.getBoundingClientRect(), event.clientX, event.clientY)

  const onMouseDown = (event: MouseEvent<HTMLDialogElement>) => {
    pressedOnBackdrop.current = onBackdrop(event)
  }

  const onClick = (event: MouseEvent<HTMLDialogElement>) => {
    const began = pressedOnBackdrop.current
    pressedOnBackdrop.current = false
    if (began && onBackdrop(event)) latestClose.current()
  }

  return (
    <dialog
      ref={dialog}
      className={classNames('dialog', wide && 'wide', className)}
      aria-labelledby={headingId}
      onCancel={onCancel}
      onClose={onClose}
      onMouseDown={onMouseDown}
      onClick={onClick}
    >
      <div className="dialog-heading">
        <h2 id={headingId}>{title}</h2>
        <IconButton label="Close dialog" icon={X} onClick={() => latestClose.current()} />
      </div>
      {children}
      {notice && <Notice {...notice} />}
    </dialog>
  )
}
