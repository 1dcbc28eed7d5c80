// The sync runs' controller, wired to the app state: it reads and replaces the snapshot, and
// its status shows in the state.
import type { NotebookData } from '../../model'
import type { ConnectionKit, SyncController, SyncHost } from '../../sync'
import { replaceNotebook } from '../actions'
import type { AppState } from '../app-state'
import type { Teardown } from './teardown'

export interface SyncRunsHost {
  createSync(host: SyncHost): SyncController
  getState(): AppState
  /** Applies a change that comes from the sync run, outside the editor. */
  update(change: (state: AppState) => AppState): void
  /** Resolves once none of these notes is being typed in. */
  typingPause(noteIds: ReadonlySet<string>): Promise<void>
  notify(text: string): void
  /** The locking flag: no run starts while it is set, and what arrives then is dropped. */
  isLocking(): boolean
  /** Where 'online' and 'focus' arrive. */
  events: Window
  /** Moves attachments to and from the sync vault after a run. */
  syncAttachments?(kit: ConnectionKit): Promise<unknown>
}

/** Until `start`, every operation does nothing. */
export interface SyncRuns {
  start(teardown: Teardown): void
  notebookChanged(notebook: NotebookData | null): void
  cancel(): void
  syncNow(): void
  setUpSync(address: string): void
  connectSync(kit: string): void
  disconnect(): void
  rotateVaultAccess(): void
}

export function createSyncRuns(host: SyncRunsHost): SyncRuns {
  let sync: SyncController | null = null
  return {
    start(teardown) {
      const started = host.createSync({
        getNotebook: () => host.getState().notebook,
        updateNotebook: (change) => host.update((state) => replaceNotebook(state, change)),
        notify: (text) => host.notify(text),
        isLocking: () => host.isLocking(),
        typingPause: (noteIds) => host.typingPause(noteIds),
        events: host.events,
        syncAttachments: host.syncAttachments ? (kit) => host.syncAttachments!(kit) : undefined,
      })
      sync = started
      const report = (): void => {
        const { syncStatus, syncError, syncAction } = started.getStatus()
        host.update((state) =>
          state.syncStatus === syncStatus && state.syncError === syncError && state.syncAction === syncAction
            ? state
            : { ...state, syncStatus, syncError, syncAction },
        )
      }
      teardown.add(started.subscribe(report), () => started.dispose())
    },
    notebookChanged: (notebook) => sync?.notebookChanged(notebook),
    cancel: () => sync?.cancel(),
    syncNow: () => {
      if (!host.isLocking()) void sync?.syncNow()
    },
    setUpSync: (address) => void sync?.setUpSync(address),
    connectSync: (kit) => void sync?.connectSync(kit),
    disconnect: () => sync?.disconnect(),
    rotateVaultAccess: () => void sync?.rotateVaultAccess(),
  }
}
