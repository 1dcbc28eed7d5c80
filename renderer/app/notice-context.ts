// The notice of the window, for a modal dialog to draw inside itself: an open modal dialog makes
// the rest of the page inert, so a notice outside it could be seen but not dismissed.
import { createContext } from 'react'

export interface NoticeValue {
  text: string
  action: string
  onAction(): void
  onDismiss(): void
}

export const NoticeContext = createContext<NoticeValue | null>(null)
