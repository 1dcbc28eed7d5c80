import { Info, X } from 'lucide-react'
import { useLayoutEffect, useRef } from 'react'
import { IconButton } from './ui'

export interface NoticeProps {
  text: string
  /** The label of the notice's button; none when empty or absent. */
  action?: string
  onAction?(): void
  onDismiss(): void
}

export function Notice({ text, action = '', onAction, onDismiss }: NoticeProps) {
  const toast = useRef<HTMLDivElement>(null)
  // An open modal dialog sits in the browser's top layer, above any z-index; the notice joins
  // that layer as a manual popover, shown anew for every text so it lands above the dialog.
  useLayoutEffect(() => {
    const element = toast.current
    if (!element || typeof element.showPopover !== 'function') return
    element.popover = 'manual'
    if (element.matches(':popover-open')) element.hidePopover()
    element.showPopover()
  }, [text])
  if (!text) return null
  return (
    <div ref={toast} className="toast" role="status">
      <Info size={16} aria-hidden className="toast-icon" />
      <span className="toast-text">{text}</span>
      {action && onAction && (
        <button type="button" className="button secondary toast-action" onClick={onAction}>
          {action}
        </button>
      )}
      <IconButton label="Dismiss notification" icon={X} onClick={onDismiss} />
    </div>
  )
}
