// A stand-in for the `electron` module, for tests that load the real main process and preload
// in Node. It keeps Electron's observable behaviour where the shell depends on it: before-quit
// can be prevented, ipcMain.handle refuses a second handler, invoke copies values and prefixes
// failures the way Electron's transport does, and webContents.send reaches ipcRenderer.
import { EventEmitter } from 'node:events'

type Handler = (event: unknown, ...args: unknown[]) => unknown

export interface FakeFrame {
  url: string
  parent: FakeFrame | null
}

class FakeApp extends EventEmitter {
  readonly calls: string[] = []
  readonly paths = new Map<string, string>([
    ['appData', '/nonexistent/app-data'],
    ['documents', '/nonexistent/documents'],
  ])
  appPath = '/nonexistent/app'
  singleInstance = true
  exited = false
  private startReady!: () => void
  /**
   * The executor runs at once, so `startReady` is set before the constructor returns. Keep this
   * field below `startReady`: where class fields are defined in order, a later declaration would
   * reset it to undefined.
   */
  private readonly readyPromise = new Promise<void>((resolve) => (this.startReady = resolve))

  setPath(name: string, value: string) {
    this.calls.push(`setPath:${name}`)
    this.paths.set(name, value)
  }
  getPath(name: string) {
    const value = this.paths.get(name)
    if (value === undefined) throw new Error(`No path ${name}`)
    return value
  }
  getAppPath() {
    return this.appPath
  }
  requestSingleInstanceLock() {
    this.calls.push('requestSingleInstanceLock')
    return this.singleInstance
  }
  whenReady() {
    return this.readyPromise
  }
  /** What the platform does once it has started. */
  becomeReady() {
    this.startReady()
  }
  /**
   * The before-quit listeners run synchronously inside `emit`, so `preventDefault` counts only if
   * called before they return; after an await it comes too late. A prevented quit leaves the
   * windows open, and a later call asks the listeners again.
   */
  quit() {
    this.calls.push('quit')
    let prevented = false
    this.emit('before-quit', { preventDefault: () => (prevented = true) })
    if (prevented) return
    // Set before the windows close, so their closed listeners already see it. If a
    // window-all-closed listener calls `quit` again, before-quit fires once more, but no window is
    // left to close.
    this.exited = true
    for (const window of [...FakeBrowserWindow.all]) window.close()
  }
}

class FakeSession {
  permissionHandler: ((contents: unknown, permission: string, grant: (allowed: boolean) => void) => void) | null = null
  setPermissionRequestHandler(handler: FakeSession['permissionHandler']) {
    this.permissionHandler = handler
  }
}

class FakeWebContents extends EventEmitter {
  /**
   * One object for the window's whole life: loading changes only its `url`, so comparing frames by
   * identity still works after a navigation.
   */
  readonly mainFrame: FakeFrame = { url: '', parent: null }
  readonly session = new FakeSession()
  readonly sent: string[] = []
  openHandler: ((details: { url: string }) => { action: string }) | null = null
  setWindowOpenHandler(handler: FakeWebContents['openHandler']) {
    this.openHandler = handler
  }
  /**
   * Passes on the channel name alone, and listeners run before `send` returns. The one
   * `ipcRenderer` is shared, so messages from different windows reach the same listeners.
   */
  send(channel: string) {
    this.sent.push(channel)
    ipcRenderer.emit(channel, { sender: ipcRenderer })
  }
  /** A reload of the page as Chromium reports it. */
  reload() {
    this.emit('did-start-navigation', { url: this.mainFrame.url, isMainFrame: true, isSameDocument: false })
    this.emit('did-navigate', {}, this.mainFrame.url)
    this.emit('did-finish-load')
  }
}

