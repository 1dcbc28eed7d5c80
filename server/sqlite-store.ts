// The embedded back end: one SQLite file in the data folder. Every statement is prepared once with
// bound parameters; a store of a note and a vault creation are immediate transactions, so two
// devices storing one note at once cannot both win. Writes are synced to disk before they are
// acknowledged (WAL with synchronous=FULL), and the folder and its files are the owner's only.
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { DEFAULT_LIMITS, type SyncLimits } from './limits'
import {
  SESSION_LIFETIME_MS,
  type AttemptCount,
  type BlobEntry,
  type BlobOutcome,
  type ManifestEntry,
  type StoredNote,
  type StoreOutcome,
  type SyncStore,
  type UserRow,
  type UserSummary,
  type VaultAccess,
  type VaultSummary,
} from './store'

export const SQLITE_FILE = 'wrenlet.sqlite'

// Each entry brings the schema from the version before it; PRAGMA user_version counts them.
const MIGRATIONS = [
  `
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
);`,
  `
CREATE INDEX IF NOT EXISTS sessions_by_user ON sessions(user_id);
CREATE TABLE IF NOT EXISTS attempts (
  key TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  reset_at INTEGER NOT NULL
);`,
  `
ALTER TABLE vaults ADD COLUMN changed_at INTEGER;`,
  `
CREATE TABLE IF NOT EXISTS blobs (
  vault_id TEXT NOT NULL REFERENCES vaults(id),
  blob_id TEXT NOT NULL,
  bytes BLOB NOT NULL,
  PRIMARY KEY (vault_id, blob_id)
);`,
]

/** Creates the folder (0700) and the database file (0600) before SQLite opens it, and tightens older ones. */
function prepareFiles(dataDir: string): string {
  // The database path is returned only once the files are in place, so the caller can hand the
  // result straight to SQLite.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 })
  const file = join(dataDir, SQLITE_FILE)
  // Append mode creates an empty file and never truncates one, and SQLite takes an empty file for
  // a new database. Creating it here gives it its narrow mode from the first moment, before SQLite
  // writes to it.
  if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600))
  // SQLite gives its -wal and -shm files the mode of the database file.
  for (const path of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(path)) chmodSync(path, 0o600)
  return file
}

/** An acknowledged write is on disk: WAL, synced at every commit. */
export function configureConnection(db: Database.Database): void {
  // The journal mode is stored in the file, but the other three settings belong to the connection
  // and end with it, so this runs for each connection opened. It has to run outside a transaction,
  // because SQLite ignores a change of foreign_keys inside one.
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = FULL')
  // Enforced references remove a deleted user's sessions through ON DELETE CASCADE, and refuse to
  // delete a vault that still has notes or blobs.
  db.pragma('foreign_keys = ON')
  // A lock held by another connection is waited for up to five seconds before the statement fails
  // as busy.
  db.pragma('busy_timeout = 5000')
}

/**
 * The order matters: files, connection settings, migrations, then prepared statements. The
 * returned object keeps `db` and the statements in its closure, so one store holds one connection
 * until close().
 */
