// The offline cache worker of the web build: the start page network first, static assets cache
// first, everything else (the sync server, sign-in flows, other origins) left alone.
import { CACHE_NAME, START_PAGE_KEY, isCacheableStartPage, routeFor, staleCaches } from './routes'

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
  if (route === 'start-page') event.respondWith(startPage(event.request))
  else if (route === 'asset') event.respondWith(asset(event.request))
})

async function startPage(request: Request): Promise<Response> {
  let response: Response
  try {
    response = await fetch(request)
  } catch (error) {
    const cached = await (await caches.open(CACHE_NAME)).match(START_PAGE_KEY)
    if (cached) return cached
    throw error
  }
  if (isCacheableStartPage(response.status, response.headers.get('content-type'))) {
    await keep(START_PAGE_KEY, response.clone())
  }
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
