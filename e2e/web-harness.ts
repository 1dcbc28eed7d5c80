// Serves the built web app (dist/web) with the real server on loopback and opens it in Chromium.
// Each harness has its own server data folder and its own browser profile, so tests that run in
// parallel never share a notebook.
import { randomUUID } from 'node:crypto'
import { existsSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { buildServer } from '../server'
import { launchBrowser } from './browser'

export interface WebHarness {
  /** The app's address, ending in "/". */
  url: string
  browser: Browser
  /** One browser profile: its tabs share IndexedDB and the cross-tab lock. */
  context: BrowserContext
  /** Opens the app in a new tab of the profile and waits until the notebook is shown. */
  openApp(options?: { waitForWindow?: boolean }): Promise<Page>
  /** Policy violations reported by any page of the profile. */
  policyViolations: string[]
  close(): Promise<void>
}

export interface HarnessOptions {
  viewport?: { width: number; height: number }
  colorScheme?: 'dark' | 'light'
  reducedMotion?: 'reduce' | 'no-preference'
}

const WEB_ROOT = resolve('dist/web')

export async function startWebHarness(options: HarnessOptions = {}): Promise<WebHarness> {
  if (!existsSync(join(WEB_ROOT, 'index.html'))) {
    throw new Error('The web app is not built: run `npm run build` before the end-to-end tests.')
  }
  const dataDir = await mkdtemp(join(tmpdir(), 'wrenlet-e2e-'))
  const server = await buildServer({ webRoot: WEB_ROOT, dataDir })
  await server.listen({ port: 0, host: '127.0.0.1' })
  const address = server.server.address()
  if (!address || typeof address === 'string') throw new Error('The server did not report its port.')
  const url = `http://127.0.0.1:${address.port}/`

  const browser = await launchBrowser()
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 1480, height: 950 },
    colorScheme: options.colorScheme,
    reducedMotion: options.reducedMotion ?? 'reduce',
    acceptDownloads: true,
  })
  const policyViolations: string[] = []
  await context.exposeBinding('__reportPolicyViolation', (_source, text: string) => {
    policyViolations.push(text)
  })
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __reportPolicyViolation(text: string): void }).__reportPolicyViolation
      report(`${event.violatedDirective} ${event.blockedURI}`)
    })
  })

  return {
    url,
    browser,
    context,
    policyViolations,
    async openApp({ waitForWindow = true } = {}) {
      const page = await context.newPage()
      await page.goto(url)
      if (waitForWindow) await page.locator('.notes-app').waitFor()
      return page
    },
    async close() {
      await browser.close()
      await server.close()
      await rm(dataDir, { recursive: true, force: true })
    },
  }
}

/** Waits until the status bar reports that the latest change is stored. */
export async function waitUntilSaved(page: Page): Promise<void> {
  await page.locator('.save-status', { hasText: 'Saved on this device' }).waitFor()
}

/** What `updateStoredNotebook` changes: the notes replaced or added to, settings merged over the stored ones. */
export interface StoredNotebookChange {
  notes?: readonly unknown[]
  addNotes?: readonly unknown[]
  settings?: Record<string, unknown>
}

/** Changes the notebook as the browser stores it, in one read and write; the page shows it after a reload. */
export async function updateStoredNotebook(page: Page, change: StoredNotebookChange): Promise<void> {
  await page.evaluate(
    (change) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('orvane-notes')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const store = open.result.transaction('vault', 'readwrite').objectStore('vault')
          const read = store.get('current')
          read.onsuccess = () => {
            const stored = read.result
            const notes = [...(change.notes ?? stored.notes), ...(change.addNotes ?? [])]
            const write = store.put({ ...stored, notes, settings: { ...stored.settings, ...change.settings } }, 'current')
            write.onsuccess = () => {
              open.result.close()
              resolve()
            }
            write.onerror = () => reject(write.error)
          }
        }
      }),
    change,
  )
}

/** Changes the notebook's settings as the browser stores them; the page shows the change after a reload. */
export function changeStoredSettings(page: Page, settings: Record<string, unknown>): Promise<void> {
  return updateStoredNotebook(page, { settings })
}

/** Replaces the stored notebook by `count` generated notes, the first one selected. */
export function storeGeneratedNotebook(page: Page, count: number): Promise<void> {
  const words = 'garden idea plan river stone light paper quiet morning letter window autumn'.split(' ')
  const notes = Array.from({ length: count }, (_, index) => {
    const sentence = Array.from({ length: 120 }, (_, w) => words[(index + w * 7) % words.length]).join(' ')
    const time = Date.now() - index * 60_000
    return {
      id: randomUUID(),
      editId: randomUUID(),
      title: `Note ${index}`,
      folder: `Folder ${index % 25}`,
      body: `# Note ${index}\n\n${sentence}.\n\n## Links\n\nSee [[Note ${(index + 1) % count}]] #tag${index % 60}\n`,
      favorite: index % 9 === 0,
      createdAt: time,
      updatedAt: time,
      deletedAt: null,
    }
  })
  return updateStoredNotebook(page, { notes, settings: { selectedId: notes[0]!.id } })
}
