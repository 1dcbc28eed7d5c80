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
  // A store of a note decided inside the database: one round trip, and the vault's row is locked
  // only while the function runs. Each statement of a PL/pgSQL function reads with a snapshot of
  // its own, so the note is read after the lock was taken and sees every store committed before.
  `
CREATE FUNCTION store_note(
  p_vault text, p_note text, p_base bigint, p_iv text, p_ciphertext text, p_max_notes integer, p_max_bytes bigint
) RETURNS TABLE (kind text, version bigint) LANGUAGE plpgsql AS $$
DECLARE
  v_last bigint;
  v_count integer;
  v_bytes bigint;
  v_current bigint;
  v_size bigint;
  v_new_bytes bigint;
BEGIN
  SELECT vaults.last_version, vaults.note_count, vaults.bytes INTO v_last, v_count, v_bytes
    FROM vaults WHERE vaults.id = p_vault FOR UPDATE;
  IF NOT FOUND THEN
    RAISE EXCEPTION 'The vault disappeared during a store.';
  END IF;
  SELECT notes.version, length(notes.iv) + length(notes.ciphertext) INTO v_current, v_size
    FROM notes WHERE notes.vault_id = p_vault AND notes.note_id = p_note;
  IF coalesce(v_current, 0) <> p_base THEN
    RETURN QUERY SELECT 'stale'::text, coalesce(v_current, 0);
    RETURN;
  END IF;
  IF v_current IS NULL AND v_count >= p_max_notes THEN
    RETURN QUERY SELECT 'too-many-notes'::text, NULL::bigint;
    RETURN;
  END IF;
  v_new_bytes := v_bytes - coalesce(v_size, 0) + length(p_iv) + length(p_ciphertext);
  IF v_new_bytes > p_max_bytes THEN
    RETURN QUERY SELECT 'vault-full'::text, NULL::bigint;
    RETURN;
  END IF;
  IF v_current IS NULL THEN
    INSERT INTO notes (vault_id, note_id, version, iv, ciphertext) VALUES (p_vault, p_note, v_last + 1, p_iv, p_ciphertext);
    v_count := v_count + 1;
  ELSE
    UPDATE notes SET version = v_last + 1, iv = p_iv, ciphertext = p_ciphertext
      WHERE notes.vault_id = p_vault AND notes.note_id = p_note;
  END IF;
  UPDATE vaults SET last_version = v_last + 1, note_count = v_count, bytes = v_new_bytes WHERE vaults.id = p_vault;
  RETURN QUERY SELECT 'stored'::text, v_last + 1;
END
$$;`,
  // The time of the last store, shown on the account page; older vaults have none until their next store.
  `
ALTER TABLE vaults ADD COLUMN changed_at bigint;
CREATE OR REPLACE FUNCTION store_note(
  p_vault text, p_note text, p_base bigint, p_iv text, p_ciphertext text, p_max_notes integer, p_max_bytes bigint
) RETURNS TABLE (kind text, version bigint) LANGUAGE plpgsql AS $$
DECLARE
  v_last bigint;
  v_count integer;
  v_bytes bigint;
  v_current bigint;
  v_size bigint;
  v_new_bytes bigint;
BEGIN
  SELECT vaults.last_version, vaults.note_count, vaults.bytes INTO v_last, v_count, v_bytes
    FROM vaults WHERE vaults.id = p_vault FOR UPDATE;
  IF NOT FOUND THEN
    RAISE EXCEPTION 'The vault disappeared during a store.';
  END IF;
  SELECT notes.version, length(notes.iv) + length(notes.ciphertext) INTO v_current, v_size
    FROM notes WHERE notes.vault_id = p_vault AND notes.note_id = p_note;
  IF coalesce(v_current, 0) <> p_base THEN
    RETURN QUERY SELECT 'stale'::text, coalesce(v_current, 0);
    RETURN;
  END IF;
  IF v_current IS NULL AND v_count >= p_max_notes THEN
    RETURN QUERY SELECT 'too-many-notes'::text, NULL::bigint;
    RETURN;
  END IF;
  v_new_bytes := v_bytes - coalesce(v_size, 0) + length(p_iv) + length(p_ciphertext);
  IF v_new_bytes > p_max_bytes THEN
    RETURN QUERY SELECT 'vault-full'::text, NULL::bigint;
    RETURN;
  END IF;
  IF v_current IS NULL THEN
    INSERT INTO notes (vault_id, note_id, version, iv, ciphertext) VALUES (p_vault, p_note, v_last + 1, p_iv, p_ciphertext);
    v_count := v_count + 1;
  ELSE
    UPDATE notes SET version = v_last + 1, iv = p_iv, ciphertext = p_ciphertext
      WHERE notes.vault_id = p_vault AND notes.note_id = p_note;
  END IF;
  UPDATE vaults SET last_version = v_last + 1, note_count = v_count, bytes = v_new_bytes,
    changed_at = (extract(epoch FROM clock_timestamp()) * 1000)::bigint
    WHERE vaults.id = p_vault;
  RETURN QUERY SELECT 'stored'::text, v_last + 1;
END
$$;`,
  // Sealed attachments, written once each; their sizes count in vaults.bytes beside the notes'.
  `
CREATE TABLE blobs (
  vault_id text NOT NULL REFERENCES vaults(id) ON DELETE CASCADE,
  blob_id text NOT NULL,
  seq bigint GENERATED ALWAYS AS IDENTITY,
  bytes bytea NOT NULL,
  PRIMARY KEY (vault_id, blob_id)
);`,
]

// Any fixed number: processes of this server take it while they migrate.
const MIGRATION_LOCK = 7_240_117

/** Brings the schema to `upTo` migrations (all of them unless a test asks for an older schema). */
export async function migrate(pool: Pool, upTo = MIGRATIONS.length): Promise<void> {
  const client = await pool.connect()
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK])
    try {
      await client.query(
        'CREATE TABLE IF NOT EXISTS schema_migrations (version integer PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())',
      )
      const { rows } = await client.query<{ version: number | null }>('SELECT max(version) AS version FROM schema_migrations')
      for (let version = rows[0]?.version ?? 0; version < upTo; version++) {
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
