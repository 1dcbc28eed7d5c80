// The storage operations the UI calls, with one meaning in both builds. Each decides when it
// runs: with the desktop bridge present it forwards there, otherwise it uses the browser store.
// Writing operations go through one queue, so the page never has two of them in flight; among
// saves the latest snapshot wins (see queue.ts). Note history has a queue of its own: a version is
// written beside the notebook, never inside it, so no save waits for history and none grows with it.
import type { Note, NotebookData, NotebookSettings } from '../model'
import type { NoteHistory, VersionEntry } from '../../shared/notebook'
import { createStepQueue } from '../../shared/queue'
import type { VaultRecord } from '../../shared/vault-crypto'
import {
  browserBackup,
  browserChangePassword,
  browserEnable,
  browserForgetKey,
  browserLoad,
  browserSave,
  browserSaveNow,
  browserSecurityStatus,
  browserHistoryKey,
  browserUnlock,
} from './browser-notebook'
import { browserNoteHistory, browserRecordVersions, browserResealHistory } from './browser-history'
import { browserSealAttachments } from './browser-attachments'
import { attachmentQueue } from './attachment-facade'
import { createHistoryRecorder } from './history-recorder'
import { currentBridge, loadThroughBridge, unlockThroughBridge } from './desktop-branch'
import { createStorageQueue } from './queue'
import { copySnapshot } from './snapshot-copy'
import type { ArchivedFile, SecurityStatus } from './types'

const queue = createStorageQueue<NotebookData>(async (snapshot) => {
  const bridge = currentBridge()
  return bridge ? bridge.save(snapshot) : browserSave(snapshot)
})
const storageQueue = queue.run
const historyQueue = createStepQueue()
const recorder = createHistoryRecorder()

function writeVersions(entries: VersionEntry[]): Promise<void> {
  if (entries.length === 0) return Promise.resolve()
  return historyQueue.run(async () => {
    const bridge = currentBridge()
    return bridge ? bridge.recordVersions(entries) : browserRecordVersions(entries)
  })
}

/**
 * Versions are kept on the side: a failure to keep one (a full disk, a lock that came first)
 * must never fail the save of the notebook itself, which holds the newer text.
 */
function keepOnTheSide(entries: VersionEntry[]): void {
  writeVersions(entries).catch(() => undefined)
}

/** Everything kept of one note, oldest first; waits for versions still being written. */
export function noteHistory(noteId: string): Promise<NoteHistory> {
  return historyQueue.run(async () => {
    const bridge = currentBridge()
    return bridge ? bridge.noteHistory(noteId) : browserNoteHistory(noteId)
  })
}

/**
 * Keeps the current texts of `notes` as versions, before a change that does not come from the
 * editor (a sync result, a restore, a conflict resolved) replaces them. Resolves once they are stored.
 */
export function keepVersions(notes: readonly Note[]): Promise<void> {
  return writeVersions(recorder.keep(notes, Date.now()))
}

export async function securityStatus(): Promise<SecurityStatus> {
  const bridge = currentBridge()
  return bridge ? bridge.security() : browserSecurityStatus()
}

/** The stored notebook, normalised; the starter notebook when nothing is stored yet. */
export async function loadNotebook(): Promise<NotebookData> {
  const bridge = currentBridge()
  const loaded = await (bridge ? loadThroughBridge(bridge) : browserLoad())
  recorder.adopt(loaded.notes)
  return loaded
}

export function saveNotebook(notes: Note[], settings: NotebookSettings): Promise<void> {
  let snapshot: NotebookData
  try {
    // Copied now, not when its turn comes: the UI's later edits must not reach this save.
    snapshot = copySnapshot(notes, settings)
  } catch (error) {
    return Promise.reject(error)
  }
  keepOnTheSide(recorder.observe(snapshot.notes, Date.now()))
  return queue.save(snapshot)
}

/**
 * For a page that is going away or out of sight: the newest snapshot's write starts now, not
 * behind the running save. In the browser its transaction is created before this returns to the
 * event loop, so it commits even when the page unloads; on the desktop the request reaches the
 * shell before the window's close or reload does.
 */
export function saveWaitingNow(): void {
  const bridge = currentBridge()
  queue.saveWaitingNow(bridge ? (snapshot) => bridge.save(snapshot) : browserSaveNow)
}

export function enableVault(password: string, data: NotebookData): Promise<SecurityStatus> {
  let snapshot: NotebookData
  try {
    snapshot = copySnapshot(data.notes, data.settings)
  } catch (error) {
    return Promise.reject(error)
  }
  return storageQueue(async () => {
    const bridge = currentBridge()
    if (bridge) return bridge.enableEncryption(password, snapshot)
    await historyQueue.settled()
    const status = await browserEnable(password, snapshot)
    // The desktop store seals its histories itself; the browser's are sealed here, at once.
    await historyQueue.run(() => browserResealHistory(null))
    await attachmentQueue.run(() => browserSealAttachments(null))
    return status
  })
}

export function unlockNotebook(password: string): Promise<NotebookData> {
  return storageQueue(async () => {
    const bridge = currentBridge()
    const unlocked = await (bridge ? unlockThroughBridge(bridge, password) : browserUnlock(password))
    recorder.adopt(unlocked.notes)
    // Finishes sealing the attachments when turning encryption on was interrupted; never holds up the unlock.
    if (!bridge) void attachmentQueue.run(() => browserSealAttachments(null)).catch(() => undefined)
    return unlocked
  })
}

export function lockNotebook(): Promise<void> {
  return storageQueue(async () => {
    const bridge = currentBridge()
    // Versions and attachments queued before the lock are sealed with the key while it is still held.
    await historyQueue.settled()
    await attachmentQueue.settled().catch(() => undefined)
    if (bridge) await bridge.lock()
    browserForgetKey()
    // The texts the recorder compares saves with go with the key: a locked page holds none.
    recorder.adopt([])
  })
}

export function changeVaultPassword(current: string, next: string): Promise<void> {
  return storageQueue(async () => {
    const bridge = currentBridge()
    if (bridge) return bridge.changePassword(current, next)
    await historyQueue.settled()
    const previous = await browserHistoryKey()
    await attachmentQueue.settled().catch(() => undefined)
    await browserChangePassword(current, next)
    await historyQueue.run(() => browserResealHistory(previous))
    await attachmentQueue.run(() => browserSealAttachments(previous))
  })
}

/** The stored vault file, its record as it is; no unlock is needed. */
export function fetchEncryptedBackup(): Promise<VaultRecord> {
  return storageQueue(async () => {
    const bridge = currentBridge()
    return bridge ? bridge.encryptedBackup() : browserBackup()
  })
}

export function fetchMigrationArchive(): Promise<ArchivedFile[]> {
  return storageQueue(async () => {
    const bridge = currentBridge()
    // The browser never migrates readable files, so its archive is always empty.
    return bridge ? bridge.migrationArchive() : []
  })
}

export function finishCleanup(): Promise<SecurityStatus> {
  return storageQueue(async () => {
    const bridge = currentBridge()
    return bridge ? bridge.cleanup() : browserSecurityStatus()
  })
}
