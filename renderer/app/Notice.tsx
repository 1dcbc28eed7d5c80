import { Info, X } from 'lucide-react'
import { IconButton } from './ui'

export function Notice({ text, onDismiss }: { text: string; onDismiss(): void }) {
  if (!text) return null
  return (
    <div className="toast" role="status">
      <Info size={16} aria-hidden className="toast-icon" />
      <span className="toast-text">{text}</span>
      <IconButton label="Dismiss notification" icon={X} onClick={onDismiss} />
    </div>
  )
}