class FakeBrowserWindow extends EventEmitter {
  static all: FakeBrowserWindow[] = []
  static getAllWindows() {
    return [...FakeBrowserWindow.all]
  }
  readonly webContents = new FakeWebContents()
  destroyed = false
  minimized = false
  focused = false
  loaded: string | null = null
  constructor(readonly options: Record<string, unknown>) {
    super()
    FakeBrowserWindow.all.push(this)
  }
  /**
   * The start event fires while `mainFrame.url` still holds the previous address, did-navigate
   * after it has changed. Nothing is awaited, so all three events have fired by the time the
   * caller gets the promise.
   */
  async loadURL(url: string) {
    this.loaded = url
    this.webContents.emit('did-start-navigation', { url, isMainFrame: true, isSameDocument: false })
    this.webContents.mainFrame.url = url
    this.webContents.emit('did-navigate', {}, url)
    this.webContents.emit('did-finish-load')
  }
  isDestroyed() {
    return this.destroyed
  }
  isMinimized() {
    return this.minimized
  }
  minimize() {
    this.minimized = true
  }
  restore() {
    this.minimized = false
  }
  focus() {
    this.focused = true
  }
  close() {
    if (this.destroyed) return
    this.destroyed = true
    // Done before closed is emitted, so listeners no longer find this window in `getAllWindows`.
    // If one of them opens another window, the count is not 0 below and window-all-closed stays
    // silent.
    FakeBrowserWindow.all = FakeBrowserWindow.all.filter((window) => window !== this)
    this.emit('closed')
    if (FakeBrowserWindow.all.length === 0) app.emit('window-all-closed')
  }
}

class FakeIpcMain {
  readonly handlers = new Map<string, Handler>()
  handle(channel: string, handler: Handler) {
    if (this.handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`)
    this.handlers.set(channel, handler)
  }
}

class FakeIpcRenderer extends EventEmitter {
  /** The page that the preload runs in: the newest window's main frame unless a test says otherwise. */
  frame: () => { contents: FakeWebContents; frame: FakeFrame | null } = () => {
    const window = FakeBrowserWindow.all.at(-1)
    if (!window) throw new Error('No window')
    return { contents: window.webContents, frame: window.webContents.mainFrame }
  }
  async invoke(channel: string, ...args: unknown[]) {
    const handler = ipcMain.handlers.get(channel)
    if (!handler) throw new Error(`Error invoking remote method '${channel}': Error: No handler registered for '${channel}'`)
    const { contents, frame } = this.frame()
    // Cloning inside the try makes a value that cannot be cloned, such as a function, reject like
    // a failing handler. An Error('full') thrown on channel save arrives as "Error invoking remote
    // method 'save': Error: full"; its class and extra fields are lost.
    try {
      const answer = await handler({ sender: contents, senderFrame: frame }, ...structuredClone(args))
      return structuredClone(answer)
    } catch (error) {
      throw new Error(`Error invoking remote method '${channel}': ${String(error)}`)
    }
  }
}

export const app = new FakeApp()
export const ipcMain = new FakeIpcMain()
export const ipcRenderer = new FakeIpcRenderer()
export const BrowserWindow = FakeBrowserWindow
export const powerMonitor = new EventEmitter()
export const shell = {
  opened: [] as string[],
  external: [] as string[],
  async openPath(path: string) {
    this.opened.push(path)
    return ''
  },
  async openExternal(url: string) {
    this.external.push(url)
  },
}
export const dialog = {
  errors: [] as Array<{ title: string; content: string }>,
  showErrorBox(title: string, content: string) {
    this.errors.push({ title, content })
  },
}
/** Reversible and recognisable, which is all the store may assume of the key storage. */
export const safeStorage = {
  available: true,
  isEncryptionAvailable() {
    return this.available
  },
  getSelectedStorageBackend: () => 'gnome_libsecret',
  encryptString: (text: string) => Buffer.from(`sealed:${text}`).reverse(),
  decryptString(encrypted: Buffer) {
    // `reverse` works in place, so it runs on a copy; otherwise the caller's buffer would change
    // and decrypting it a second time would fail.
    const text = Buffer.from(encrypted).reverse().toString()
    if (!text.startsWith('sealed:')) throw new Error('Error while decrypting the ciphertext provided to safeStorage.decryptString.')
    return text.slice('sealed:'.length)
  },
}
export const contextBridge = {
  exposed: {} as Record<string, unknown>,
  exposeInMainWorld(name: string, api: unknown) {
    if (name in this.exposed) throw new Error(`Cannot bind an API on top of an existing property on the window object`)
    this.exposed[name] = api
  },
}

/**
 * `BrowserWindow` above is a constant and names no type, so this alias exports the instance type.
 */
export type FakeWindow = FakeBrowserWindow
