const ALLOWED_SCHEMES = ['http:', 'https:', 'mailto:', 'tel:']

/**
 * Whether a link target may become a live link: web, mail and phone addresses and relative
 * links. Control characters and spaces, protocol-relative addresses ("//host") and every other
 * scheme are refused.
 */
export function isSafeLinkUrl(url: string): boolean {
  for (let i = 0; i < url.length; i++) {
    if (url.charCodeAt(i) <= 0x20) return false
  }
  if (url.startsWith('//')) return false
  const colon = url.indexOf(':')
  if (colon !== -1) {
    const pathStart = url.search(/[/?#]/)
    if (pathStart === -1 || colon < pathStart) {
      const lower = url.toLowerCase()
      return ALLOWED_SCHEMES.some((scheme) => lower.startsWith(scheme))
    }
  }
  return true
}
