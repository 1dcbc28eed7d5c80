import { PATH_MESSAGE, SCHEME_MESSAGE } from './messages'

// Plain http is for a server on this machine only: anything else would send the token over the
// network in the clear.
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]'])

/** The sync server's origin in normal form, or an error telling the user what to change. */
export function checkSyncEndpoint(address: string): string {
  const url = new URL(address)
  const allowed = url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname))
  if (!allowed) throw new Error(SCHEME_MESSAGE)
  // The parser leaves a lone "?" or "#" as empty search and hash, which count as none.
  if (url.username || url.password || url.search || url.hash || url.pathname !== '/') {
    throw new Error(PATH_MESSAGE)
  }
  // `host` is lower case and omits the scheme's default port already.
  return `${url.protocol}//${url.host}`
}