export function openSqliteStore(dataDir: string, limits: SyncLimits = DEFAULT_LIMITS): SyncStore {
  const db = new Database(prepareFiles(dataDir))
  configureConnection(db)
  const applied = db.pragma('user_version', { simple: true }) as number
  // The schema changes and the new user_version commit together. If an entry fails, the whole step
  // rolls back and the next start begins from the same version.
  db.transaction(() => {
    // A new file reports version 0 and runs all four entries; a file at version 2 runs only the
    // entries at index 2 and 3. Position is therefore meaning: new entries go at the end, and
    // applied ones keep their place.
    for (let version = applied; version < MIGRATIONS.length; version++) db.exec(MIGRATIONS[version]!)
    db.pragma(`user_version = ${MIGRATIONS.length}`)
  }).immediate()

  // Preparing compiles the SQL against the current schema, so this must follow the migrations: a
  // column such as changed_at has to exist by now. In the type arguments the tuple lists the bound
  // values and the second type is the row.
  const statements = {
    insertUser: db.prepare('INSERT INTO users (id, username, password_hash, created_at) VALUES (?, ?, ?, ?)'),
    userByName: db.prepare<[string], UserRow>('SELECT id, username, password_hash FROM users WHERE username = ?'),
    listUsers: db.prepare<[], UserSummary>(
      'SELECT users.id, users.username, users.created_at AS createdAt, count(vaults.id) AS vaults FROM users LEFT JOIN vaults ON vaults.owner_id = users.id GROUP BY users.id ORDER BY users.username',
    ),
    deleteNotesOf: db.prepare('DELETE FROM notes WHERE vault_id IN (SELECT id FROM vaults WHERE owner_id = ?)'),
    deleteBlobsOf: db.prepare('DELETE FROM blobs WHERE vault_id IN (SELECT id FROM vaults WHERE owner_id = ?)'),
    deleteBlobsOfVault: db.prepare('DELETE FROM blobs WHERE vault_id = ? AND vault_id IN (SELECT id FROM vaults WHERE owner_id = ?)'),
    blobs: db.prepare<[string], BlobEntry>('SELECT blob_id AS id, length(bytes) AS size FROM blobs WHERE vault_id = ? ORDER BY rowid'),
    blob: db.prepare<[string, string], { bytes: Buffer }>('SELECT bytes FROM blobs WHERE vault_id = ? AND blob_id = ?'),
    blobExists: db.prepare<[string, string], { one: number }>('SELECT 1 AS one FROM blobs WHERE vault_id = ? AND blob_id = ?'),
    insertBlob: db.prepare('INSERT INTO blobs (vault_id, blob_id, bytes) VALUES (?, ?, ?)'),
    updateBytes: db.prepare('UPDATE vaults SET bytes = ? WHERE id = ?'),
    deleteVaultsOf: db.prepare('DELETE FROM vaults WHERE owner_id = ?'),
    deleteUser: db.prepare('DELETE FROM users WHERE id = ?'),
    deleteNotesOfVault: db.prepare('DELETE FROM notes WHERE vault_id = ? AND vault_id IN (SELECT id FROM vaults WHERE owner_id = ?)'),
    deleteVault: db.prepare('DELETE FROM vaults WHERE id = ? AND owner_id = ?'),
    insertSession: db.prepare('INSERT INTO sessions (digest, user_id, expires_at) VALUES (?, ?, ?)'),
    sessionUser: db.prepare<[string, number], { id: string; username: string }>(
      'SELECT users.id, users.username FROM sessions JOIN users ON users.id = sessions.user_id WHERE sessions.digest = ? AND sessions.expires_at > ?',
    ),
    deleteSession: db.prepare('DELETE FROM sessions WHERE digest = ?'),
    deleteSessionsOf: db.prepare('DELETE FROM sessions WHERE user_id = ?'),
    deleteExpiredSessions: db.prepare('DELETE FROM sessions WHERE expires_at <= ?'),
    countVaults: db.prepare<[string], { count: number }>('SELECT count(*) AS count FROM vaults WHERE owner_id = ?'),
    insertVault: db.prepare('INSERT INTO vaults (id, owner_id, token_digest, created_at) VALUES (?, ?, ?, ?)'),
    vaultsOf: db.prepare<[string], VaultSummary>(
      'SELECT id, created_at AS createdAt, note_count AS notes, bytes, changed_at AS changedAt FROM vaults WHERE owner_id = ? ORDER BY created_at, rowid',
    ),
    vaultAccess: db.prepare<[string], VaultAccess>('SELECT token_digest, owner_id FROM vaults WHERE id = ?'),
    vaultUsage: db.prepare<[string], { last_version: number; note_count: number; bytes: number }>(
      'SELECT last_version, note_count, bytes FROM vaults WHERE id = ?',
    ),
    setVaultToken: db.prepare('UPDATE vaults SET token_digest = ? WHERE id = ?'),
    manifest: db.prepare<[string], ManifestEntry>('SELECT note_id AS id, version FROM notes WHERE vault_id = ? ORDER BY rowid'),
    note: db.prepare<[string, string], StoredNote>('SELECT iv, ciphertext, version FROM notes WHERE vault_id = ? AND note_id = ?'),
    noteSize: db.prepare<[string, string], { version: number; size: number }>(
      'SELECT version, length(iv) + length(ciphertext) AS size FROM notes WHERE vault_id = ? AND note_id = ?',
    ),
    insertNote: db.prepare('INSERT INTO notes (vault_id, note_id, version, iv, ciphertext) VALUES (?, ?, ?, ?, ?)'),
    updateNote: db.prepare('UPDATE notes SET version = ?, iv = ?, ciphertext = ? WHERE vault_id = ? AND note_id = ?'),
    updateUsage: db.prepare('UPDATE vaults SET last_version = ?, note_count = ?, bytes = ?, changed_at = ? WHERE id = ?'),
    countAttempt: db.prepare<[{ key: string; now: number; window: number }], { count: number; reset_at: number }>(
      `INSERT INTO attempts (key, count, reset_at) VALUES (@key, 1, @now + @window)
       ON CONFLICT (key) DO UPDATE SET
         count = CASE WHEN attempts.reset_at <= @now THEN 1 ELSE attempts.count + 1 END,
         reset_at = CASE WHEN attempts.reset_at <= @now THEN @now + @window ELSE attempts.reset_at END
       RETURNING count, reset_at`,
    ),
    readAttempts: db.prepare<[string, number], { count: number; reset_at: number }>(
      'SELECT count, reset_at FROM attempts WHERE key = ? AND reset_at > ?',
    ),
    refundAttempt: db.prepare<[string, number], { count: number; reset_at: number }>(
      'UPDATE attempts SET count = max(count - 1, 0) WHERE key = ? AND reset_at > ? RETURNING count, reset_at',
    ),
    deleteOldAttempts: db.prepare('DELETE FROM attempts WHERE reset_at <= ?'),
  }

  // Stores a note only if the caller's base version is the one held now. Refusals are returned,
  // not thrown, and come before the first write, so those transactions commit without a change.
  const storeNote = db.transaction(
    (vaultId: string, noteId: string, baseVersion: number, iv: string, ciphertext: string): StoreOutcome => {
      // The vault can be deleted between a caller's access check and this transaction, so its row
      // is read again here, along with the counters the rest depends on.
      const usage = statements.vaultUsage.get(vaultId)
      if (!usage) throw new Error('The vault disappeared during a store.')
      const existing = statements.noteSize.get(vaultId, noteId)
      // A note that was never stored counts as version 0, so a base of 0 means "create this note"
      // and is stale once the note exists.
      const currentVersion = existing?.version ?? 0
      if (baseVersion !== currentVersion) return { kind: 'stale', version: currentVersion }
      // The count limit applies to new notes only, so a vault that is at its limit can still have
      // its notes replaced.
      if (!existing && usage.note_count >= limits.notesPerVault) return { kind: 'too-many-notes' }
      // The old size is taken off before the new one is added: with 1,000 bytes used, replacing a
      // note of 300 by an iv of 16 and a ciphertext of 400 gives 1,116. Both sizes count
      // characters, in SQL and here, which agree for ASCII text.
      const bytes = usage.bytes - (existing?.size ?? 0) + iv.length + ciphertext.length
      if (bytes > limits.bytesPerVault) return { kind: 'vault-full' }
      // Versions come from one counter per vault, not per note. If the vault last gave out 7, this
      // store gets 8, even when the note itself was at 2.
      const version = usage.last_version + 1
      // An update keeps the row's rowid, so the manifest, which is ordered by rowid, leaves a
      // replaced note in its place.
      if (existing) statements.updateNote.run(version, iv, ciphertext, vaultId, noteId)
      else statements.insertNote.run(vaultId, noteId, version, iv, ciphertext)
      // The counters change in the same transaction as the note, which keeps them equal to the
      // rows without recounting. A replacement leaves note_count as it was.
      statements.updateUsage.run(version, usage.note_count + (existing ? 0 : 1), bytes, Date.now(), vaultId)
      return { kind: 'stored', version }
    },
  )

  // A blob is written once and never replaced, so there is no version to compare, only its
  // presence.
  const storeBlob = db.transaction((vaultId: string, blobId: string, bytes: Uint8Array): BlobOutcome => {
    const usage = statements.vaultUsage.get(vaultId)
    if (!usage) throw new Error('The vault disappeared during a store.')
    // Presence is tested before space, so repeating an upload to a full vault is answered with
    // "exists", not "vault-full".
    if (statements.blobExists.get(vaultId, blobId)) return { kind: 'exists' }
    // Filling the vault exactly is allowed: with a limit of 100 and 90 used, a blob of 10 fits and
    // one of 11 does not.
    if (usage.bytes + bytes.length > limits.bytesPerVault) return { kind: 'vault-full' }
    statements.insertBlob.run(vaultId, blobId, bytes)
    // Only the byte total moves. The version counter and changed_at belong to notes and stay as
    // they are.
    statements.updateBytes.run(usage.bytes + bytes.length, vaultId)
    return { kind: 'stored' }
  })

  // The count and the insert share one transaction; apart, two requests at one below the limit
  // could both pass the check. The new row's counters start at 0 through their column defaults.
  const createVault = db.transaction((ownerId: string, vaultId: string, tokenDigest: string, now: number): boolean => {
    // An aggregate without GROUP BY gives one row even for an owner with no vaults, hence the
    // assertion.
    if (statements.countVaults.get(ownerId)!.count >= limits.vaultsPerAccount) return false
    statements.insertVault.run(vaultId, ownerId, tokenDigest, now)
    return true
  })

  // Children go first: notes and blobs refer to vaults, and vaults to users, without a cascade.
  // The first two statements also find their rows through the vaults table, so it must still be
  // filled. Sessions follow the user by cascade.
  const deleteUser = db.transaction((userId: string): boolean => {
    statements.deleteNotesOf.run(userId)
    statements.deleteBlobsOf.run(userId)
    statements.deleteVaultsOf.run(userId)
    return statements.deleteUser.run(userId).changes > 0
  })

  // Each of the three statements checks the owner itself, so a vault id paired with another
  // owner's id removes nothing and gives false.
  const deleteVault = db.transaction((ownerId: string, vaultId: string): boolean => {
    statements.deleteNotesOfVault.run(vaultId, ownerId)
    statements.deleteBlobsOfVault.run(vaultId, ownerId)
    return statements.deleteVault.run(vaultId, ownerId).changes > 0
  })

  // Kept in memory per store. Starting at 0 makes the first counted attempt prune the table.
  let attemptsPrunedAt = 0
  // Turns the stored end of the window into time left: a reset_at of 61,000 read at 31,000 gives a
  // ttl of 30,000. No row means no open window, reported as zeros.
  const attemptCount = (row: { count: number; reset_at: number } | undefined, now: number): AttemptCount =>
    row ? { count: row.count, ttl: row.reset_at - now } : { count: 0, ttl: 0 }

  return {
    limits,
    async createUser(id, username, passwordHash) {
      try {
        statements.insertUser.run(id, username, passwordHash, Date.now())
        return true
      } catch (error) {
        // This code comes from the UNIQUE user name, which ignores case, so "Ana" blocks "ana". A
        // repeated id violates the primary key, has a different code and is thrown on.
        if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return false
        throw error
      }
    },
    // The driver works synchronously; `async` here wraps the result in a promise and turns a
    // thrown error into a rejection, as the interface promises.
    userByName: async (username) => statements.userByName.get(username),
    listUsers: async () => statements.listUsers.all(),
    // immediate() takes the write lock before the first read. A transaction that reads first and
    // asks for the lock later can fail as busy when another connection has written in between.
    deleteUser: async (userId) => deleteUser.immediate(userId),
    async createSession(sessionDigest, userId) {
      const now = Date.now()
      // Expired rows are cleared when someone signs in, which keeps the table from growing without
      // a timer.
      statements.deleteExpiredSessions.run(now)
      statements.insertSession.run(sessionDigest, userId, now + SESSION_LIFETIME_MS)
      return SESSION_LIFETIME_MS
    },
    // The query compares expires_at with the current time as well, so an expired session not yet
    // cleared finds no user. Reading a session does not extend it.
    sessionUser: async (sessionDigest) => statements.sessionUser.get(sessionDigest, Date.now()),
    deleteSession: async (sessionDigest) => void statements.deleteSession.run(sessionDigest),
    deleteSessionsOf: async (userId) => statements.deleteSessionsOf.run(userId).changes,
    createVault: async (ownerId, vaultId, tokenDigest) => createVault.immediate(ownerId, vaultId, tokenDigest, Date.now()),
    vaultsOf: async (ownerId) => statements.vaultsOf.all(ownerId),
    deleteVault: async (ownerId, vaultId) => deleteVault.immediate(ownerId, vaultId),
    vaultAccess: async (vaultId) => statements.vaultAccess.get(vaultId),
    setVaultToken: async (vaultId, tokenDigest) => void statements.setVaultToken.run(tokenDigest, vaultId),
    manifest: async (vaultId) => statements.manifest.all(vaultId),
    note: async (vaultId, noteId) => statements.note.get(vaultId, noteId),
    storeNote: async (vaultId, noteId, baseVersion, iv, ciphertext) =>
      storeNote.immediate(vaultId, noteId, baseVersion, iv, ciphertext),
    blobs: async (vaultId) => statements.blobs.all(vaultId),
    blob: async (vaultId, blobId) => {
      const row = statements.blob.get(vaultId, blobId)
      // A view on the Buffer's memory, not a copy. The offset and length are needed because a
      // Buffer may be a slice of a larger ArrayBuffer.
      return row ? new Uint8Array(row.bytes.buffer, row.bytes.byteOffset, row.bytes.byteLength) : undefined
    },
    storeBlob: async (vaultId, blobId, bytes) => storeBlob.immediate(vaultId, blobId, bytes),
    // A vault that does not exist reads as 0 bytes.
    vaultBytes: async (vaultId) => statements.vaultUsage.get(vaultId)?.bytes ?? 0,
    async countAttempt(key, windowMs) {
      const now = Date.now()
      // Pruning runs at most about once a minute and is only housekeeping, since the statements
      // compare reset_at themselves.
      if (now - attemptsPrunedAt > 60_000) {
        attemptsPrunedAt = now
        statements.deleteOldAttempts.run(now)
      }
      // One upsert counts and reads back, so parallel attempts are not lost. With a window of
      // 60,000, an attempt at 1,000 sets the end to 61,000; one at 31,000 gives count 2 with
      // 30,000 left; one at 61,000 opens a new window at count 1.
      return attemptCount(statements.countAttempt.get({ key, now, window: windowMs }), now)
    },
    async readAttempts(key) {
      const now = Date.now()
      // A window that has ended reads as zero attempts even while its row remains.
      return attemptCount(statements.readAttempts.get(key, now), now)
    },
    async refundAttempt(key) {
      const now = Date.now()
      // Only an open window is changed, and its end stays put. Without one, nothing is updated and
      // the answer is zeros.
      return attemptCount(statements.refundAttempt.get(key, now), now)
    },
    async check() {
      db.prepare('SELECT 1').get()
    },
    async close() {
      db.close()
    },
  }
}
