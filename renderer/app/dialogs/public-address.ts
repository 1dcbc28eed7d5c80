// Build settings of the release: its version text and the product's public web address, which
// the desktop offers as its sync server and links its account and about pages to.
import { checkSyncEndpoint } from '../../sync'

export const RELEASE = '0.4.0'
export const DEFAULT_PUBLIC_URL = 'https://wrenlet.app'

/**
 * The origin of a configured public address, held to the rules of a sync address (https, or
 * plain http on this machine; no path). Anything else falls back to the default rather than
 * offering the user a server that sync would refuse or that would see the token in the clear.
 */
export function publicOrigin(configured: string | undefined): string {
  if (!configured) return DEFAULT_PUBLIC_URL
  try {
    return checkSyncEndpoint(configured)
  } catch {
    // A malformed build setting must not break the dialog; the default address still works.
    return DEFAULT_PUBLIC_URL
  }
}

export const PUBLIC_URL = publicOrigin(import.meta.env.VITE_PUBLIC_URL)

/**
 * Where the account and about links lead: the public site on the desktop, the page's own origin
 * on the web (the server that serves the notebook also serves those pages).
 */
export function siteAddress(path: '/account' | '/about', desktop: boolean, pageOrigin: string | null): string {
  return `${desktop || !pageOrigin ? PUBLIC_URL : pageOrigin}${path}`
}
