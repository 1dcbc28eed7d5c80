// The offline cache worker of the web build: the start page and the web app manifest network
// first, static assets cache first, everything else (the sync server, sign-in flows, other origins) left alone.
import { CACHE_NAME, MANIFEST_PATH, START_PAGE_KEY, isCacheableStartPage, routeFor, staleCaches } from './routes'

declare const self: ServiceWorkerGlobalScope

self.addEventListener('install', () => {
  void self.skipWaiting()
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
