import { messageOf } from '../../shared/errors'
import type { ConnectionKit, NotebookData } from '../model'
import { parseConnectionKit } from './connection-kit'
import { createSyncVault } from './create-vault'
import { mergeConflicts, mergeSyncResult, mergeSyncState } from './merge'
import {
  conflictsSavedMessage,
  CONNECTED_MESSAGE,
  CONNECTION_FAILED_MESSAGE,
  DISCONNECTED_MESSAGE,
  PARTIAL_CONFLICT_MESSAGE,
  ROTATED_MESSAGE,
  ROTATION_FAILED_MESSAGE,
  RUN_FAILED_MESSAGE,
  VAULT_CREATED_MESSAGE,
  VAULT_CREATION_FAILED_MESSAGE,
} from './messages'
import { randomToken } from './random-token'
import { pageOrigin, requestVaultRotation } from './request'
import { PartialSyncError, syncNotebook, type SyncResult } from './sync-run'

/** A run starts this long after the last change of the notes or of the kit. */
export const CHANGE_DELAY_MS = 2000
/** While the page is visible, a run starts this often. */
export const INTERVAL_MS = 30_000

export interface SyncStatus {
  /** "idle" at the start and after a complete run or a disconnection; "busy" during a run; "error" after a failed one. */
  readonly syncStatus: 'idle' | 'busy' | 'error'
  /** The message of the last failure; empty when there is none. */
  readonly syncError: string
  /** True while a sync vault is being created or a kit connected. */
  readonly syncAction: boolean
}

