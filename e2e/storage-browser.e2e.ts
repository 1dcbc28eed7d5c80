// The browser store in Chromium: a small page bundled from the storage facade, served over
// loopback HTTP, keeps its notebook in the browser's real IndexedDB across reloads. Vault
// records travel between it and the desktop notebook store in a real temporary folder.
import { mkdir, mkdtemp, readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it } from 'vitest'
import { makeNote, type NotebookData } from '../renderer/model'
import type { VaultRecord } from '../shared/vault-crypto'
import { createVault, type SyncProtection } from '../desktop/vault'
import { bundlePage, startTestSite, type TestSite } from './test-page'
import type { Outcome, StorageTestPage } from './fixtures/storage/page'

/**
 * Runs storage operations inside a real browser page through window.testPage and compares what
 * they return with what was stored. Arguments and results cross as plain data, and a failed
 * operation comes back as an outcome that value() turns into an error. One site and browser serve
 * the whole run, while each test gets a new context and page. The second group moves vault records
 * across, writing the browser's record into a folder for the desktop store, or putting the
 * desktop's record into the browser's storage.
 */
declare global {
  interface Window {
    testPage: StorageTestPage
  }
}

const PASSWORD = 'a long vault passphrase'

// The system's key storage is not on this machine; the sync settings of these notebooks are
// empty, so the store never needs it to keep a secret.
const protection: SyncProtection = {
  encrypt: (text) => Buffer.from(text).toString('base64'),
  decrypt: (text) => Buffer.from(text, 'base64').toString(),
}

let workDir: string
let site: TestSite
let origin: string
let browser: Browser
let context: BrowserContext
let page: Page

/**
 * Given to startTestSite, which calls it with the folder to fill. The HTML loads the bundle as a
 * module by its root path, so both files must end up side by side in that folder.
 */
