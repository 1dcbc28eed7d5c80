// The storage operations the UI calls, with one meaning in both builds. Each decides when it
// runs: with the desktop bridge present it forwards there, otherwise it uses the browser store.
// Writing operations go through one queue, so the page never has two of them in flight; among
// saves the latest snapshot wins (see queue.ts).
import type { Note, NotebookData, NotebookSettings } from '../model'
import type { VaultRecord } from '../../shared/vault-crypto'
import {
  browserBackup,
  browserChangePassword,
  browserEnable,
  browserForgetKey,
  browserLoad,
  browserSave,
  browserSaveAtOnce,
  browserSecurityStatus,
  browserUnlock,
} from './browser-notebook'
import { currentBridge, loadThroughBridge, unlockThroughBridge } from './desktop-branch'
import { createStorageQueue } from './queue'
import { copySnapshot } from './snapshot-copy'
import type { ArchivedFile, SecurityStatus } from './types'

const queue = createStorageQueue<NotebookData>(async (snapshot) => {
  const bridge = currentBridge()
  return bridge ? bridge.save(snapshot) : browserSave(snapshot)
})
const storageQueue = queue.run

export async function securityStatus(): Promise<SecurityStatus> {
  const bridge = currentBridge()
  return bridge ? bridge.security() : browserSecurityStatus()
}

/** The stored notebook, normalised; the starter notebook when nothing is stored yet. */
export async function loadNotebook(): Promise<NotebookData> {
  const bridge = currentBridge()
  return bridge ? loadThroughBridge(bridge) : browserLoad()
}

export function saveNotebook(notes: Note[], settings: NotebookSettings): Promise<void> {
  let snapshot: NotebookData
  try {
    // Copied now, not when its turn comes: the UI's later edits must not reach this save.
    snapshot = copySnapshot(notes, settings)
  } catch (error) {
    return Promise.reject(error)
  }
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
  queue.writeWaitingNow(bridge ? (snapshot) => bridge.save(snapshot) : browserSaveAtOnce)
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
    return bridge ? bridge.enableEncryption(password, snapshot) : browserEnable(password, snapshot)
  })
}

export function unlockNotebook(password: string): Promise<NotebookData> {
  return storageQueue(async () => {
    const bridge = currentBridge()
    return bridge ? unlockThroughBridge(bridge, password) : browserUnlock(password)
  })
}

export function lockNotebook(): Promise<void> {
  return storageQueue(async () => {
    const bridge = currentBridge()
    if (bridge) await bridge.lock()
    browserForgetKey()
  })
}

export function changeVaultPassword(current: string, next: string): Promise<void> {
  return storageQueue(async () => {
    const bridge = currentBridge()
    return bridge ? bridge.changePassword(current, next) : browserChangePassword(current, next)
  })
}

/** The stored vault record as it is; no unlock is needed. */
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
