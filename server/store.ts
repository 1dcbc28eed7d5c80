// What the server keeps, as one interface over its two back ends: SQLite in a data folder (the
// embedded default) and PostgreSQL (for several processes behind one address). Every decision
// that must not race, a store of a note or a vault creation, is one transaction of the back end.
import type { SyncLimits } from './limits'

export interface UserRow {
  id: string
  username: string
  password_hash: string
}

export interface UserSummary {
  id: string
  username: string
  createdAt: number
  vaults: number
}

export interface VaultSummary {
  id: string
  createdAt: number
  notes: number
  bytes: number
  /** When a note was last stored in it; null before the first store (or before this was recorded). */
  changedAt: number | null
}

export interface VaultAccess {
  token_digest: string
  owner_id: string
}

export interface StoredNote {
  iv: string
  ciphertext: string
  version: number
}

export interface ManifestEntry {
  id: string
  version: number
}

export type StoreOutcome =
  | { kind: 'stored'; version: number }
  | { kind: 'stale'; version: number }
  | { kind: 'too-many-notes' }
  | { kind: 'vault-full' }

/** A sealed attachment kept for a vault: its id and its size in bytes. */
export interface BlobEntry {
  id: string
  size: number
}

export type BlobOutcome = { kind: 'stored' } | { kind: 'exists' } | { kind: 'vault-full' }

/** A counter of attempts within a window that starts at the first attempt. */
export interface AttemptCount {
  count: number
  /** Milliseconds until the window ends. */
  ttl: number
}

export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000

export interface SyncStore {
  readonly limits: SyncLimits
  /** False when the user name is taken, whatever its case. */
  createUser(id: string, username: string, passwordHash: string): Promise<boolean>
  userByName(username: string): Promise<UserRow | undefined>
  listUsers(): Promise<UserSummary[]>
  /** Removes the account with its sessions, vaults and notes; false when there was none. */
  deleteUser(userId: string): Promise<boolean>
  /** Returns the session's lifetime in milliseconds. */
  createSession(sessionDigest: string, userId: string): Promise<number>
  sessionUser(sessionDigest: string): Promise<{ id: string; username: string } | undefined>
  deleteSession(sessionDigest: string): Promise<void>
  /** Ends every session of the user; returns how many there were. */
  deleteSessionsOf(userId: string): Promise<number>
  /** False when the account already holds as many vaults as it may. */
  createVault(ownerId: string, vaultId: string, tokenDigest: string): Promise<boolean>
  vaultsOf(ownerId: string): Promise<VaultSummary[]>
  /** Removes the owner's vault with its notes; false when `ownerId` owns no vault of that id. */
  deleteVault(ownerId: string, vaultId: string): Promise<boolean>
  vaultAccess(vaultId: string): Promise<VaultAccess | undefined>
  setVaultToken(vaultId: string, tokenDigest: string): Promise<void>
  manifest(vaultId: string): Promise<ManifestEntry[]>
  note(vaultId: string, noteId: string): Promise<StoredNote | undefined>
  storeNote(vaultId: string, noteId: string, baseVersion: number, iv: string, ciphertext: string): Promise<StoreOutcome>
  /** The vault's sealed attachments, in the order stored. */
  blobs(vaultId: string): Promise<BlobEntry[]>
  blob(vaultId: string, blobId: string): Promise<Uint8Array | undefined>
  /** Keeps a sealed attachment once; its size counts against the vault's bytes like a note's. */
  storeBlob(vaultId: string, blobId: string, bytes: Uint8Array): Promise<BlobOutcome>
  /** The bytes the vault holds now, notes and attachments together. */
  vaultBytes(vaultId: string): Promise<number>
  /** Counts one attempt under `key`; a window of `windowMs` starts with the first. */
  countAttempt(key: string, windowMs: number): Promise<AttemptCount>
  readAttempts(key: string): Promise<AttemptCount>
  /** Gives one counted attempt back (never below zero). */
  refundAttempt(key: string): Promise<AttemptCount>
  /** Throws when the database cannot answer. */
  check(): Promise<void>
  close(): Promise<void>
}
