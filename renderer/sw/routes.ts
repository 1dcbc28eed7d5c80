// Which requests the offline cache answers, and how. Pure, so it is tested without a worker.

export const CACHE_NAME = 'orvane-notes-v5'
export const CACHE_PREFIX = 'orvane-notes-'
export const START_PAGE_KEY = '/'
export const MANIFEST_PATH = '/manifest.webmanifest'

export type Route = 'network' | 'start-page' | 'manifest' | 'asset'

export interface RouteRequest {
  method: string
  url: string
  mode: string
}

const assetExtension = /\.(?:js|css|svg|png|ico|woff2?)$/
const authPath = /signin|signout|callback/
// The account page and its files, and the plain style sheets only it uses, change with the server
// under fixed names and are no use offline.
const accountPath = /^\/(?:account|styles)(?:\/|$)/

export function routeFor(request: RouteRequest, workerOrigin: string): Route {
  if (request.method !== 'GET') return 'network'
  const url = new URL(request.url)
  if (url.origin !== workerOrigin) return 'network'
  if (url.pathname.startsWith('/api/') || authPath.test(url.pathname) || accountPath.test(url.pathname)) return 'network'
  if (request.mode === 'navigate' && url.pathname === '/') return 'start-page'
  if (url.pathname === MANIFEST_PATH) return 'manifest'
  if (assetExtension.test(url.pathname)) return 'asset'
  return 'network'
}

/** Caches of this application that an activation removes: every older version. */
export function staleCaches(names: readonly string[]): string[] {
  return names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE_NAME)
}

/** A start page is kept only when it is a good HTML answer, so an error page never replaces it. */
export function isCacheableStartPage(status: number, contentType: string | null): boolean {
  return status >= 200 && status <= 299 && (contentType ?? '').includes('text/html')
}
