// The offline cache worker of the web build: the start page and the web app manifest network
// first, static assets cache first, everything else (the sync server, sign-in flows, other origins)
// left alone. On install it fetches the start page, the manifest and every file of the build, so
// that the parts the page loads on first use open offline too.
import { CACHE_NAME, MANIFEST_PATH, START_PAGE_KEY, isCacheableStartPage, routeFor, staleCaches } from './routes'

declare const self: ServiceWorkerGlobalScope
/** The build's files relative to the worker's scope; set by the build, absent in a bare bundle. */
declare const __PRECACHE_FILES__: readonly string[] | undefined

const precacheFiles: readonly string[] = typeof __PRECACHE_FILES__ === 'undefined' ? [] : __PRECACHE_FILES__

self.addEventListener('install', (event) => {
  event.waitUntil(precache().finally(() => self.skipWaiting()))
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of staleCaches(await caches.keys())) await caches.delete(name)
      await self.clients.claim()
    })(),
  )
})

self.addEventListener('fetch', (event) => {
  const route = routeFor(event.request, self.location.origin)
  if (route === 'start-page') {
    event.respondWith(networkFirst(event.request, START_PAGE_KEY, (r) => isCacheableStartPage(r.status, r.headers.get('content-type'))))
  } else if (route === 'manifest') {
    event.respondWith(networkFirst(event.request, MANIFEST_PATH, (r) => r.ok))
  } else if (route === 'asset') event.respondWith(asset(event.request))
})

/**
 * Fills the cache with the start page and the build's assets. A file that cannot be fetched now
 * is left out and kept on its first use instead; the worker installs either way.
 */
async function precache(): Promise<void> {
  const cache = await caches.open(CACHE_NAME)
  const scope = self.registration.scope
  const pages = [
    { url: scope, key: START_PAGE_KEY, isGood: (r: Response) => isCacheableStartPage(r.status, r.headers.get('content-type')) },
  ]
  // The manifest is kept under its own key, as its network-first route reads it.
  if (precacheFiles.includes(MANIFEST_PATH.slice(1))) {
    pages.push({ url: new URL(MANIFEST_PATH, scope).href, key: MANIFEST_PATH, isGood: (r: Response) => r.ok })
  }
  const pageCopies = pages.map(({ url, key, isGood }) =>
    fetch(url, { cache: 'no-cache' }).then(
      async (response) => {
        if (isGood(response)) await keep(key, response)
      },
      () => undefined,
    ),
  )
  const assets = precacheFiles.map(async (file) => {
    const url = new URL(file, scope).href
    if (routeFor({ method: 'GET', url, mode: 'no-cors' }, self.location.origin) !== 'asset') return
    // The build names its files by their content: one already kept is the same file.
    if (await cache.match(url)) return
    try {
      const response = await fetch(url)
      if (response.ok) await keep(url, response)
    } catch {
      // Offline during the install: kept on first use instead.
    }
  })
  await Promise.all([...pageCopies, ...assets])
}

/** The network's answer, kept under `key` when it is good; the kept copy only when the network fails. */
async function networkFirst(request: Request, key: string, isGood: (response: Response) => boolean): Promise<Response> {
  let response: Response
  try {
    response = await fetch(request)
  } catch (error) {
    const cached = await (await caches.open(CACHE_NAME)).match(key)
    if (cached) return cached
    throw error
  }
  if (isGood(response)) await keep(key, response.clone())
  return response
}

async function asset(request: Request): Promise<Response> {
  const cache = await caches.open(CACHE_NAME)
  const cached = await cache.match(request)
  if (cached) return cached
  const response = await fetch(request)
  if (response.ok) await keep(request, response.clone())
  return response
}

/**
 * Stores a copy for later. The copy is a convenience: when the cache refuses it (storage full,
 * a response the cache may not hold), the page still gets the answer the network gave.
 */
async function keep(key: RequestInfo, copy: Response): Promise<void> {
  try {
    await (await caches.open(CACHE_NAME)).put(key, copy)
  } catch {
    // Nothing kept; the next online visit tries again.
  }
}
