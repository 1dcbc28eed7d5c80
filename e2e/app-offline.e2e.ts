// The built web app offline: served by our server on a loopback host other than the two names
// the app exempts, it registers its offline worker by itself and opens from the cache, notebook
// and all, once the server is gone. On 127.0.0.1 it registers nothing.
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../server'
import {
  card,
  createNote,
  noticeShows,
  securityDialog,
  settingsDialog,
  sidebar,
  storedNotebook,
  syncIndicator,
  titleField,
  typeInEditor,
  waitUntilSaved,
} from './app-helpers'
import { launchBrowser } from './browser'

/**
 * Resolved against the working directory of the test run, so the tests have to start from the
 * project root with the web build already in place.
 */
const WEB_ROOT = resolve('dist/web')

let dataDir: string
let browser: Browser
/**
 * Filled by serve() and emptied by nobody: the offline tests close their server themselves, so
 * afterAll closes those a second time and swallows whatever a repeated close may throw.
 */
const servers: FastifyInstance[] = []

/**
 * Needs dataDir, so it can only run after beforeAll. Port 0 lets the system pick a free port,
 * which is known only once listen() has resolved; the URL is therefore built from the bound
 * address. Each test passes its own host and so gets its own origin.
 */
async function serve(host: string): Promise<{ server: FastifyInstance; url: string }> {
  const server = await buildServer({ webRoot: WEB_ROOT, dataDir })
  await server.listen({ host, port: 0 })
  servers.push(server)
  return { server, url: `http://${host}:${(server.server.address() as { port: number }).port}/` }
}

/**
 * A new browser context starts with empty storage, so notes, caches and worker registrations of
 * one test cannot reach the next.
 */
const newProfile = (): Promise<BrowserContext> =>
  browser.newContext({ viewport: { width: 1280, height: 860 }, reducedMotion: 'reduce' })

/**
 * A registered worker does not necessarily control the page that registered it, so this says more
 * than that a registration exists: requests of this page go through the worker.
 */
const controlled = (page: Page) => page.evaluate(() => navigator.serviceWorker.controller !== null)

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'wrenlet-app-offline-'))
  browser = await launchBrowser()
})

// The browser goes first, then the servers, and the data directory last because the servers were
// started on it. The optional call covers a beforeAll that failed before the browser was launched.
afterAll(async () => {
  await browser?.close()
  for (const server of servers) await server.close().catch(() => undefined)
  await rm(dataDir, { recursive: true, force: true })
})

