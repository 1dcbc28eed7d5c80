// The server's SQLite store: accounts, sessions, vaults and sealed notes. Every statement is
// prepared once with bound parameters. A store of a note is one transaction that compares the
// caller's base version with the stored one, checks the vault's limits and assigns the next
// version, so two devices storing one note at once cannot both win.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'

/**
 * Checked inside the write transactions below, where no other writer can change the counts between
 * the check and the write.
 */
export interface SyncLimits {
  vaultsPerAccount: number
  notesPerVault: number
  /** Sum of the sealed notes' `iv` and `ciphertext` lengths. */
  bytesPerVault: number
}

/**
 * Used when `openDatabase` is given no limits. The byte limit is decimal: 100,000,000.
 */
export const DEFAULT_LIMITS: SyncLimits = {
  vaultsPerAccount: 5,
  notesPerVault: 5000,
  bytesPerVault: 100 * 1000 * 1000,
}

/**
 * Field names are the column names, since rows come back as they were selected.
 */
export interface UserRow {
  id: string
  username: string
  password_hash: string
}

/**
 * `notes` and `bytes` are the running totals kept on the vault's row, not a count made on reading.
 */
export interface VaultSummary {
  id: string
  createdAt: number
  notes: number
  bytes: number
}

export interface StoredNote {
  iv: string
  ciphertext: string
  version: number
}

/**
 * Only `stored` has written anything. `stale` carries the version now held, or 0 when the vault
 * has no such note.
 */
export type StoreOutcome =
  | { kind: 'stored'; version: number }
  | { kind: 'stale'; version: number }
  | { kind: 'too-many-notes' }
  | { kind: 'vault-full' }

/**
 * 30 days, 2,592,000,000 ms, counted from the creation of the session; using a session does not
 * extend it.
 */
const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000

/**
 * Runs at every start, and IF NOT EXISTS leaves existing tables as they are, so a column changed
 * here does not reach a database that already has the table. NOCASE makes `Ann` and `ann` one user
 * name, both for UNIQUE and for lookups. A vault's `last_version`, `note_count` and `bytes` are
 * totals that `storeNote` must keep in step with the notes table.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  digest TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS vaults (
  id TEXT PRIMARY KEY,
  owner_id TEXT NOT NULL REFERENCES users(id),
  token_digest TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  last_version INTEGER NOT NULL DEFAULT 0,
  note_count INTEGER NOT NULL DEFAULT 0,
  bytes INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS vaults_by_owner ON vaults(owner_id, created_at);
CREATE TABLE IF NOT EXISTS notes (
  vault_id TEXT NOT NULL REFERENCES vaults(id),
  note_id TEXT NOT NULL,
  version INTEGER NOT NULL,
  iv TEXT NOT NULL,
  ciphertext TEXT NOT NULL,
  PRIMARY KEY (vault_id, note_id)
);
`

export type SyncDatabase = ReturnType<typeof openDatabase>

/**
 * Opens or creates the database in `dataDir` and returns the operations on it; the connection and
 * the raw statements stay inside.
 */
