import { Info, X } from 'lucide-react'
import { useLayoutEffect, useRef } from 'react'
import { IconButton } from './ui'

export function Notice({ text, onDismiss }: { text: string; onDismiss(): void }) {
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
      <IconButton label="Dismiss notification" icon={X} onClick={onDismiss} />
    </div>
  )
}