describe('the built web app offline', () => {
  it('registers its worker on 127.0.0.2 and opens from the cache with the notebook once the server is gone', async () => {
    const { server, url } = await serve('127.0.0.2')
    const profile = await newProfile()
    const page = await profile.newPage()
    await page.goto(url)
    await page.locator('.notes-app').waitFor()
    // The app registered the worker itself; no script of this test did.
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope)
    expect(scope).toBe(url)
    await createNote(page, 'Written online', 'Kept in this browser.')

    // This reload happens while the server still answers. It shows that the worker has taken
    // control before the test depends on it; without it, a failure after the shutdown could not be
    // told from a worker that never took over.
    await page.reload()
    await page.locator('.notes-app').waitFor()
    expect(await controlled(page)).toBe(true)
    // Selects the note and waits for the save before the server goes. After the offline reload the
    // test reads the title field without clicking a card, so the selection has to come back from
    // the browser store.
    await card(page, 'Written online').click()
    await waitUntilSaved(page)

    await server.close()
    await page.reload()
    await page.locator('.notes-app').waitFor()
    expect(await controlled(page)).toBe(true)
    // The server is really gone: what the cache does not hold fails.
    expect(await page.evaluate(() => fetch('/api/account/me').then(() => 'answered', () => 'failed'))).toBe('failed')
    expect(await titleField(page).inputValue()).toBe('Written online')
    expect(await page.locator('.markdown-editor .cm-content').first().textContent()).toBe('Kept in this browser.')
    // Still a working notebook: an edit made offline is stored.
    await typeInEditor(page, ' And offline.')
    await waitUntilSaved(page)
    expect((await storedNotebook(page)).notes.find((note) => note.title === 'Written online')?.body).toBe(
      'Kept in this browser. And offline.',
    )
    await profile.close()
  })

  it('starts without the parts it fetches on first use, and opens each of them offline after that one visit', async () => {
    const { server, url } = await serve('127.0.0.3')
    // Captures the entry's path without its leading "./", the form join() and the later request
    // check both use. If index.html has no such script tag, exec() gives null and the test stops
    // here.
    const entry = /<script type="module" crossorigin src="\.\/([^"]+)"/.exec(await readFile(join(WEB_ROOT, 'index.html'), 'utf8'))![1]
    // The chunks the entry fetches on demand: the window's parts, each loaded on first use.
    const entryText = await readFile(join(WEB_ROOT, entry), 'utf8')
    // Turns each dynamic import in the entry into the path a request for it would have:
    // import("./part.js") becomes "/assets/part.js", which can be compared directly with the
    // recorded pathnames.
    const parts = [...entryText.matchAll(/import\(["'`]\.\/([^"'`]+\.js)["'`]\)/g)].map((match) => `/assets/${match[1]}`)
    // Guards the check for unfetched parts below: with an empty list it would pass without testing
    // anything.
    expect(parts.length).toBeGreaterThan(5)
    const profile = await newProfile()
    const page = await profile.newPage()
    const scripts: string[] = []
    // Attached before goto(), or the entry's own request would be missed and scripts[0] would be
    // something else.
    page.on('request', (request) => {
      if (request.url().endsWith('.js')) scripts.push(new URL(request.url()).pathname)
    })
    await page.goto(url)
    await page.locator('.notes-app').waitFor()
    // What the page fetched before the notebook showed: the entry, and no part of the window.
    expect(scripts[0]).toBe(`/${entry}`)
    expect(scripts.filter((script) => parts.includes(script))).toEqual([])
    // The worker is active once its install has fetched the build.
    await page.evaluate(async () => {
      // The block returns nothing on purpose of evaluate(): only the wait matters, and the
      // registration need not be passed back to the test.
      await navigator.serviceWorker.ready
    })
    await server.close()
    await page.reload()
    await page.locator('.notes-app').waitFor()
    expect(await controlled(page)).toBe(true)
    expect(await page.evaluate(() => fetch('/api/account/me').then(() => 'answered', () => 'failed'))).toBe('failed')

    const views = page.getByRole('group', { name: 'View' })
    await views.getByRole('button', { name: 'Write' }).click()
    // The leading blank lines put the fence on a line of its own, after whatever the selected note
    // already holds.
    await typeInEditor(page, '\n\n```mermaid\nflowchart LR\n  Offline --> Drawn\n```\n')
    await waitUntilSaved(page)
    await views.getByRole('button', { name: 'Visual' }).click()
    await page.locator('.ProseMirror').first().waitFor()
    await views.getByRole('button', { name: 'Read' }).click()
    await page.getByRole('figure', { name: 'Mermaid diagram' }).locator('.diagram-canvas > svg').waitFor({ timeout: 30_000 })

    await sidebar(page).getByRole('button', { name: 'Settings' }).click()
    // The wait is set up before the click, since a download that starts at once could otherwise
    // fire its event before anyone listens.
    const downloading = page.waitForEvent('download')
    await settingsDialog(page).getByRole('button', { name: /^Export notebook/ }).click()
    expect((await downloading).suggestedFilename()).toMatch(/^Wrenlet \d{4}-\d\d-\d\d\.zip$/)
    await noticeShows(page, 'Your Markdown notebook has been exported.')
    await settingsDialog(page).getByRole('button', { name: /^Vault encryption/ }).click()
    await securityDialog(page).waitFor()
    await page.keyboard.press('Escape')
    await syncIndicator(page).click()
    await page.getByRole('dialog', { name: 'Your notes, everywhere' }).waitFor()
    await page.keyboard.press('Escape')
    await page.keyboard.press('Control+o')
    await page.getByRole('dialog', { name: 'Go to' }).waitFor()
    expect(await page.getByText('This part of Wrenlet could not be loaded', { exact: false }).count()).toBe(0)
    await profile.close()
  })

  it('registers no worker on 127.0.0.1', async () => {
    const { url } = await serve('127.0.0.1')
    const profile = await newProfile()
    const page = await profile.newPage()
    await page.goto(url)
    await page.locator('.notes-app').waitFor()
    await waitUntilSaved(page)
    // The second load gives a worker registered on the first visit its chance to take control. The
    // registrations are counted as well, because one can exist without controlling the page.
    await page.reload()
    await page.locator('.notes-app').waitFor()
    await waitUntilSaved(page)
    expect(await controlled(page)).toBe(false)
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0)
    await profile.close()
  })
})
