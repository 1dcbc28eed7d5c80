// Starting once, quitting only after the store has written what it was given.

/** The events and calls of Electron's app that the lifecycle rules use. */
export interface AppLifecycle {
  on(event: 'before-quit', listener: (event: { preventDefault(): void }) => void): unknown
  on(event: 'window-all-closed' | 'activate' | 'second-instance', listener: () => void): unknown
  quit(): void
  requestSingleInstanceLock(): boolean
}

export interface RestorableWindow {
  isDestroyed(): boolean
  isMinimized(): boolean
  restore(): void
  focus(): void
}

/**
 * The first quit request is put off until the store's queue has settled, whatever its last
 * step did; the quit that follows passes.
 */
export function deferQuitUntilFlushed(app: AppLifecycle, currentStore: () => { flush(): Promise<unknown> } | null): void {
  let quitting = false
  app.on('before-quit', (event) => {
    const store = currentStore()
    if (quitting || !store) return
    event.preventDefault()
    quitting = true
    void store
      .flush()
      .catch(() => undefined)
      .then(() => app.quit())
  })
}

/** Closing the last window quits, except on macOS, where activation opens a new one. */
export function applyWindowRules(
  app: AppLifecycle,
  platform: NodeJS.Platform,
  hasWindow: () => boolean,
  createWindow: () => void,
): void {
  app.on('window-all-closed', () => {
    if (platform !== 'darwin') app.quit()
  })
  app.on('activate', () => {
    if (!hasWindow()) createWindow()
  })
}

/**
 * Takes the single-instance lock. Without it the application quits and the caller stops; with
 * it, a later start brings this instance's window back and to the front.
 */
export function claimSingleInstance(app: AppLifecycle, currentWindow: () => RestorableWindow | null): boolean {
  if (!app.requestSingleInstanceLock()) {
    app.quit()
    return false
  }
  app.on('second-instance', () => {
    const window = currentWindow()
    if (!window || window.isDestroyed()) return
    if (window.isMinimized()) window.restore()
    window.focus()
  })
  return true
}