export interface SyncTimers {
  setTimeout(run: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
  setInterval(run: () => void, ms: number): unknown
  clearInterval(handle: unknown): void
}

/** What the sync controller needs from the application that holds the notebook. */
export interface SyncHost {
  /** The latest snapshot; null until it is loaded. */
  getNotebook(): NotebookData | null
  /** Replaces the snapshot by `change` of the snapshot as it is when the change applies. Must ignore calls while there is none. */
  updateNotebook(change: (notebook: NotebookData) => NotebookData): void
  notify(text: string): void
  /** The application's locking flag. */
  isLocking(): boolean
  /**
   * Resolves once none of these notes is being typed in. A run's result waits for it, so that it
   * never replaces the text under the cursor; what the user types meanwhile is kept by the merge
   * and becomes a conflict on the next run. Defaults to no wait.
   */
  typingPause?(noteIds: ReadonlySet<string>): Promise<void>
  /**
   * Runs after each note sync that finished, not awaited: attachments travel on their own, and
   * their failures (tried again next time) never show as a failed sync.
   */
  syncAttachments?(kit: ConnectionKit): Promise<unknown>
  /** Defaults to `navigator.onLine`. */
  isOnline?(): boolean
  /** Defaults to `document.visibilityState === 'visible'`. */
  isVisible?(): boolean
  /** The page's own origin, where the account service lives; defaults to `location.origin` (none on the desktop). */
  pageOrigin?(): string | null
  now?(): number
  timers?: SyncTimers
  /** Where 'online' and 'focus' arrive: the window. */
  events?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>
}

export interface SyncController {
  getStatus(): SyncStatus
  /** Calls `listener` after every change of the status; returns the unsubscription. */
  subscribe(listener: () => void): () => void
  syncNow(): Promise<void>
  setUpSync(address: string): Promise<void>
  connectSync(kitText: string): Promise<void>
  disconnect(): void
  rotateVaultAccess(): Promise<void>
  /** To be called with every new snapshot; arms the change trigger when the notes or the kit changed. */
  notebookChanged(notebook: NotebookData | null): void
  /** Cancels the current run or connection; its outcome is dropped when the host is locking. */
  cancel(): void
  /** Stops every timer and listener and cancels the current work; nothing arriving later is applied. */
  dispose(): void
}

function withConflicts(
  settings: NotebookData['settings'],
  copies: SyncResult['copies'],
  notes: NotebookData['notes'],
): NotebookData['settings'] {
  const conflicts = mergeConflicts(settings.conflicts, copies, notes)
  return conflicts === settings.conflicts ? settings : { ...settings, conflicts }
}

const kitIdentity = (kit: ConnectionKit | null | undefined): string | null =>
  kit ? [kit.endpoint, kit.token, kit.vaultId, kit.key].join('\n') : null

export function createSyncController(host: SyncHost): SyncController {
  const timers: SyncTimers = host.timers ?? {
    setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
    clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
    setInterval: (run, ms) => globalThis.setInterval(run, ms),
    clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
  }
  const now = host.now ?? Date.now
  const isOnline = host.isOnline ?? (() => (globalThis as { navigator?: { onLine?: boolean } }).navigator?.onLine !== false)
  const isVisible =
    host.isVisible ??
    (() => (globalThis as { document?: { visibilityState?: string } }).document?.visibilityState !== 'hidden')
  const originOfPage = host.pageOrigin ?? pageOrigin

  let status: SyncStatus = { syncStatus: 'idle', syncError: '', syncAction: false }
  const listeners = new Set<() => void>()
  let running = false
  let disposed = false
  let current: AbortController | null = null
  let changeTimer: unknown = null
  let lastNotes: unknown = undefined
  let lastKit: string | null | undefined = undefined
  let missedChange = false

  // Results that arrive while the notebook locks, or after the controller is gone, are dropped.
  const dropping = (): boolean => disposed || host.isLocking()

  function setStatus(patch: Partial<SyncStatus>): void {
    const next = { ...status, ...patch }
    if (next.syncStatus === status.syncStatus && next.syncError === status.syncError && next.syncAction === status.syncAction) {
      return
    }
    status = next
    for (const listener of [...listeners]) listener()
  }

  function takeCancelHandle(): AbortController {
    const handle = new AbortController()
    current = handle
    return handle
  }

  function releaseCancelHandle(handle: AbortController): void {
    if (current === handle) current = null
  }

  /** Folds a run's outcome into the notebook, unless it has since been disconnected or moved to another sync vault. */
  function fold(kit: ConnectionKit, started: NotebookData, result: SyncResult, finishedAt: number | null): void {
    host.updateNotebook((notebook) => {
      if (notebook.settings.sync?.vaultId !== kit.vaultId) return notebook
      const syncState = mergeSyncState(notebook.notes, started.notes, result, started.settings.syncState)
      const notes = mergeSyncResult(notebook.notes, started.notes, result.notes)
      return {
        ...notebook,
        notes,
        settings: withConflicts(
          {
            ...notebook.settings,
            syncState,
            lastSynced: finishedAt ?? notebook.settings.lastSynced,
          },
          result.copies,
          notes,
        ),
      }
    })
  }

  /** The notes a result would change, measured against the snapshot the run started from. */
  function changedBy(started: NotebookData, result: SyncResult): Set<string> {
    const edits = new Map(started.notes.map((note) => [note.id, note.editId]))
    return new Set(result.notes.filter((note) => edits.get(note.id) !== note.editId).map((note) => note.id))
  }

  const typingPause = (started: NotebookData, result: SyncResult): Promise<void> =>
    host.typingPause ? host.typingPause(changedBy(started, result)) : Promise.resolve()

  async function syncNow(): Promise<void> {
    const notebook = host.getNotebook()
    const kit = notebook?.settings.sync
    if (!notebook || !kit || running || dropping() || !isOnline()) return
    running = true
    setStatus({ syncStatus: 'busy', syncError: '' })
    const handle = takeCancelHandle()
    try {
      const result = await syncNotebook(notebook.notes, kit, notebook.settings.syncState, handle.signal)
      if (dropping()) return
      await typingPause(notebook, result)
      if (dropping()) return
      fold(kit, notebook, result, now())
      setStatus({ syncStatus: 'idle' })
      void host.syncAttachments?.(kit).catch(() => undefined)
      if (result.conflicts > 0) host.notify(conflictsSavedMessage(result.conflicts))
    } catch (error) {
      if (dropping()) return
      if (error instanceof PartialSyncError) {
        await typingPause(notebook, error.partial)
        if (dropping()) return
        fold(kit, notebook, error.partial, null)
        if (error.partial.conflicts > 0) host.notify(PARTIAL_CONFLICT_MESSAGE)
      }
      setStatus({ syncStatus: 'error', syncError: messageOf(error, RUN_FAILED_MESSAGE) })
    } finally {
      running = false
      releaseCancelHandle(handle)
      if (missedChange) {
        missedChange = false
        armChangeTimer()
      }
    }
  }

  async function setUpSync(address: string): Promise<void> {
    setStatus({ syncAction: true, syncError: '' })
    try {
      const kit = await createSyncVault(address)
      if (dropping()) return
      host.updateNotebook((notebook) => ({
        ...notebook,
        settings: { ...notebook.settings, sync: kit, syncState: { versions: {} }, lastSynced: null },
      }))
      host.notify(VAULT_CREATED_MESSAGE)
    } catch (error) {
      if (!dropping()) setStatus({ syncError: messageOf(error, VAULT_CREATION_FAILED_MESSAGE) })
    } finally {
      setStatus({ syncAction: false })
    }
  }

  async function connectSync(kitText: string): Promise<void> {
    setStatus({ syncAction: true, syncError: '' })
    let handle: AbortController | null = null
    try {
      const kit = parseConnectionKit(kitText)
      const notebook = host.getNotebook()
      if (!notebook) return
      handle = takeCancelHandle()
      // The untouched starter notes of a new notebook are not sent: the sync vault's notes replace them.
      const given = notebook.settings.pristine ? [] : notebook.notes
      const empty = { versions: {} }
      const result = await syncNotebook(given, kit, empty, handle.signal)
      if (dropping()) return
      const finishedAt = now()
      host.updateNotebook((latest) => ({
        ...latest,
        notes: mergeSyncResult(latest.notes, notebook.notes, result.notes),
        settings: {
          ...latest.settings,
          sync: kit,
          // Measured against every note the notebook held, sent or not: a note the user edited
          // while the connection fetched another revision of it must not keep that record.
          syncState: mergeSyncState(latest.notes, notebook.notes, result, empty),
          lastSynced: finishedAt,
          pristine: false,
        },
      }))
      host.notify(CONNECTED_MESSAGE)
    } catch (error) {
      // A partial connection is not applied: the device stays unconnected, and what the run
      // stored stays in the sync vault, where the next connection finds it by `editId`.
      if (!dropping()) setStatus({ syncError: messageOf(error, CONNECTION_FAILED_MESSAGE) })
    } finally {
      if (handle) releaseCancelHandle(handle)
      setStatus({ syncAction: false })
    }
  }

  function disconnect(): void {
    host.updateNotebook((notebook) => ({
      ...notebook,
      settings: { ...notebook.settings, sync: null, syncState: { versions: {} }, lastSynced: null },
    }))
    setStatus({ syncError: '', syncStatus: 'idle' })
    host.notify(DISCONNECTED_MESSAGE)
  }

  async function rotateVaultAccess(): Promise<void> {
    const kit = host.getNotebook()?.settings.sync
    if (!kit || status.syncStatus === 'busy') return
    const token = randomToken()
    try {
      const origin = originOfPage()
      if (!origin) throw new Error(ROTATION_FAILED_MESSAGE)
      await requestVaultRotation(origin, kit.vaultId, token)
      if (disposed) return
      host.updateNotebook((notebook) => {
        const held = notebook.settings.sync
        // Another sync vault connected meanwhile must not receive this one's token.
        if (!held || held.vaultId !== kit.vaultId) return notebook
        return { ...notebook, settings: { ...notebook.settings, sync: { ...held, token } } }
      })
      host.notify(ROTATED_MESSAGE)
    } catch (error) {
      if (!disposed) host.notify(messageOf(error, ROTATION_FAILED_MESSAGE))
    }
  }

  function notebookChanged(notebook: NotebookData | null): void {
    const notes = notebook?.notes ?? null
    const kit = kitIdentity(notebook?.settings.sync)
    if (notes === lastNotes && kit === lastKit) return
    lastNotes = notes
    lastKit = kit
    if (kit === null || disposed) {
      if (changeTimer !== null) timers.clearTimeout(changeTimer)
      changeTimer = null
      return
    }
    armChangeTimer()
  }

  function armChangeTimer(): void {
    if (changeTimer !== null) timers.clearTimeout(changeTimer)
    changeTimer = null
    if (disposed) return
    changeTimer = timers.setTimeout(() => {
      changeTimer = null
      // A change made during a run gets a run of its own once that one is over.
      if (running) missedChange = true
      else void syncNow()
    }, CHANGE_DELAY_MS)
  }

  const interval = timers.setInterval(() => {
    if (isVisible()) void syncNow()
  }, INTERVAL_MS)
  const onNetworkBack = (): void => void syncNow()
  const onFocus = (): void => void syncNow()
  host.events?.addEventListener('online', onNetworkBack)
  host.events?.addEventListener('focus', onFocus)

  function cancel(): void {
    current?.abort()
  }

  function dispose(): void {
    if (disposed) return
    disposed = true
    cancel()
    timers.clearInterval(interval)
    if (changeTimer !== null) timers.clearTimeout(changeTimer)
    changeTimer = null
    host.events?.removeEventListener('online', onNetworkBack)
    host.events?.removeEventListener('focus', onFocus)
    listeners.clear()
  }

  return {
    getStatus: () => status,
    subscribe(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    syncNow,
    setUpSync,
    connectSync,
    disconnect,
    rotateVaultAccess,
    notebookChanged,
    cancel,
    dispose,
  }
}
