// The desktop harness itself: the page finds the bridge before its own scripts run, every
// operation reaches the real store through the real handlers, the request check holds, and the
// shell's locked notice and reload rule reach the page.
import { existsSync } from 'node:fs'
import { mkdtemp, rm, writeFile, mkdir } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Browser } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { freshSettings, makeNote, type NotebookData } from '../renderer/model'
import { builtPage, launchDesktopBrowser, openDesktop, type DesktopHarness } from './desktop-harness'

/**
 * The page as the evaluate callbacks see it. The test page's script sets seenAtStart, and the
 * locked notice test sets notices.
 */
type PageWindow = Window & {
  orvane: import('../desktop/main').NotebookBridge
  seenAtStart?: boolean
  notices?: number
}

const PASSWORD = 'a long vault passphrase'

let browser: Browser
let pageDir: string
/**
 * The harness of the running test, kept here so that afterEach can close it even when the test
 * fails half way.
 */
let harness: DesktopHarness | null = null

function notebook(): NotebookData {
  return { notes: [makeNote('Plans', 'Work', 'Ship the #desktop build.')], settings: freshSettings() }
}

beforeAll(async () => {
  browser = await launchDesktopBrowser()
  // A page of our own, shaped like the built one: a module script loaded by a relative path.
  pageDir = await mkdtemp(join(tmpdir(), 'wrenlet-harness-page-'))
  await mkdir(join(pageDir, 'assets'))
  await writeFile(
    join(pageDir, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><script type="module" src="./assets/app.js"></script></head><body></body></html>',
  )
  // The script records what it finds at the moment it runs, so a bridge installed later would
  // leave false here for good.
  await writeFile(join(pageDir, 'assets', 'app.js'), "window.seenAtStart = typeof window.orvane === 'object'\n")
})

// The harness was handed a browser, so closing it ends only its context and its temporary folder,
// and the shared browser stays for the next test. Setting null keeps a test that fails before
// opening from closing the previous harness again.
afterEach(async () => {
  await harness?.close()
  harness = null
})

afterAll(async () => {
  await browser?.close()
  await rm(pageDir, { recursive: true, force: true })
})

describe('desktop harness on a page of its own', () => {
  // Passing the page also makes its file address the trusted one, so requests from it get through
  // the check.
  const open = async () => {
    harness = await openDesktop({ browser, page: join(pageDir, 'index.html') })
    return harness
  }

  it('installs the immutable bridge before the page’s scripts, and a load reaches the store', async () => {
    const desktop = await open()
    const saved = notebook()
    // The store is filled directly, before the page opens, so the load below can only get this
    // notebook through the bridge and the handler.
    await desktop.store.save(saved)
    await desktop.open()
    const seen = await desktop.page.evaluate(() => {
      const page = window as PageWindow
      return { atStart: page.seenAtStart, frozen: Object.isFrozen(page.orvane) }
    })
    expect(seen).toEqual({ atStart: true, frozen: true })
    const loaded = await desktop.page.evaluate(() => (window as PageWindow).orvane.load())
    expect(loaded).toEqual(saved)
  })

  it('carries saves, the folder and the store’s failures with the transport prefix', async () => {
    const desktop = await open()
    await desktop.open()
    const data = notebook()
    await desktop.page.evaluate((data) => (window as PageWindow).orvane.save(data), data)
    await expect(desktop.store.load()).resolves.toEqual(data)
    await expect(desktop.page.evaluate(() => (window as PageWindow).orvane.folder())).resolves.toBe(resolve(desktop.dir, 'notebook'))
    // The rejection is caught inside the page to compare the message as page code sees it. An
    // error that leaves evaluate gets text of Playwright's own around it.
    const failure = await desktop.page.evaluate(() =>
      (window as PageWindow).orvane.unlock('whatever it is').then(
        () => 'unlocked',
        (error: Error) => error.message,
      ),
    )
    // The text is put together in two places: the binding turns the store's error into a string,
    // which adds "Error: ", and the bridge's transport puts the method prefix before it.
    expect(failure).toBe("Error invoking remote method 'unlock': Error: This notebook does not use a vault password.")
    await desktop.page.evaluate(() => (window as PageWindow).orvane.revealFolder())
    expect(desktop.revealedFolders).toEqual([desktop.root])
  })

  it('refuses requests from an embedded frame, even one showing the trusted page', async () => {
    const desktop = await open()
    await desktop.open()
    // The frame shows the trusted address, so the address alone cannot give it away; what differs
    // is that it has a parent frame. The init script installs the bridge only in the top window,
    // but the binding exists in every frame, so the child calls that directly.
    const answer = await desktop.page.evaluate(async (address) => {
      const frame = document.createElement('iframe')
      frame.src = address
      // The listener is added before the frame enters the document, so the load event cannot be
      // missed.
      const loaded = new Promise((done) => frame.addEventListener('load', done))
      document.body.append(frame)
      await loaded
      const child = frame.contentWindow as Window & { orvane?: unknown; __orvaneShell(...call: unknown[]): Promise<{ ok: boolean; error?: string }> }
      return { bridge: typeof child.orvane, answer: await child.__orvaneShell('invoke', 'load', []) }
    }, desktop.trustedAddress)
    expect(answer).toEqual({ bridge: 'undefined', answer: { ok: false, error: 'Error: Untrusted notebook request.' } })
  })

  it('a new window is refused; its web address is what the shell hands to the browser', async () => {
    const desktop = await open()
    await desktop.open()
    // Waiting for the popup begins together with opening it, so the event cannot pass unseen.
    await Promise.all([
      desktop.page.waitForEvent('popup'),
      desktop.page.evaluate(() => void window.open('https://example.invalid/page', '_blank')),
    ])
    // The harness closes the popup without the test waiting for it, so the page count is polled
    // until only the app's page is left.
    await expect.poll(() => desktop.context.pages().length).toBe(1)
    expect(desktop.externalOpens).toEqual(['https://example.invalid/page'])
  })

  it('the locked notice reaches every subscription; a reload locks an encrypted store, the first load did not', async () => {
    const desktop = await open()
    await desktop.store.enable(PASSWORD, notebook())
    await desktop.open()
    await expect(desktop.store.status()).resolves.toMatchObject({ enabled: true, locked: false })

    // Each subscription adds a different power of ten, so the sum tells which ones ran. The second
    // is ended before the notice: 1 + 100 gives 101, while 111 would mean that it still listened.
    await desktop.page.evaluate(() => {
      const page = window as PageWindow
      page.notices = 0
      page.orvane.onLocked(() => (page.notices! += 1))
      const end = page.orvane.onLocked(() => (page.notices! += 10))
      end()
      page.orvane.onLocked(() => (page.notices! += 100))
    })
    // systemLock waits until the notice has run in the page, so the count can be read at once.
    await desktop.systemLock()
    expect(await desktop.page.evaluate(() => (window as PageWindow).notices)).toBe(101)
    await expect(desktop.store.status()).resolves.toMatchObject({ locked: true })
    const locked = await desktop.page.evaluate(() => (window as PageWindow).orvane.load().catch((error: Error) => error.message))
    expect(locked).toBe("Error invoking remote method 'load': Error: VAULT_LOCKED")

    // The store is unlocked again first; otherwise the locked status after the reload would prove
    // nothing.
    await desktop.page.evaluate((password) => (window as PageWindow).orvane.unlock(password), PASSWORD)
    await desktop.page.reload()
    await expect(desktop.store.status()).resolves.toMatchObject({ locked: true })
  })
})

describe.skipIf(!existsSync('renderer/index.html'))('desktop harness on the built UI', () => {
  it('the UI page sees the bridge and a load reaches the store', async () => {
    // With no page given, the harness opens the built UI and trusts the shell's own address for
    // it.
    harness = await openDesktop({ browser })
    const saved = notebook()
    await harness.store.save(saved)
    await harness.open()
    expect(await harness.page.evaluate(() => typeof (window as PageWindow).orvane)).toBe('object')
    const loaded = await harness.page.evaluate(() => (window as PageWindow).orvane.load())
    // A load that answers null gives undefined here, which fails the comparison instead of
    // throwing.
    expect(loaded?.notes.map((note) => note.id)).toEqual(saved.notes.map((note) => note.id))
  })

  it('the window’s icon is among the built files', () => {
    // The ".." takes away index.html, so the path checked is dist/web/brand/icon-512.png.
    expect(existsSync(join(builtPage, '..', 'brand', 'icon-512.png'))).toBe(true)
  })
})
