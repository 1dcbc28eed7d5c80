// The desktop shell: profile and notebook folders, one instance, one store, one window, and the
// rules that tie them to Electron's events.
import type { BrowserWindow } from 'electron'
import { messageOf } from '../../shared/errors'
import { notebookRoot, profileFolder, testDirectory, type Environment } from './folders'
import { installRequestHandlers } from './handlers'
import { applyWindowRules, claimSingleInstance, deferQuitUntilFlushed } from './lifecycle'
import { applyLinkPolicy, lockOnReload } from './navigation'
import { keyStorageProtection } from '../vault'
import type { NotebookStore, SyncProtection } from './store'
import { lockOnSystemEvent, subscribeSystemLocks } from './system-events'
import { allowsPermission, trustedAddress, windowOptions } from './window'

export type ShellElectron = Pick<
  typeof import('electron'),
  'app' | 'BrowserWindow' | 'ipcMain' | 'safeStorage' | 'shell' | 'powerMonitor' | 'dialog'
>

export interface ShellOptions {
  env: Environment
  platform: NodeJS.Platform
  createStore(root: string, protection: SyncProtection): NotebookStore
}

/** A running shell, for the caller that started it. */
export interface Shell {
  /** Settles once the store, the handlers and the window exist, or once a failed start was reported. */
  readonly ready: Promise<void>
  window(): BrowserWindow | null
  store(): NotebookStore | null
  readonly trustedAddress: string
}

export const START_FAILURE_TITLE = 'Wrenlet could not start'

/** Starts the shell; null when another instance already runs, and this one is quitting. */
export function startShell(electron: ShellElectron, options: ShellOptions): Shell | null {
  const { app, BrowserWindow, ipcMain, safeStorage, shell, powerMonitor, dialog } = electron
  const { env, platform } = options

  // First of all: the profile decides the single-instance lock and the page's storage.
  app.setPath('userData', profileFolder(env, app))

  let window: BrowserWindow | null = null
  let store: NotebookStore | null = null
  const currentWindow = () => (window && !window.isDestroyed() ? window : null)

  if (!claimSingleInstance(app, currentWindow)) return null
  deferQuitUntilFlushed(app, () => store)

  const hidden = testDirectory(env) !== null
  const appPath = app.getAppPath()
  const trusted = trustedAddress(appPath, platform)

  const lockStore = () => store?.lock() ?? Promise.resolve()

  const createWindow = () => {
    const created = new BrowserWindow(windowOptions(appPath, hidden))
    window = created
    const contents = created.webContents
    applyLinkPolicy(contents, trusted, (url) => shell.openExternal(url))
    lockOnReload(contents, lockStore)
    contents.session.setPermissionRequestHandler((_contents, permission, grant) => grant(allowsPermission(permission)))
    created.on('closed', () => {
      if (window === created) window = null
      // The page is gone; a window opened later must start again at the gate. No page is left to
      // hear that the lock failed, and the next page asks the store for its status anyway.
      void lockStore().catch(() => undefined)
    })
    // A page that fails to load shows Electron's own error page in the window, which says so.
    void created.loadURL(trusted).catch(() => undefined)
  }

  applyWindowRules(app, platform, () => currentWindow() !== null, () => {
    if (store) createWindow()
  })

  const ready = app.whenReady().then(() => {
    const root = notebookRoot(env, app)
    const opened = options.createStore(root, keyStorageProtection(safeStorage, platform))
    store = opened
    installRequestHandlers(ipcMain, {
      store: opened,
      root,
      trustedAddress: trusted,
      currentWindow,
      openPath: (path) => shell.openPath(path),
    })
    subscribeSystemLocks(powerMonitor, () => lockOnSystemEvent(opened, currentWindow))
    createWindow()
  }).catch((error: unknown) => {
    // Without a window nothing would say what went wrong, and this instance would keep the
    // single-instance lock, so that every later start quit without a word.
    const detail = messageOf(error, String(error))
    dialog.showErrorBox(START_FAILURE_TITLE, `Your notebook could not be opened.\n\n${detail}`)
    app.quit()
  })

  return { ready, window: currentWindow, store: () => store, trustedAddress: trusted }
}
