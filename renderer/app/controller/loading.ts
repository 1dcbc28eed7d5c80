// Opening the notebook: in the web build first the cross-tab lock, so that one tab at a time
// edits it, then the load.
import type { NotebookData } from '../../model'
import { VaultLockedError } from '../../storage'
import { messageOf } from '../../../shared/errors'

export const TAB_LOCK_NAME = 'orvane-notes-editor'
export const TAB_TAKEN_MESSAGE =
  'Your notebook is already open in another tab. Close that tab, then try again here.'
export const LOAD_FAILED_MESSAGE = 'Your notebook could not be opened.'

export interface NotebookOpening {
  storage: { loadNotebook(): Promise<NotebookData> }
  /** The cross-tab locks; null where none is taken (the desktop, or a browser without them). */
  locks: LockManager | null
  isDisposed(): boolean
  opened(notebook: NotebookData): void
  /** The text for the loading screen. */
  failed(message: string): void
  /** The notebook turned out to be locked: back to the gate. */
  vaultLocked(): void
}

/** Starts opening; the result releases the cross-tab lock once it is held. */
export function openNotebook(opening: NotebookOpening): () => void {
  const { locks, isDisposed } = opening
  let releaseTabLock: (() => void) | null = null
  if (locks) {
    locks
      .request(TAB_LOCK_NAME, { ifAvailable: true }, (lock) => {
        if (isDisposed()) return undefined
        if (!lock) {
          opening.failed(TAB_TAKEN_MESSAGE)
          return undefined
        }
        const held = new Promise<void>((resolve) => {
          releaseTabLock = resolve
        })
        void load(opening, true)
        return held
      })
      .catch((error: unknown) => {
        if (!isDisposed()) opening.failed(messageOf(error))
      })
  } else {
    void load(opening, false)
  }
  return () => {
    releaseTabLock?.()
    releaseTabLock = null
  }
}

async function load(opening: NotebookOpening, lockedReturnsToGate: boolean): Promise<void> {
  try {
    const notebook = await opening.storage.loadNotebook()
    if (opening.isDisposed()) return
    opening.opened(notebook)
  } catch (error) {
    if (opening.isDisposed()) return
    if (lockedReturnsToGate && error instanceof VaultLockedError) {
      opening.vaultLocked()
      return
    }
    opening.failed(messageOf(error) || LOAD_FAILED_MESSAGE)
  }
}
