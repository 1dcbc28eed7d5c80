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

interface FlushableStore {
  /** The queue's current tail: the same promise until another operation is queued. */
  flush(): Promise<unknown>
}

// Bounds the wait for a store whose flush hands out a new promise on every call.
const MAX_DRAIN_ROUNDS = 50

/**
 * Settles once the queue is idle. The window stays open while the quit waits, so the page may
 * still send a save (an edit just before Alt+F4); that one is waited for as well.
 */
async function drained(store: FlushableStore): Promise<void> {
  let tail = store.flush()
  for (let round = 0; round < MAX_DRAIN_ROUNDS; round++) {
    // The quit waits for the queue, not for its success: a failed last step must not keep it open.
    await tail.catch(() => undefined)
    const next = store.flush()
    if (next === tail) return
    tail = next
  }
}

/**
 * The first quit request is put off until the store's queue has settled, whatever its last
 * step did; the quit that follows passes.
 */
export function deferQuitUntilFlushed(app: AppLifecycle, currentStore: () => FlushableStore | null): void {
  let quitting = false
  app.on('before-quit', (event) => {
    const store = currentStore()
    if (quitting || !store) return
    event.preventDefault()
    quitting = true
    void drained(store).then(() => app.quit())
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