export function openDatabase(dataDir: string, limits: SyncLimits = DEFAULT_LIMITS) {
  mkdirSync(dataDir, { recursive: true })
  const db = new Database(join(dataDir, 'wrenlet.sqlite'))
  // With a write-ahead log, readers go on while another connection writes.
  db.pragma('journal_mode = WAL')
  // In WAL mode this keeps the file consistent after a power cut, though the last commits may be
  // lost.
  db.pragma('synchronous = NORMAL')
  // Set per connection; the REFERENCES and ON DELETE CASCADE clauses have no effect without it.
  db.pragma('foreign_keys = ON')
  // Waits up to 5 seconds for another connection's lock before failing with SQLITE_BUSY.
  db.pragma('busy_timeout = 5000')
  // Must come before the statements, as preparing one against a missing table throws.
  db.exec(SCHEMA)

  const statements = {
    insertUser: db.prepare('INSERT INTO users (id, username, password_hash, created_at) VALUES (?, ?, ?, ?)'),
    userByName: db.prepare<[string], UserRow>('SELECT id, username, password_hash FROM users WHERE username = ?'),
    insertSession: db.prepare('INSERT INTO sessions (digest, user_id, expires_at) VALUES (?, ?, ?)'),
    sessionUser: db.prepare<[string, number], { id: string; username: string }>(
      'SELECT users.id, users.username FROM sessions JOIN users ON users.id = sessions.user_id WHERE sessions.digest = ? AND sessions.expires_at > ?',
    ),
    deleteSession: db.prepare('DELETE FROM sessions WHERE digest = ?'),
    deleteExpiredSessions: db.prepare('DELETE FROM sessions WHERE expires_at <= ?'),
    countVaults: db.prepare<[string], { count: number }>('SELECT count(*) AS count FROM vaults WHERE owner_id = ?'),
    insertVault: db.prepare('INSERT INTO vaults (id, owner_id, token_digest, created_at) VALUES (?, ?, ?, ?)'),
    vaultsOf: db.prepare<[string], VaultSummary>(
      'SELECT id, created_at AS createdAt, note_count AS notes, bytes FROM vaults WHERE owner_id = ? ORDER BY created_at, rowid',
    ),
    vaultAccess: db.prepare<[string], { token_digest: string; owner_id: string }>(
      'SELECT token_digest, owner_id FROM vaults WHERE id = ?',
    ),
    vaultUsage: db.prepare<[string], { last_version: number; note_count: number; bytes: number }>(
      'SELECT last_version, note_count, bytes FROM vaults WHERE id = ?',
    ),
    setVaultToken: db.prepare('UPDATE vaults SET token_digest = ? WHERE id = ?'),
    manifest: db.prepare<[string], { id: string; version: number }>(
      'SELECT note_id AS id, version FROM notes WHERE vault_id = ? ORDER BY rowid',
    ),
    note: db.prepare<[string, string], StoredNote>(
      'SELECT iv, ciphertext, version FROM notes WHERE vault_id = ? AND note_id = ?',
    ),
    noteSize: db.prepare<[string, string], { version: number; size: number }>(
      'SELECT version, length(iv) + length(ciphertext) AS size FROM notes WHERE vault_id = ? AND note_id = ?',
    ),
    insertNote: db.prepare('INSERT INTO notes (vault_id, note_id, version, iv, ciphertext) VALUES (?, ?, ?, ?, ?)'),
    updateNote: db.prepare('UPDATE notes SET version = ?, iv = ?, ciphertext = ? WHERE vault_id = ? AND note_id = ?'),
    updateUsage: db.prepare('UPDATE vaults SET last_version = ?, note_count = ?, bytes = ? WHERE id = ?'),
  }

  // Returning commits and throwing rolls back. The refusals all return before the first write, so
  // they leave the vault as it was.
  const storeNote = db.transaction(
    (vaultId: string, noteId: string, baseVersion: number, iv: string, ciphertext: string): StoreOutcome => {
      const usage = statements.vaultUsage.get(vaultId)
      if (!usage) throw new Error('The vault disappeared during a store.')
      const existing = statements.noteSize.get(vaultId, noteId)
      // A note not stored yet counts as version 0, so a caller creates one by sending base version
      // 0.
      const currentVersion = existing?.version ?? 0
      // If two devices both edit version 7, the first store moves the note on and the second,
      // still based on 7, is told the newer version.
      if (baseVersion !== currentVersion) return { kind: 'stale', version: currentVersion }
      // Only a new note can be one too many; a vault at its limit still takes edits.
      if (!existing && usage.note_count >= limits.notesPerVault) return { kind: 'too-many-notes' }
      // The old text's size comes off before the new one is added: 1,000 bytes in use, with a note
      // going from 300 to 350, makes 1,050.
      const bytes = usage.bytes - (existing?.size ?? 0) + iv.length + ciphertext.length
      if (bytes > limits.bytesPerVault) return { kind: 'vault-full' }
      // Versions come from one counter for the whole vault: a note at version 3 in a vault at 8
      // becomes 9, so no two stores in a vault share a version.
      const version = usage.last_version + 1
      if (existing) statements.updateNote.run(version, iv, ciphertext, vaultId, noteId)
      else statements.insertNote.run(vaultId, noteId, version, iv, ciphertext)
      statements.updateUsage.run(version, usage.note_count + (existing ? 0 : 1), bytes, vaultId)
      return { kind: 'stored', version }
    },
  )

  // The count and the insert share one transaction, so two requests at once cannot both take the
  // last place.
  const createVault = db.transaction((ownerId: string, vaultId: string, tokenDigest: string, now: number): boolean => {
    if (statements.countVaults.get(ownerId)!.count >= limits.vaultsPerAccount) return false
    statements.insertVault.run(vaultId, ownerId, tokenDigest, now)
    return true
  })

  return {
    limits,
    // False when the user name is taken. A repeated `id` breaks the primary key, which has another
    // error code, and is thrown on.
    createUser(id: string, username: string, passwordHash: string): boolean {
      try {
        statements.insertUser.run(id, username, passwordHash, Date.now())
        return true
      } catch (error) {
        if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return false
        throw error
      }
    },
    userByName: (username: string) => statements.userByName.get(username),
    // Clears out expired sessions first, so the table needs no separate cleanup. Returns the
    // lifetime in milliseconds, not the time of expiry.
    createSession(sessionDigest: string, userId: string): number {
      const now = Date.now()
      statements.deleteExpiredSessions.run(now)
      statements.insertSession.run(sessionDigest, userId, now + SESSION_LIFETIME_MS)
      return SESSION_LIFETIME_MS
    },
    // Compares the expiry itself, since an expired row stays until the next session is created.
    sessionUser: (sessionDigest: string) => statements.sessionUser.get(sessionDigest, Date.now()),
    deleteSession: (sessionDigest: string) => void statements.deleteSession.run(sessionDigest),
    /** False when the account already holds as many vaults as it may. */
    createVault: (ownerId: string, vaultId: string, tokenDigest: string): boolean =>
      createVault.immediate(ownerId, vaultId, tokenDigest, Date.now()),
    vaultsOf: (ownerId: string) => statements.vaultsOf.all(ownerId),
    vaultAccess: (vaultId: string) => statements.vaultAccess.get(vaultId),
    // The statement takes the digest first and the id second. An unknown vault changes no row and
    // raises no error.
    setVaultToken: (vaultId: string, tokenDigest: string) => void statements.setVaultToken.run(tokenDigest, vaultId),
    // Ordered by first insertion: an update keeps its rowid, so an edited note holds its place.
    manifest: (vaultId: string) => statements.manifest.all(vaultId),
    note: (vaultId: string, noteId: string) => statements.note.get(vaultId, noteId),
    // `immediate` takes the write lock before the first read. A transaction that began by reading
    // could fail with SQLITE_BUSY on its first write if another connection had written in between.
    storeNote: (vaultId: string, noteId: string, baseVersion: number, iv: string, ciphertext: string): StoreOutcome =>
      storeNote.immediate(vaultId, noteId, baseVersion, iv, ciphertext),
    close: () => db.close(),
  }
}
