// Locking: the lock flow, the desktop's locked notice, the idle watch, and the page being hidden.
import type { NotebookData, Note, NotebookSettings } from '../../model'
import type { SecurityStatus } from '../../storage'
import { messageOf } from '../../../shared/errors'
import { isDisposed, type Lifecycle } from './lifecycle'
import type { Teardown } from './teardown'

/** The window's title and the page's class while the notebook is locked, set here and by the gate. */
export const LOCKED_TITLE = 'Wrenlet — Locked'
export const PAGE_HIDDEN_CLASS = 'vault-page-hidden'
export const IDLE_LIMIT = 300_000
export const IDLE_CHECK_INTERVAL = 15_000

export interface LockingHost {
  lifecycle: Lifecycle
  /** The gate's current status; encryption can be switched on and off while the notebook is open. */
  security(): SecurityStatus
  storage: {
    saveNotebook(notes: Note[], settings: NotebookSettings): Promise<void>
    lockNotebook(): Promise<void>
  }
  window: Window
  /** The latest snapshot. */
  latest(): NotebookData | null
  showLockCover(shown: boolean): void
  /** Cancels the current sync run or connection; called only once the locking flag is set. */
  cancelSync(): void
  notify(text: string): void
  didLock(): void
}

export interface Locking {
  /** Saves the latest snapshot, locks the notebook and hands over to the gate; one lock at a time. */
  lockNow(): Promise<void>
  /** Listens for the desktop's locked notice, or in the web build for the page being hidden and shown. */
  listen(teardown: Teardown, desktop: { onLocked(callback: () => void): () => void } | null): void
  /** Watches for idleness while encryption is on. */
  restartIdleWatch(): void
  stopIdleWatch(): void
}

export function createLocking(host: LockingHost): Locking {
  const { lifecycle, window } = host
  const document = window.document
  let stopIdleWatch: (() => void) | null = null

  const lockNow = async (): Promise<void> => {
    if (!host.security().enabled || !lifecycle.send('lock')) return
    host.showLockCover(true)
    host.cancelSync()
    try {
      const latest = host.latest()
      if (latest) await host.storage.saveNotebook(latest.notes, latest.settings)
      await host.storage.lockNotebook()
    } catch (error) {
      lifecycle.send('lock-failed')
      host.showLockCover(false)
      document.documentElement.classList.remove(PAGE_HIDDEN_CLASS)
      const message = messageOf(error)
      host.notify(message ? `Could not safely lock: ${message}` : 'Could not safely lock. Export a copy before closing.')
      return
    }
    lifecycle.send('lock-done')
    document.title = LOCKED_TITLE
    host.didLock()
  }

  const onDesktopLocked = (): void => {
    if (isDisposed(lifecycle.phase)) return
    lifecycle.send('desktop-locked')
    host.cancelSync()
    document.title = LOCKED_TITLE
    host.didLock()
  }

  const onPageHide = (): void => {
    if (!host.security().enabled) return
    document.documentElement.classList.add(PAGE_HIDDEN_CLASS)
    document.title = LOCKED_TITLE
  }

  const onPageShow = (event: PageTransitionEvent): void => {
    if (host.security().enabled && event.persisted) void lockNow()
  }

  const stop = (): void => {
    stopIdleWatch?.()
    stopIdleWatch = null
  }

  return {
    lockNow,
    listen(teardown, desktop) {
      if (desktop) {
        teardown.add(desktop.onLocked(onDesktopLocked))
      } else {
        teardown.listen(window, 'pagehide', onPageHide)
        teardown.listen(window, 'pageshow', onPageShow as EventListener)
      }
    },
    restartIdleWatch() {
      stop()
      if (!host.security().enabled || isDisposed(lifecycle.phase)) return
      let lastActivity = Date.now()
      const renew = (): void => {
        lastActivity = Date.now()
      }
      const kinds = ['keydown', 'pointerdown', 'pointermove', 'scroll'] as const
      const options = { capture: true, passive: true }
      for (const kind of kinds) window.addEventListener(kind, renew, options)
      const timer = setInterval(() => {
        if (Date.now() - lastActivity >= IDLE_LIMIT) void lockNow()
      }, IDLE_CHECK_INTERVAL)
      stopIdleWatch = () => {
        clearInterval(timer)
        for (const kind of kinds) window.removeEventListener(kind, renew, options)
      }
    },
    stopIdleWatch: stop,
  }
}