async function bundleStoragePage(outDir: string): Promise<void> {
  await bundlePage({
    entryPoints: [join(import.meta.dirname, 'fixtures/storage/page.ts')],
    outfile: join(outDir, 'page.js'),
  })
  await writeFile(
    join(outDir, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><title>Storage</title></head>' +
      '<body><script type="module" src="/page.js"></script></body></html>',
  )
}

async function openTestPage(): Promise<void> {
  await page.goto(origin)
  // Waits for the element to exist and not to be visible: a body holding nothing but a script has
  // no height, and Playwright would treat it as hidden.
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' })
}

/**
 * Discards everything the page holds in memory while IndexedDB stays. Tests use it to tell stored
 * state from session state, such as an unlocked vault.
 */
async function reload(): Promise<void> {
  await page.reload()
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' })
}

// Each helper runs one facade operation in the page; outcomes cross as plain data.
const load = () => page.evaluate(() => window.testPage.attempt(() => window.testPage.storage.loadNotebook()))
const status = () => page.evaluate(() => window.testPage.storage.securityStatus())
/**
 * The function runs in the page and cannot see variables of the test, so the notebook is passed as
 * an argument.
 */
const save = (data: NotebookData) =>
  page.evaluate((d) => window.testPage.attempt(() => window.testPage.storage.saveNotebook(d.notes, d.settings)), data)
/**
 * page.evaluate accepts a single argument, hence the tuple of password and notebook.
 */
const enable = (password: string, data: NotebookData) =>
  page.evaluate(([p, d]) => window.testPage.attempt(() => window.testPage.storage.enableVault(p, d)), [password, data] as const)
const unlock = (password: string) =>
  page.evaluate((p) => window.testPage.attempt(() => window.testPage.storage.unlockNotebook(p)), password)
const backup = () => page.evaluate(() => window.testPage.attempt(() => window.testPage.storage.fetchEncryptedBackup()))

/**
 * Unwraps a successful outcome and throws with the page's message otherwise. Tests that expect a
 * refusal compare the outcome itself.
 */
function value<T>(outcome: Outcome<T>): T {
  if (!outcome.ok) throw new Error(`expected success, got "${outcome.message}"`)
  return outcome.value
}

/**
 * Needs at least one title, because selectedId is read from the first note; an empty call would
 * throw.
 */
function notebook(...titles: string[]): NotebookData {
  const notes = titles.map((title) => makeNote(title, 'Notes', `# ${title}\n\nWritten for the test.`))
  return {
    notes,
    settings: {
      folders: ['Notes'],
      pristine: false,
      theme: 'light',
      view: 'write',
      selectedId: notes[0].id,
      sync: null,
      syncState: { versions: {} },
      lastSynced: null,
    },
  }
}

const titles = (data: NotebookData) => data.notes.map((note) => note.title)

beforeAll(async () => {
  site = await startTestSite('wrenlet-storage-e2e-', bundleStoragePage)
  workDir = site.workDir
  origin = `${site.origin}/`
  browser = site.browser
})

afterAll(async () => {
  await site?.close()
})

beforeEach(async () => {
  // A context of its own gives every test an empty IndexedDB.
  context = await browser.newContext({ acceptDownloads: true })
  page = await context.newPage()
  await openTestPage()
})

afterEach(async () => {
  await context?.close()
})

describe('browser store in Chromium', () => {
  it('keeps a plain notebook across a reload', async () => {
    const starter = value(await load())
    expect(starter.notes).toHaveLength(6)
    const edited: NotebookData = {
      ...starter,
      notes: [...starter.notes, makeNote('Written in the browser')],
      settings: { ...starter.settings, pristine: false },
    }
    value(await save(edited))

    await reload()
    const loaded = value(await load())
    // Compares the whole notebook, so note ids and settings must survive storage as well as the
    // text.
    expect(loaded).toEqual(edited)
    expect(await status()).toEqual({ enabled: false, locked: false, cleanupPending: false, archivedFiles: 0 })
  })

  it('needs the password again after a reload of an encrypted notebook', async () => {
    const data = notebook('Private thoughts')
    expect(value(await enable(PASSWORD, data))).toMatchObject({ enabled: true, locked: false })
    // Enabling leaves this session unlocked, so the notes load without asking for the password.
    expect(titles(value(await load()))).toEqual(['Private thoughts'])

    await reload()
    expect(await status()).toEqual({ enabled: true, locked: true, cleanupPending: false, archivedFiles: 0 })
    expect(await load()).toEqual({ ok: false, message: 'Unlock your notebook to continue.', locked: true })
    // The refused save carries a different notebook. Unlocking further down must still return the
    // first one, which shows that nothing was written over the vault.
    const refused = await save(notebook('Over the vault'))
    expect(refused).toMatchObject({ ok: false, locked: true })

    // In an outcome, locked tells a refusal for want of unlocking from other failures. A wrong
    // password is one of the others, so it is false here.
    expect(await unlock('not the password')).toMatchObject({ ok: false, locked: false })
    expect(value(await unlock(PASSWORD))).toEqual(data)
    expect(value(await load())).toEqual(data)
  })

  it('downloads the stored vault as a dated backup file', async () => {
    value(await enable(PASSWORD, notebook('Backed up')))
    const record = value(await backup())
    // The wait starts before the click that causes the download and is awaited after it. Awaiting
    // it here would block forever, and starting it later could miss the event.
    const downloading = page.waitForEvent('download')
    const today = new Date().toISOString().slice(0, 10)
    await page.evaluate((r) => window.testPage.storage.downloadBackup(r), record)
    const download = await downloading
    // A run across UTC midnight may see the next day.
    expect([`Wrenlet ${today}.onotes`, `Wrenlet ${new Date().toISOString().slice(0, 10)}.onotes`]).toContain(
      download.suggestedFilename(),
    )
    const saved = join(workDir, `download-${Date.now()}.onotes`)
    await download.saveAs(saved)
    const text = await readFile(saved, 'utf8')
    expect(JSON.parse(text)).toEqual(record)
    // The file is a single line of JSON. Line breaks inside notes do not count against this, since
    // JSON writes them as a backslash and an n.
    expect(text).not.toContain('\n')
  })

  it('releases the download link after thirty seconds', async () => {
    // Installed before the reload so that the page's scripts start with the controlled clock and
    // take their timers from it.
    await page.clock.install()
    await reload()
    value(await enable(PASSWORD, notebook('Backed up')))
    const record = value(await backup())
    await page.evaluate(() => {
      // The wrapper records each released URL and still releases it. It is put in place after the
      // reload, which would have discarded it.
      const revoke = URL.revokeObjectURL.bind(URL)
      const released: string[] = []
      Object.assign(window, { released })
      URL.revokeObjectURL = (url) => {
        released.push(url)
        revoke(url)
      }
    })
    const downloading = page.waitForEvent('download')
    await page.evaluate((r) => window.testPage.storage.downloadBackup(r), record)
    await downloading
    const released = () => page.evaluate(() => (window as unknown as { released: string[] }).released)
    // Nothing may be released after 29 seconds; one more second brings the total to 30,000 ms,
    // when exactly one blob URL must be.
    await page.clock.runFor(29_000)
    expect(await released()).toEqual([])
    await page.clock.runFor(1_000)
    expect(await released()).toEqual([expect.stringMatching(/^blob:/)])
  })
})

describe('vault records between the browser and the desktop store', () => {
  it('opens a vault sealed in the browser in the desktop store', async () => {
    const data = notebook('Sealed in the browser', 'Second note')
    value(await enable(PASSWORD, data))
    const record = value(await backup())

    // Laid out as the desktop store keeps an encrypted notebook.
    const root = await mkdtemp(join(workDir, 'desktop-'))
    await mkdir(join(root, '.orvane'))
    // The record is written just as the browser returned it, so both stores have to agree on its
    // format and on how the key is derived from the password.
    await writeFile(join(root, '.orvane', 'notebook.encrypted.json'), JSON.stringify(record))
    await writeFile(join(root, '.orvane', 'protected.json'), JSON.stringify({ kind: 'orvane-encrypted-notebook', version: 1 }))

    const store = createVault(root, protection)
    expect(await store.status()).toMatchObject({ enabled: true, locked: true })
    expect(await store.unlock(PASSWORD)).toEqual(data)
  })

  it('opens a vault sealed by the desktop store in the browser', async () => {
    const root = await mkdtemp(join(workDir, 'desktop-'))
    const store = createVault(root, protection)
    const data = notebook('Sealed on the desktop', 'Another')
    // The notebook is stored unencrypted first, so that enabling has a notebook to migrate. The
    // archive counted at the end of this test depends on it.
    await store.save(data)
    await store.enable(PASSWORD, data)
    const record: VaultRecord = await store.backup()

    // Puts the record directly into the browser's storage without the facade's enable step. The
    // reload then makes the page find it as it would any stored vault.
    await page.evaluate((r) => window.testPage.putStoredValue(r), record)
    await reload()
    expect(await status()).toMatchObject({ enabled: true, locked: true })
    expect(value(await unlock(PASSWORD))).toEqual(data)

    // A save in the browser keeps the desktop's migration archive in the vault.
    const next = notebook('Edited in the browser')
    value(await save(next))
    // The browser's new record goes into a fresh folder, so the original store still has its own
    // archive to compare with.
    const reopened = createVault(await copyVault(value(await backup())), protection)
    expect(await reopened.unlock(PASSWORD)).toEqual(next)
    const archived = (await store.archive()).length
    // Without this check, two empty archives would also count as equal.
    expect(archived).toBeGreaterThan(0)
    expect((await reopened.archive()).length).toBe(archived)
  })
})

/** A fresh desktop folder holding `record` as its vault. */
async function copyVault(record: VaultRecord): Promise<string> {
  const root = await mkdtemp(join(workDir, 'desktop-'))
  await mkdir(join(root, '.orvane'))
  await writeFile(join(root, '.orvane', 'notebook.encrypted.json'), JSON.stringify(record))
  return root
}
