// The PostgreSQL migrations on a database that an older release left behind. Runs on PostgreSQL only.
import pg from 'pg'
import { describe, expect, test } from 'vitest'
import { migrate } from './postgres-schema'
import { freshPostgresDatabase, TEST_BACKEND } from './test-server'

describe.skipIf(TEST_BACKEND !== 'postgres')('the PostgreSQL schema', () => {
  test('a database of the version before the change times keeps every vault and note, and stores stamp the time', async () => {
    const database = await freshPostgresDatabase()
    const pool = new pg.Pool({ connectionString: database.url, max: 2 })
    try {
      await migrate(pool, 2)
      await pool.query("INSERT INTO users (id, username, password_hash, created_at) VALUES ('u', 'older', 'h', 1)")
      await pool.query("INSERT INTO vaults (id, owner_id, token_digest, created_at, last_version, note_count, bytes) VALUES ('v', 'u', 'd', 2, 1, 1, 5)")
      await pool.query("INSERT INTO notes (vault_id, note_id, version, iv, ciphertext) VALUES ('v', 'n', 1, 'iv', 'abc')")

      await migrate(pool)
      const vault = await pool.query('SELECT owner_id, last_version, note_count, bytes, changed_at FROM vaults')
      expect(vault.rows).toEqual([{ owner_id: 'u', last_version: '1', note_count: 1, bytes: '5', changed_at: null }])
      const notes = await pool.query('SELECT note_id, version, iv, ciphertext FROM notes')
      expect(notes.rows).toEqual([{ note_id: 'n', version: '1', iv: 'iv', ciphertext: 'abc' }])

      const before = Date.now()
      const stored = await pool.query("SELECT kind, version FROM store_note('v', 'n', 1, 'iv2', 'abcd', 10, 1000)")
      expect(stored.rows).toEqual([{ kind: 'stored', version: '2' }])
      const changed = Number((await pool.query('SELECT changed_at FROM vaults')).rows[0].changed_at)
      expect(changed).toBeGreaterThanOrEqual(before - 5_000)
      expect(changed).toBeLessThanOrEqual(Date.now() + 5_000)
    } finally {
      await pool.end()
      await database.drop()
    }
  })
})
