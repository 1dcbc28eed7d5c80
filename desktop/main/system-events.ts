// Locking the notebook when the screen locks or the machine suspends.
import { LOCKED_CHANNEL } from './channels'
import type { NotebookStore } from './store'

export interface NoticeWindow {
  isDestroyed(): boolean
  readonly webContents: { send(channel: string): void }
}

export interface PowerEvents {
  on(event: 'lock-screen' | 'suspend', listener: () => void): unknown
}

/**
 * Locks the store and, when the notebook is encrypted, tells the page. When the lock or the
 * status fails the page is told all the same: it must not keep showing notes it believes open.
 */
export async function lockOnSystemEvent(
  store: Pick<NotebookStore, 'lock' | 'status'>,
  currentWindow: () => NoticeWindow | null,
): Promise<void> {
  let notify: boolean
  try {
    await store.lock()
    notify = (await store.status()).enabled
  } catch {
    // Unsure whether the key is gone, the page locks itself rather than stay open.
    notify = true
  }
  const window = currentWindow()
  if (notify && window && !window.isDestroyed()) window.webContents.send(LOCKED_CHANNEL)
}

export function subscribeSystemLocks(power: PowerEvents, onLock: () => Promise<void>): void {
  const listener = () => void onLock()
  power.on('lock-screen', listener)
  power.on('suspend', listener)
}
