// The PostgreSQL back end, for several server processes on one database. A store of a note is
// decided by the database function store_note (see the schema), which locks the vault's row, so
// stores into one vault are decided one after another across every process; a vault creation
// locks its owner's row the same way.
import pg from 'pg'
import { DEFAULT_LIMITS, type SyncLimits } from './limits'
import { migrate } from './postgres-schema'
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

const INT8 = 20
// Counts, sizes, versions and times all stay far below 2^53.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
}

export interface PostgresOptions {
  /** Connections kept by this process; the default suits a few processes on one small server. */
  poolSize?: number
}

type Queryable = Pick<pg.PoolClient, 'query'>

async function inTransaction<T>(pool: pg.Pool, work: (client: Queryable) => Promise<T>): Promise<T> {
  const client = await pool.connect()
  try {
    await client.query('BEGIN')
    const result = await work(client)
    await client.query('COMMIT')
    return result
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined)
    throw error
  } finally {
    client.release()
  }
}

export async function openPostgresStore(
  url: string,
  limits: SyncLimits = DEFAULT_LIMITS,
  options: PostgresOptions = {},
): Promise<SyncStore> {
  const pool = new pg.Pool({ connectionString: url, max: options.poolSize ?? 20, types, connectionTimeoutMillis: 10_000 })
  // An idle connection that the database drops must not take the process with it.
  pool.on('error', () => undefined)
  try {
    await migrate(pool)
  } catch (error) {
    await pool.end()
    throw error
  }

  // Statements that every sync request runs are prepared once per connection: the database then
  // skips parsing and planning them, which is much of its work for statements this small.
  const names = new Map<string, string>()
  const prepared = (text: string, values: unknown[]): pg.QueryConfig => {
    let name = names.get(text)
    if (!name) names.set(text, (name = `wrenlet_${names.size + 1}`))
    return { name, text, values }
  }
  const one = async <T extends pg.QueryResultRow>(sql: string, values: unknown[]): Promise<T | undefined> =>
    (await pool.query<T>(prepared(sql, values))).rows[0]
  const all = async <T extends pg.QueryResultRow>(sql: string, values: unknown[] = []): Promise<T[]> =>
    (await pool.query<T>(prepared(sql, values))).rows

  async function storeNote(vaultId: string, noteId: string, baseVersion: number, iv: string, ciphertext: string) {
    const { rows } = await pool.query<{ kind: StoreOutcome['kind']; version: number | null }>(
      prepared('SELECT kind, version FROM store_note($1, $2, $3, $4, $5, $6, $7)', [
        vaultId,
        noteId,
        baseVersion,
        iv,
        ciphertext,
        limits.notesPerVault,
        limits.bytesPerVault,
      ]),
    )
    const { kind, version } = rows[0]!
    if (kind === 'stored' || kind === 'stale') return { kind, version: version! }
    return { kind }
  }

  let attemptsPrunedAt = 0
  const attemptCount = (row: { count: number; reset_at: number } | undefined, now: number): AttemptCount =>
    row ? { count: row.count, ttl: row.reset_at - now } : { count: 0, ttl: 0 }

  return {
    limits,
    async createUser(id, username, passwordHash) {
      try {
        await pool.query('INSERT INTO users (id, username, password_hash, created_at) VALUES ($1, $2, $3, $4)', [
          id,
          username,
          passwordHash,
          Date.now(),
        ])
        return true
      } catch (error) {
        if ((error as { code?: string }).code === '23505') return false
        throw error
      }
    },
    userByName: (username) =>
      one<UserRow>('SELECT id, username, password_hash FROM users WHERE lower(username) = lower($1)', [username]),
    listUsers: () =>
      all<UserSummary>(
        `SELECT users.id, users.username, users.created_at AS "createdAt", count(vaults.id)::integer AS vaults
         FROM users LEFT JOIN vaults ON vaults.owner_id = users.id GROUP BY users.id ORDER BY lower(users.username)`,
      ),
    async deleteUser(userId) {
      return ((await pool.query('DELETE FROM users WHERE id = $1', [userId])).rowCount ?? 0) > 0
    },
    async createSession(sessionDigest, userId) {
      const now = Date.now()
      await pool.query('DELETE FROM sessions WHERE expires_at <= $1', [now])
      await pool.query('INSERT INTO sessions (digest, user_id, expires_at) VALUES ($1, $2, $3)', [
        sessionDigest,
        userId,
        now + SESSION_LIFETIME_MS,
      ])
      return SESSION_LIFETIME_MS
    },
    sessionUser: (sessionDigest) =>
      one<{ id: string; username: string }>(
        'SELECT users.id, users.username FROM sessions JOIN users ON users.id = sessions.user_id WHERE sessions.digest = $1 AND sessions.expires_at > $2',
        [sessionDigest, Date.now()],
      ),
    async deleteSession(sessionDigest) {
      await pool.query('DELETE FROM sessions WHERE digest = $1', [sessionDigest])
    },
    async deleteSessionsOf(userId) {
      return (await pool.query('DELETE FROM sessions WHERE user_id = $1', [userId])).rowCount ?? 0
    },
    createVault: (ownerId, vaultId, tokenDigest) =>
      inTransaction(pool, async (client) => {
        await client.query('SELECT 1 FROM users WHERE id = $1 FOR UPDATE', [ownerId])
        const { rows } = await client.query<{ count: number }>('SELECT count(*)::integer AS count FROM vaults WHERE owner_id = $1', [
          ownerId,
        ])
        if (rows[0]!.count >= limits.vaultsPerAccount) return false
        await client.query('INSERT INTO vaults (id, owner_id, token_digest, created_at) VALUES ($1, $2, $3, $4)', [
          vaultId,
          ownerId,
          tokenDigest,
          Date.now(),
        ])
        return true
      }),
    vaultsOf: (ownerId) =>
      all<VaultSummary>(
        'SELECT id, created_at AS "createdAt", note_count AS notes, bytes, changed_at AS "changedAt" FROM vaults WHERE owner_id = $1 ORDER BY created_at, seq',
        [ownerId],
      ),
    // The notes go with the vault (ON DELETE CASCADE); a store running meanwhile holds the vault's row.
    async deleteVault(ownerId, vaultId) {
      return ((await pool.query('DELETE FROM vaults WHERE id = $1 AND owner_id = $2', [vaultId, ownerId])).rowCount ?? 0) > 0
    },
    vaultAccess: (vaultId) => one<VaultAccess>('SELECT token_digest, owner_id FROM vaults WHERE id = $1', [vaultId]),
    async setVaultToken(vaultId, tokenDigest) {
      await pool.query('UPDATE vaults SET token_digest = $1 WHERE id = $2', [tokenDigest, vaultId])
    },
    blobs: (vaultId) =>
      all<BlobEntry>('SELECT blob_id AS id, length(bytes) AS size FROM blobs WHERE vault_id = $1 ORDER BY seq', [vaultId]),
    async blob(vaultId, blobId) {
      const row = await one<{ bytes: Buffer }>('SELECT bytes FROM blobs WHERE vault_id = $1 AND blob_id = $2', [vaultId, blobId])
      return row ? new Uint8Array(row.bytes.buffer, row.bytes.byteOffset, row.bytes.byteLength) : undefined
    },
    // The vault's row is locked while the store decides, as a note's store does.
    storeBlob: (vaultId, blobId, bytes) =>
      inTransaction(pool, async (client): Promise<BlobOutcome> => {
        const { rows } = await client.query<{ bytes: number }>('SELECT bytes FROM vaults WHERE id = $1 FOR UPDATE', [vaultId])
        if (rows.length === 0) throw new Error('The vault disappeared during a store.')
        const exists = await client.query('SELECT 1 FROM blobs WHERE vault_id = $1 AND blob_id = $2', [vaultId, blobId])
        if ((exists.rowCount ?? 0) > 0) return { kind: 'exists' }
        const total = rows[0]!.bytes + bytes.length
        if (total > limits.bytesPerVault) return { kind: 'vault-full' }
        await client.query('INSERT INTO blobs (vault_id, blob_id, bytes) VALUES ($1, $2, $3)', [vaultId, blobId, Buffer.from(bytes)])
        await client.query('UPDATE vaults SET bytes = $1 WHERE id = $2', [total, vaultId])
        return { kind: 'stored' }
      }),
    vaultBytes: async (vaultId) => (await one<{ bytes: number }>('SELECT bytes FROM vaults WHERE id = $1', [vaultId]))?.bytes ?? 0,
    manifest: (vaultId) => all<ManifestEntry>('SELECT note_id AS id, version FROM notes WHERE vault_id = $1 ORDER BY seq', [vaultId]),
    note: (vaultId, noteId) =>
      one<StoredNote>('SELECT iv, ciphertext, version FROM notes WHERE vault_id = $1 AND note_id = $2', [vaultId, noteId]),
    storeNote,
    async countAttempt(key, windowMs) {
      const now = Date.now()
      if (now - attemptsPrunedAt > 60_000) {
        attemptsPrunedAt = now
        await pool.query('DELETE FROM attempts WHERE reset_at <= $1', [now])
      }
      const row = await one<{ count: number; reset_at: number }>(
        `INSERT INTO attempts (key, count, reset_at) VALUES ($1, 1, $2::bigint + $3::bigint)
         ON CONFLICT (key) DO UPDATE SET
           count = CASE WHEN attempts.reset_at <= $2 THEN 1 ELSE attempts.count + 1 END,
           reset_at = CASE WHEN attempts.reset_at <= $2 THEN $2::bigint + $3::bigint ELSE attempts.reset_at END
         RETURNING count, reset_at`,
        [key, now, windowMs],
      )
      return attemptCount(row, now)
    },
    async readAttempts(key) {
      const now = Date.now()
      return attemptCount(await one('SELECT count, reset_at FROM attempts WHERE key = $1 AND reset_at > $2', [key, now]), now)
    },
    async refundAttempt(key) {
      const now = Date.now()
      const row = await one<{ count: number; reset_at: number }>(
        'UPDATE attempts SET count = greatest(count - 1, 0) WHERE key = $1 AND reset_at > $2 RETURNING count, reset_at',
        [key, now],
      )
      return attemptCount(row, now)
    },
    async check() {
      await pool.query('SELECT 1')
    },
    close: () => pool.end(),
  }
}
