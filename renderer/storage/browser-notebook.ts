// The browser store's plain and encrypted modes. The unlocked session lives only in this page's
// memory, so every page load of an encrypted notebook starts locked. No operation changes the
// held state before its write has committed, so after any failure the held session and payload
// still match the stored record.
import { normalizeNotebook, starterNotebook, type NotebookData } from '../model'
import {
  isEncryptedVault,
  newVaultSession,
  openVault,
  sealVault,
  verifySealedVault,
  type VaultRecord,
  type VaultSession,
} from '../../shared/vault-crypto'
import { readCurrentRecord, writeCurrentRecord } from './browser-store'
import { writePlainRecord, writePlainRecordNow } from './record-writer'
import {
  ALREADY_ENCRYPTED_MESSAGE,
  NO_BACKUP_MESSAGE,
  NOT_A_VAULT_MESSAGE,
  VaultLockedError,
} from './errors'
import type { SecurityStatus, VaultPayload } from './types'

let browserEncrypted = false
/** This page read a plain record; see `encryptedForSave`. */
let readPlain = false
let browserSession: VaultSession | null = null
let browserPayload: VaultPayload | null = null
/** Orders encrypted saves whose writes overlap (a leave-time save passes the queue). */
let sealedSaves = 0
let adoptedSave = 0

interface Unlocked {
  session: VaultSession
  payload: VaultPayload
}

/**
 * Sets `browserEncrypted` when the stored value is a vault file. Once set it stays set for the page,
 * and the store is not read again for this test.
 */
async function testEncrypted(): Promise<{ encrypted: boolean; stored?: unknown }> {
  if (browserEncrypted) return { encrypted: true }
  const stored = await readCurrentRecord()
  if (isEncryptedVault(stored)) browserEncrypted = true
  else readPlain = true
  return { encrypted: browserEncrypted, stored }
}

/**
 * Whether a save must seal. Reading the record to find out costs as much as writing it (the
 * browser copies the whole notebook out), so a plain page that tested the record once trusts
 * that answer where the browser has cross-tab locks: only the tab holding the notebook's lock
 * writes, and this page's own operations set `browserEncrypted`. Without locks another tab may
 * have sealed it meanwhile, and every save tests again.
 */
async function encryptedForSave(): Promise<boolean> {
  if (browserEncrypted) return true
  if (readPlain && globalThis.navigator?.locks) return false
  return (await testEncrypted()).encrypted
}

function unlocked(): Unlocked | null {
  return browserSession && browserPayload ? { session: browserSession, payload: browserPayload } : null
}

function status(): SecurityStatus {
  return { enabled: browserEncrypted, locked: browserEncrypted && !unlocked(), cleanupPending: false, archivedFiles: 0 }
}

/**
 * Without it the browser may evict the notebook under storage pressure. Asked on every plain
 * load: the browser answers at once when the user has already decided.
 */
function askForPersistentStorage(): void {
  try {
    void globalThis.navigator?.storage?.persist?.().catch(() => undefined)
  } catch {
    // Not offered here; the notebook is stored all the same.
  }
}

export async function browserSecurityStatus(): Promise<SecurityStatus> {
  await testEncrypted()
  return status()
}

export async function browserLoad(): Promise<NotebookData> {
  const { encrypted, stored } = await testEncrypted()
  if (encrypted) {
    const held = unlocked()
    if (!held) throw new VaultLockedError()
    return normalizeNotebook(structuredClone(held.payload.vault))
  }
  askForPersistentStorage()
  // The starter notebook is not written here: the UI's first autosave stores it.
  return normalizeNotebook(stored === undefined ? starterNotebook() : stored)
}

export async function browserSave(snapshot: NotebookData): Promise<void> {
  if (!(await encryptedForSave())) {
    await writePlainRecord(snapshot)
    return
  }
  const held = unlocked()
  if (!held) throw new VaultLockedError()
  const order = ++sealedSaves
  const next: VaultPayload = { ...held.payload, vault: snapshot }
  await writeCurrentRecord(await sealVault(next, held.session))
  // An older save that finishes after a newer one must not put its payload back.
  if (order > adoptedSave) {
    adoptedSave = order
    browserPayload = next
  }
}

/**
 * The save of a page that is going away. A plain notebook's transaction is created before this
 * returns to the event loop and committed at once, so it lands even when the page unloads; it
 * skips the test read, which would need a round trip the page may not live to see (the page
 * tested the stored value when it loaded it, and holds the tab lock). Sealing takes the
 * browser's crypto, which answers asynchronously: an encrypted save is the ordinary one.
 */
export function browserSaveNow(snapshot: NotebookData): Promise<void> {
  return browserEncrypted ? browserSave(snapshot) : writePlainRecordNow(snapshot)
}

export async function browserEnable(password: string, snapshot: NotebookData): Promise<SecurityStatus> {
  const { encrypted } = await testEncrypted()
  if (encrypted) throw new Error(ALREADY_ENCRYPTED_MESSAGE)
  const session = await newVaultSession(password)
  const payload: VaultPayload = { vault: snapshot, archive: [] }
  const record = await sealVault(payload, session)
  await verifySealedVault(record, session)
  await writeCurrentRecord(record)
  browserEncrypted = true
  browserSession = session
  browserPayload = payload
  return status()
}

export async function browserUnlock(password: string): Promise<NotebookData> {
  const stored = await readCurrentRecord()
  if (!isEncryptedVault(stored)) throw new Error(NOT_A_VAULT_MESSAGE)
  const opened = await openVault<Partial<VaultPayload> | null>(stored, password)
  const notebook = normalizeNotebook(opened.payload?.vault)
  const archive = Array.isArray(opened.payload?.archive) ? opened.payload.archive : []
  browserEncrypted = true
  browserSession = opened.session
  browserPayload = { vault: notebook, archive }
  return structuredClone(notebook)
}

/**
 * The key the browser's note histories are sealed with: null for a plain notebook, the held
 * session while unlocked; `VaultLockedError` while locked.
 */
export async function browserHistoryKey(): Promise<VaultSession | null> {
  const { encrypted } = await testEncrypted()
  if (!encrypted) return null
  if (!browserSession) throw new VaultLockedError()
  return browserSession
}

export function browserForgetKey(): void {
  browserSession = null
  browserPayload = null
}

export async function browserChangePassword(current: string, next: string): Promise<void> {
  const held = unlocked()
  if (!held) throw new VaultLockedError()
  // Opening the stored record proves the current password.
  await openVault(await readCurrentRecord(), current)
  const session = await newVaultSession(next)
  const record = await sealVault(held.payload, session)
  await verifySealedVault(record, session)
  await writeCurrentRecord(record)
  browserSession = session
}

export async function browserBackup(): Promise<VaultRecord> {
  const stored = await readCurrentRecord()
  if (!isEncryptedVault(stored)) throw new Error(NO_BACKUP_MESSAGE)
  return stored as VaultRecord
}
