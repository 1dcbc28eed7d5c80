import { attachmentNameOf } from '../../../shared/notebook'
import { isSafeLinkUrl } from '../markdown-bridge'

/** Opens an address in a new window that cannot reach back to this page. */
export type OpenExternal = (url: string) => void

export const openInNewWindow: OpenExternal = (url) => {
  window.open(url, '_blank', 'noopener,noreferrer')
}

/**
 * A click on or inside a link in the editor: the page never navigates; a safe web address opens
 * in a new window (on the desktop the shell decides where), a link to one of the notebook's
 * attachments opens in the host's viewer. Answers whether the click was on a
 * link, in which case it is handled.
 */
export function handleLinkClick(root: Element, event: MouseEvent, open: OpenExternal, openAttachment?: (name: string) => void): boolean {
  const target = event.target
  const link = target instanceof Element ? target.closest('a') : null
  if (!link || !root.contains(link)) return false
  event.preventDefault()
  const href = link.getAttribute('href') ?? ''
  const attachment = openAttachment ? attachmentNameOf(href) : null
  if (attachment !== null) {
    if (event.type === 'click') openAttachment!(attachment)
    return true
  }
  if (event.type === 'click' && /^https?:/i.test(href) && isSafeLinkUrl(href)) open(href)
  return true
}
