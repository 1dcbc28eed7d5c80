// The content policy the UI page must carry (a Content-Security-Policy meta tag in the page).
// Scripts, styles, fonts and images come only from the page's own origin; inline styles are
// allowed and images may also be data addresses; the page may connect to its own origin, to any
// HTTPS address, and by plain HTTP to the loopback host by name or address on any port. No
// plugin objects, no base address. Loopback by address is 127.0.0.1: Chromium ignores an IPv6
// literal such as [::1] in a source list, and the whole entry with it.
export const CONTENT_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "font-src 'self'",
  "img-src 'self' data:",
  "connect-src 'self' https: http://localhost:* http://127.0.0.1:*",
  "object-src 'none'",
  "base-uri 'none'",
].join('; ')
