// The desktop build in Chromium without Electron: the built UI opened from its file address,
// exactly where the shell loads it, with `window.orvane` installed before the page's scripts by
// an init script. The init script runs the preload's own bridge code; its transport is a
// Playwright binding into this test process, where the shell's real request handlers (request
// check included) answer from a real notebook store in a temporary folder.
//
// Why a file address: the shell trusts only the file address of dist/web/index.html, and the
// request check, the content policy ('self' is the file scheme there) and the page's relative
// asset paths all behave as on the desktop. Plain Chromium refuses module scripts from file
// pages, which Electron allows its own page, so the harness launches Chromium with
// --allow-file-access-from-files.
import { EventEmitter } from 'node:events'
import { existsSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { build } from 'esbuild'
import { type Browser, type BrowserContext, type Frame, type Page } from 'playwright-core'
import {
  installRequestHandlers,
  isWebAddress,
  lockOnReload,
  lockOnSystemEvent,
  notebookRoot,
  trustedAddress,
  type NavigationEvents,
  type NotebookStore,
  type RequestSource,
} from '../desktop/main'
import { createVault, keyStorageProtection } from '../desktop/vault'
import { launchBrowser } from './browser'

/** The repository root, which is the application's folder for `npm run desktop`. */
export const appPath = resolve(import.meta.dirname, '..')

/** The built UI's entry page. */
export const builtPage = join(appPath, 'dist', 'web', 'index.html')

/** The name of the binding on the page; the preload has no such global, only this harness. */
const BINDING = '__orvaneShell'

export interface DesktopOptions {
  /** The page to open, as a file path; the built UI by default. */
  page?: string
  /** The test directory (ORVANE_NOTES_TEST_DIR); a fresh temporary one by default, removed on close. */
  dir?: string
  /** A browser to open the page in; one is launched (and closed again) when absent. */
  browser?: Browser
}

export interface DesktopHarness {
  readonly browser: Browser
  readonly context: BrowserContext
  readonly page: Page
  /** The test directory; the notebook root lies at `{dir}/notebook` as in the shell. */
  readonly dir: string
  readonly root: string
  /** The store that the page's requests reach. */
  readonly store: NotebookStore
  /** The only address whose requests are served. */
  readonly trustedAddress: string
  /** Web addresses the page asked to open in a new window; the shell hands these to the browser. */
  readonly externalOpens: string[]
  /** Folders the page asked to show in the file manager. */
  readonly revealedFolders: string[]
  /** Opens the page (again); call once after setting up the store. */
  open(): Promise<void>
  /** Sends the locked notice to the page's subscriptions, as the shell does. */
  sendLockedNotice(): Promise<void>
  /** What the shell does on a screen lock or suspend: lock, then notify when encrypted. */
  systemLock(): Promise<void>
  close(): Promise<void>
}

/** Plain Chromium with what Electron grants its file page. */
export function launchDesktopBrowser(): Promise<Browser> {
  return launchBrowser(['--allow-file-access-from-files'])
}

/** The system's key storage is not on this machine: reversible, and visibly not the plain text. */
const testKeyStorage = {
  isEncryptionAvailable: () => true,
  encryptString: (text: string) => Buffer.from(`sealed:${text}`).reverse(),
  decryptString: (encrypted: Buffer) => {
    const text = Buffer.from(encrypted).reverse().toString()
    if (!text.startsWith('sealed:')) throw new Error('The key storage could not decrypt this text.')
    return text.slice('sealed:'.length)
  },
}

/**
 * The preload's page side: `createBridge` from desktop/main with a transport over the binding.
 * Failures arrive as the text of the shell's error and get Electron's transport prefix.
 */
async function initScript(): Promise<string> {
  const entry = `
    import { createBridge } from '../desktop/main/bridge'
    if (window === window.top) {
      const shell = window[${JSON.stringify(BINDING)}]
      const listeners = new Set()
      const bridge = createBridge({
        async invoke(operation, args) {
          const answer = await shell('invoke', operation, args)
          if (!answer.ok) throw new Error("Error invoking remote method '" + operation + "': " + answer.error)
          return answer.value
        },
        subscribeLocked(listener) {
          const own = () => listener()
          listeners.add(own)
          return () => listeners.delete(own)
        },
      })
      Object.defineProperty(window, 'orvane', { value: bridge, enumerable: true })
      Object.defineProperty(window, '__orvaneLockedNotice', {
        value: () => { for (const listener of [...listeners]) listener() },
      })
      // Tells the shell side that a new document starts, as Chromium tells Electron.
      void shell('document-start')
    }
  `
  const result = await build({
    stdin: { contents: entry, resolveDir: import.meta.dirname, loader: 'ts', sourcefile: 'desktop-preload.ts' },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    logLevel: 'silent',
  })
  return result.outputFiles[0].text
}

type ShellCall = ['invoke', string, unknown[]] | ['document-start']

export async function openDesktop(options: DesktopOptions = {}): Promise<DesktopHarness> {
  const ownDir = options.dir === undefined
  const dir = options.dir ?? (await mkdtemp(join(tmpdir(), 'wrenlet-desktop-')))
  const root = notebookRoot({ ORVANE_NOTES_TEST_DIR: dir }, { getPath: () => dir })
  const pagePath = options.page ?? builtPage
  if (!existsSync(pagePath)) throw new Error(`The page ${pagePath} does not exist: run npm run build first.`)
  const trusted = options.page ? pathToFileURL(pagePath).href : trustedAddress(appPath)

  const store = createVault(root, keyStorageProtection(testKeyStorage, 'win32'))
  const ownBrowser = options.browser === undefined
  const browser = options.browser ?? (await launchDesktopBrowser())
  const context = await browser.newContext()
  const page = await context.newPage()

  // The page stands for the shell's window: its requests carry this object as their sender.
  const windowContents = {}
  const currentWindow = () => (page.isClosed() ? null : { webContents: windowContents, isDestroyed: () => page.isClosed() })

  const revealedFolders: string[] = []
  const handlers = new Map<string, (event: RequestSource, ...args: unknown[]) => unknown>()
  installRequestHandlers(
    { handle: (channel, listener) => void handlers.set(channel, listener) },
    { store, root, trustedAddress: trusted, currentWindow, openPath: async (path) => void revealedFolders.push(path) },
  )

  // The shell's reload rule, fed with the events Electron would report for this page.
  const navigation = new EventEmitter()
  lockOnReload(navigation as unknown as NavigationEvents, () => store.lock())
  page.on('load', () => navigation.emit('did-finish-load'))

  const externalOpens: string[] = []
  // The shell refuses every new window and hands web addresses to the system's browser: the
  // address a popup first navigates to is recorded, and the popup closed.
  context.on('request', (request) => {
    if (!request.isNavigationRequest() || !isWebAddress(request.url())) return
    let fromPopup: boolean
    try {
      fromPopup = request.frame().page() !== page
    } catch {
      // A popup's first navigation is issued before its frame exists.
      fromPopup = true
    }
    if (fromPopup) externalOpens.push(request.url())
  })
  page.on('popup', (popup) => void popup.close())

  await page.exposeBinding(BINDING, async (source: { page: Page; frame: Frame }, ...call: ShellCall) => {
    const request: RequestSource = {
      sender: source.page === page ? windowContents : {},
      senderFrame: { url: source.frame.url(), parent: source.frame.parentFrame() },
    }
    if (call[0] === 'document-start') {
      // The new document's first script: the old one has gone, as at Electron's did-navigate.
      if (source.frame === page.mainFrame()) navigation.emit('did-navigate', {}, source.frame.url())
      return null
    }
    const [, operation, args] = call
    const handler = handlers.get(operation)
    if (!handler) return { ok: false, error: `Error: No handler registered for '${operation}'` }
    try {
      return { ok: true, value: await handler(request, ...args) }
    } catch (error) {
      return { ok: false, error: String(error) }
    }
  })
  await page.addInitScript({ content: await initScript() })

  const deliverLockedNotice = async () => {
    await page.evaluate(() => (window as unknown as { __orvaneLockedNotice(): void }).__orvaneLockedNotice())
  }

  return {
    browser,
    context,
    page,
    dir,
    root,
    store,
    trustedAddress: trusted,
    externalOpens,
    revealedFolders,
    async open() {
      await page.goto(trusted)
    },
    sendLockedNotice: deliverLockedNotice,
    async systemLock() {
      let delivered: Promise<void> = Promise.resolve()
      const window = { isDestroyed: () => page.isClosed(), webContents: { send: () => void (delivered = deliverLockedNotice()) } }
      await lockOnSystemEvent(store, () => (page.isClosed() ? null : window))
      await delivered
    },
    async close() {
      await store.flush().catch(() => undefined)
      await context.close()
      if (ownBrowser) await browser.close()
      if (ownDir) await rm(dir, { recursive: true, force: true })
    },
  }
}
