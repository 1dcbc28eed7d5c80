// The offline cache worker in Chromium, served by our server on a loopback host other than
// "localhost" and "127.0.0.1" (where the application registers it).
import { mkdtemp, mkdir, writeFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'esbuild'
import type { FastifyInstance } from 'fastify'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../server'
import { launchBrowser } from './browser'

/**
 * Builds a small site in a temporary folder, bundles the worker into it, and drives it in a real
 * browser against a server that tests stop and start. The folders, browser, server and port are
 * shared, so the tests depend on their order and on what earlier ones left in the web root. Each
 * test opens a browser context of its own, so worker registrations and caches do not carry over.
 * Service workers need a secure context, and browsers grant that to loopback addresses even over
 * plain HTTP.
 */
const host = '127.0.0.2'
let webRoot: string
let dataDir: string
let browser: Browser
let server: FastifyInstance | null = null
/**
 * Zero lets the system choose a free port at the first start. The chosen number is then kept, so a
 * restart listens on the same origin; on another port the browser would find neither the
 * registered worker nor its cache.
 */
let port = 0

async function startServer(): Promise<void> {
  // Every start builds a new instance on the same two folders. The hook has to be added again each
  // time, before listen, because Fastify refuses new hooks once it is listening.
  server = await buildServer({ webRoot, dataDir })
  // "Vary: *" is an answer the browser's request cache refuses to hold, as it refuses any
  // answer when the storage is full.
  server.addHook('onSend', async (request, reply, payload) => {
    if (request.url.includes('uncacheable')) reply.header('vary', '*')
    return payload
  })
  await server.listen({ host, port })
  port = (server.server.address() as { port: number }).port
}

async function stopServer(): Promise<void> {
  await server?.close()
  // Cleared so that a second stop does nothing, for instance when afterAll runs after a test that
  // failed with the server down.
  server = null
}

beforeAll(async () => {
  webRoot = await mkdtemp(join(tmpdir(), 'wrenlet-sw-web-'))
  dataDir = await mkdtemp(join(tmpdir(), 'wrenlet-sw-data-'))
  await mkdir(join(webRoot, 'assets'))
  await writeFile(
    join(webRoot, 'index.html'),
    '<!doctype html><title>Offline test</title><script src="/assets/app.js"></script><p id="page">start page</p>',
  )
  await writeFile(join(webRoot, 'assets', 'app.js'), 'window.appLoaded = true')
  await writeFile(join(webRoot, 'notes.html'), '<!doctype html><p>another page</p>')
  await mkdir(join(webRoot, 'brand'))
  await writeFile(join(webRoot, 'brand', 'icon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  await writeFile(join(webRoot, 'manifest.webmanifest'), JSON.stringify({ name: 'First' }))
  // A worker's default scope is the folder of its script, so it is written to the web root to
  // control "/". It is registered without a module type, which is why the bundle is a classic iife
  // script. The entry path is relative to the working directory.
  await build({ entryPoints: ['renderer/sw/worker.ts'], outfile: join(webRoot, 'sw.js'), bundle: true, format: 'iife' })
  await startServer()
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
  await stopServer()
  await rm(webRoot, { recursive: true, force: true })
  await rm(dataDir, { recursive: true, force: true })
})

/**
 * Returns a page whose requests already go through the worker: load, register, wait for
 * activation, reload, then wait for a controller. Tests that read the cache straight afterwards
 * rely on that reload having passed through the worker.
 */
async function controlledPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage()
  await page.goto(`http://${host}:${port}/`)
  await page.evaluate(async () => {
    await navigator.serviceWorker.register('./sw.js')
    await navigator.serviceWorker.ready
  })
  // The first load happened before the worker existed; reload so that it serves and caches.
  await page.reload()
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
  return page
}

/**
 * Lists cached requests as path plus query, such as "/brand/icon.svg?v=2". caches.open creates a
 * cache that is absent, so a name that differs from the worker's gives an empty list and not an
 * error.
 */
const cacheKeys = (page: Page) =>
  page.evaluate(async () => {
    const cache = await caches.open('orvane-notes-v5')
    return (await cache.keys()).map((request) => new URL(request.url).pathname + new URL(request.url).search)
  })

describe('offline cache worker', () => {
  it('opens the start page from its cache when the server is gone, and refreshes it when back', async () => {
    const context = await browser.newContext()
    const page = await controlledPage(context)
    expect(await cacheKeys(page)).toEqual(expect.arrayContaining(['/', '/assets/app.js']))

    await stopServer()
    await page.reload()
    expect(await page.textContent('#page')).toBe('start page')
    // The script sets this flag when it runs, so true means the asset also came back without the
    // server, and not just the HTML.
    expect(await page.evaluate(() => (window as unknown as { appLoaded?: boolean }).appLoaded)).toBe(true)

    // The new page has no script tag. Later tests load this version, which is why the exact list
    // of cache keys further down has "/" but no "/assets/app.js".
    await writeFile(join(webRoot, 'index.html'), '<!doctype html><p id="page">updated page</p>')
    await startServer()
    await page.reload()
    expect(await page.textContent('#page')).toBe('updated page')
    await context.close()
  })

  it('keeps the web app manifest for offline use and takes a newer one from the network', async () => {
    const context = await browser.newContext()
    const page = await controlledPage(context)
    const manifest = () => page.evaluate(async () => (await fetch('/manifest.webmanifest')).json())
    expect(await manifest()).toEqual({ name: 'First' })
    await writeFile(join(webRoot, 'manifest.webmanifest'), JSON.stringify({ name: 'Second' }))
    // The first manifest is already cached here, so getting "Second" shows that the network is
    // asked before the cache. The fetch after the stop then shows that the newer answer replaced
    // the stored one.
    expect(await manifest()).toEqual({ name: 'Second' })
    await stopServer()
    try {
      expect(await manifest()).toEqual({ name: 'Second' })
    } finally {
      // Restored in finally, so a failed expectation does not leave the following tests without a
      // server.
      await writeFile(join(webRoot, 'manifest.webmanifest'), JSON.stringify({ name: 'First' }))
      await startServer()
    }
    await context.close()
  })

  it('leaves the sync interface, POSTs, other pages, other origins and sign-in paths out of the cache', async () => {
    const context = await browser.newContext()
    const page = await controlledPage(context)
    // Fetch resolves for a 404 and rejects when no response can be had; the catches keep such a
    // rejection from ending the sequence. The same port on another host is already another origin.
    await page.evaluate(async (otherOrigin) => {
      await fetch('/api/sync/manifest').catch(() => undefined)
      await fetch('/assets/app.js', { method: 'POST' }).catch(() => undefined)
      await fetch('/account/signin.js').catch(() => undefined)
      await fetch('/account/account.js').catch(() => undefined)
      await fetch('/brand/icon.svg?v=2')
      await fetch('/brand/icon.svg?v=3')
      await fetch('/brand/missing.png').catch(() => undefined)
      await fetch(otherOrigin + '/assets/app.js', { mode: 'no-cors' }).catch(() => undefined)
    }, `http://127.0.0.1:${port}`)
    await page.goto(`http://${host}:${port}/notes.html`)
    const keys = await cacheKeys(page)
    expect(keys).not.toContain('/api/sync/manifest')
    expect(keys).not.toContain('/account/signin.js')
    expect(keys).not.toContain('/account/account.js')
    expect(keys).not.toContain('/notes.html')
    // An asset is kept under its full address, query included; a missing one (404) is not kept.
    expect(keys.sort()).toEqual(['/', '/brand/icon.svg?v=2', '/brand/icon.svg?v=3'])
    await context.close()
  })

  it('still answers with the network\'s page and asset when the cache refuses to keep them', async () => {
    const context = await browser.newContext()
    const page = await controlledPage(context)
    const answer = await page.goto(`http://${host}:${port}/?uncacheable`)
    expect(answer?.status()).toBe(200)
    expect(await page.locator('#page').count()).toBe(1)
    expect(await page.evaluate(async () => (await fetch('/brand/icon.svg?uncacheable')).status)).toBe(200)
    expect(await cacheKeys(page)).not.toContain('/brand/icon.svg?uncacheable')
    await context.close()
  })

  it('removes older caches of the application on activation and keeps other caches', async () => {
    const context = await browser.newContext()
    const page = await context.newPage()
    await page.goto(`http://${host}:${port}/`)
    await page.evaluate(async () => {
      for (const name of ['orvane-notes-v4', 'orvane-notes-old', 'other-cache']) await (await caches.open(name)).put('/x', new Response('x'))
      await navigator.serviceWorker.register('./sw.js')
      await navigator.serviceWorker.ready
    })
    // The ready promise can resolve while the worker is still activating, so the removal of the
    // old cache is awaited and not read once.
    await page.waitForFunction(async () => !(await caches.has('orvane-notes-v4')))
    expect(await page.evaluate(() => caches.keys())).toEqual(expect.not.arrayContaining(['orvane-notes-v4', 'orvane-notes-old']))
    expect(await page.evaluate(() => caches.has('other-cache'))).toBe(true)
    await context.close()
  })
})
