// A page of the real main window with the modal dialogs, the Markdown import and the notebook
// export wired in as the application wires them, bundled with esbuild from the sources and
// served by the real server on loopback. The window (whose picker imports on its own) talks to the real storage facade
// (IndexedDB) in Chromium; `window.__wrenlet` is its controller, for seeding a notebook.
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import type { NotebookData } from '../renderer/model'
import { buildServer } from '../server'
import { launchBrowser } from './browser'
import { bundlePage } from './test-page'

export interface DialogsPage {
  url: string
  browser: Browser
  /** A fresh browser profile with downloads allowed. */
  newContext(options?: { colorScheme?: 'dark' | 'light' }): Promise<BrowserContext>
  /** Opens the window in a new tab and waits until the notebook is shown. */
  open(context: BrowserContext): Promise<Page>
  close(): Promise<void>
}

const repo = (path: string) => JSON.stringify(resolve(path))

const ENTRY = `
import { useSyncExternalStore } from 'react'
import { createRoot } from 'react-dom/client'
import * as storage from ${repo('renderer/storage')}
import { createSyncController } from ${repo('renderer/sync')}
import { NotebookController, dialogInputs, downloadFile } from ${repo('renderer/app')}
import { MainWindow } from ${repo('renderer/app/MainWindow')}
import { ModalDialogs } from ${repo('renderer/app/dialogs')}
import { exportNotebook } from ${repo('renderer/app/import-export')}
import ${repo('renderer/styles/app.css')}

const security = { enabled: false, locked: false, cleanupPending: false, archivedFiles: 0 }
const controller = new NotebookController(
  { production: true, security, updateSecurity() {}, didLock() {} },
  { storage, bridge: null, locks: navigator.locks ?? null, window, createSync: createSyncController, registerOfflineWorker() {} },
)
window.__wrenlet = controller
controller.start()

const exportNotes = () =>
  exportNotebook(controller.getState().notebook, { download: downloadFile, notify: controller.notify })
function App() {
  const state = useSyncExternalStore(controller.subscribe, controller.getState)
  if (!state.notebook) return null
  const view = controller.view(state)
  const dialogs = <ModalDialogs {...dialogInputs(controller, state, view, true, exportNotes)} />
  return <MainWindow state={state} view={view} controller={controller} dialogs={dialogs} />
}

createRoot(document.getElementById('root')).render(<App />)
`

const HTML = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Wrenlet</title>
    <link rel="stylesheet" href="./page.css" />
    <script type="module" src="./page.js"></script>
  </head>
  <body><div id="root"></div></body>
</html>
`

export async function startDialogsPage(): Promise<DialogsPage> {
  const webRoot = await mkdtemp(join(tmpdir(), 'wrenlet-dialogs-page-'))
  const dataDir = await mkdtemp(join(tmpdir(), 'wrenlet-dialogs-data-'))
  const entry = join(webRoot, 'entry.tsx')
  await writeFile(entry, ENTRY)
  await bundlePage({
    entryPoints: { page: entry },
    outdir: webRoot,
    splitting: true,
    nodePaths: [resolve('node_modules')],
    loader: { '.svg': 'file', '.png': 'file', '.woff2': 'file' },
    define: { 'import.meta.env.VITE_PUBLIC_URL': '"https://wrenlet.app"' },
    logLevel: 'error',
  })
  await writeFile(join(webRoot, 'index.html'), HTML)

  const server = await buildServer({ webRoot, dataDir })
  await server.listen({ port: 0, host: '127.0.0.1' })
  const address = server.server.address()
  if (!address || typeof address === 'string') throw new Error('The server did not report its port.')
  const url = `http://127.0.0.1:${address.port}/`
  const browser = await launchBrowser()

  return {
    url,
    browser,
    newContext: ({ colorScheme } = {}) =>
      browser.newContext({
        viewport: { width: 1280, height: 860 },
        colorScheme,
        reducedMotion: 'reduce',
        acceptDownloads: true,
      }),
    async open(context) {
      const page = await context.newPage()
      await page.goto(url)
      await page.locator('.notes-app').waitFor()
      return page
    },
    async close() {
      await browser.close()
      await server.close()
      await rm(webRoot, { recursive: true, force: true })
      await rm(dataDir, { recursive: true, force: true })
    },
  }
}

/** The notebook the window holds right now. */
export function currentNotebook(page: Page): Promise<NotebookData> {
  return page.evaluate(() => (window as unknown as WrenletWindow).__wrenlet.getState().notebook!)
}

/** Replaces the notebook in the window, as any change does (and so saves it). */
export async function seedNotebook(page: Page, change: (notebook: NotebookData) => NotebookData): Promise<void> {
  const current = await currentNotebook(page)
  const next = change(current)
  await page.evaluate((notebook) => (window as unknown as WrenletWindow).__wrenlet.setVault(notebook), next)
}

interface WrenletWindow {
  __wrenlet: {
    getState(): { notebook: NotebookData | null }
    setVault(notebook: NotebookData): void
  }
}
