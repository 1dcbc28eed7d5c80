// A modal dialog frame: the platform's modal dialog element, with Esc and backdrop clicks
// going through `close` so that the caller stays the one source of whether it is open.
import { X } from 'lucide-react'
import { useEffect, useId, useRef, type MouseEvent, type ReactNode, type SyntheticEvent } from 'react'

export interface SecurityFrameProps {
  title: string
  close(): void
  children: ReactNode
  wide?: boolean
  /** The close button is drawn disabled; `close` is the caller's to refuse. */
  closeDisabled?: boolean
}

export function SecurityFrame({ title, close, children, wide = false, closeDisabled = false }: SecurityFrameProps) {
  const dialog = useRef<HTMLDialogElement>(null)
  const headingId = useId()

  const mounted = useRef(false)

  useEffect(() => {
    const element = dialog.current
    mounted.current = true
    if (element && !element.open) element.showModal()
    return () => {
      mounted.current = false
      if (element?.open) element.close()
    }
  }, [])

  // The browser closes a modal dialog by itself on a repeated Esc that it no longer lets the page
  // cancel. The caller decides: when it keeps the dialog, it is shown again.
  const onClose = () => {
    if (!mounted.current) return
    close()
    setTimeout(() => {
      const element = dialog.current
      if (mounted.current && element && !element.open) element.showModal()
    })
  }

  const onCancel = (event: SyntheticEvent<HTMLDialogElement>) => {
    event.preventDefault()
    close()
  }

  const onClick = (event: MouseEvent<HTMLDialogElement>) => {
    // Clicks on the backdrop are reported on the dialog element itself, outside its box.
    if (event.target !== event.currentTarget) return
    const box = event.currentTarget.getBoundingClientRect()
    const inside =
      event.clientX >= box.left && event.clientX <= box.right && event.clientY >= box.top && event.clientY <= box.bottom
    if (!inside) close()
  }

  return (
    <dialog
      ref={dialog}
      className={wide ? 'dialog wide' : 'dialog'}
      aria-labelledby={headingId}
      onCancel={onCancel}
      onClose={onClose}
      onClick={onClick}
    >
      <div className="dialog-heading">
        <h2 id={headingId}>{title}</h2>
        <button
          type="button"
          className="icon-button"
          title="Close dialog"
          aria-label="Close dialog"
          disabled={closeDisabled}
          onClick={close}
        >
          <X size={16} strokeWidth={1.8} aria-hidden="true" />
        </button>
      </div>
      {children}
    </dialog>
  )
}
