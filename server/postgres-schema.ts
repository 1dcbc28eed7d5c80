// The PostgreSQL schema as numbered migrations. Each runs once, in its own transaction, under an
// advisory lock, so several server processes starting together apply it exactly once.
import type { Pool } from 'pg'

const MIGRATIONS: string[] = [
  `
CREATE TABLE users (
  id text PRIMARY KEY,
  username text NOT NULL,
  password_hash text NOT NULL,
  created_at bigint NOT NULL
);
CREATE UNIQUE INDEX users_by_name ON users (lower(username));
CREATE TABLE sessions (
  digest text PRIMARY KEY,
  user_id text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at bigint NOT NULL
);
CREATE INDEX sessions_by_user ON sessions (user_id);
CREATE INDEX sessions_by_expiry ON sessions (expires_at);
CREATE TABLE vaults (
  id text PRIMARY KEY,
  seq bigint GENERATED ALWAYS AS IDENTITY,
  owner_id text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_digest text NOT NULL,
  created_at bigint NOT NULL,
  last_version bigint NOT NULL DEFAULT 0,
  note_count integer NOT NULL DEFAULT 0,
  bytes bigint NOT NULL DEFAULT 0
);
CREATE INDEX vaults_by_owner ON vaults (owner_id, created_at, seq);
CREATE TABLE notes (
  vault_id text NOT NULL REFERENCES vaults(id) ON DELETE CASCADE,
  note_id text NOT NULL,
  seq bigint GENERATED ALWAYS AS IDENTITY,
  version bigint NOT NULL,
  iv text NOT NULL,
  ciphertext text NOT NULL,
  PRIMARY KEY (vault_id, note_id)
);
CREATE TABLE attempts (
  key text PRIMARY KEY,
  count integer NOT NULL,
  reset_at bigint NOT NULL
);`,
]

// Any fixed number: processes of this server take it while they migrate.
const MIGRATION_LOCK = 7_240_117

export async function migrate(pool: Pool): Promise<void> {
  const client = await pool.connect()
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK])
    try {
      await client.query(
        'CREATE TABLE IF NOT EXISTS schema_migrations (version integer PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())',
      )
      const { rows } = await client.query<{ version: number | null }>('SELECT max(version) AS version FROM schema_migrations')
      for (let version = rows[0]?.version ?? 0; version < MIGRATIONS.length; version++) {
        await client.query('BEGIN')
        try {
          await client.query(MIGRATIONS[version]!)
          await client.query('INSERT INTO schema_migrations (version) VALUES ($1)', [version + 1])
          await client.query('COMMIT')
        } catch (error) {
          await client.query('ROLLBACK')
          throw error
        }
      }
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK])
    }
  } finally {
    client.release()
  }
}
