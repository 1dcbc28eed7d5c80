// The embedded back end's files: the owner's only, and synced before a write is acknowledged.
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, test } from 'vitest'
import { randomToken } from '../renderer/sync'
import { startTestServer } from '.'
import { configureConnection, SQLITE_FILE } from './sqlite-store'

const folders: string[] = []
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
})
const mode = (path: string) => statSync(path).mode & 0o777

describe('the SQLite files', () => {
  test('a new data folder is 0700 and every file in it 0600, the write-ahead log included', async () => {
    const parent = mkdtempSync(join(tmpdir(), 'wrenlet-modes-'))
    folders.push(parent)
    const dataDir = join(parent, 'data', 'nested')
    const server = await startTestServer({ dataDir })
    try {
      await server.createVault(await server.signUp(), randomToken())
      expect(mode(dataDir)).toBe(0o700)
      const files = readdirSync(dataDir)
      expect(files).toEqual(expect.arrayContaining([SQLITE_FILE, `${SQLITE_FILE}-wal`, `${SQLITE_FILE}-shm`]))
      for (const file of files) expect([file, mode(join(dataDir, file))]).toEqual([file, 0o600])
    } finally {
      await server.close()
    }
  })

  test('a database file left readable by others is tightened when the server opens it', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'wrenlet-modes-'))
    folders.push(dataDir)
    mkdirSync(dataDir, { recursive: true })
    writeFileSync(join(dataDir, SQLITE_FILE), '')
    chmodSync(join(dataDir, SQLITE_FILE), 0o644)
    const server = await startTestServer({ dataDir })
    await server.close()
    expect(mode(join(dataDir, SQLITE_FILE))).toBe(0o600)
  })

  test('a database of the version before the change times keeps every vault and note when it is opened', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'wrenlet-upgrade-'))
    folders.push(dataDir)
    const first = await startTestServer({ dataDir })
    const cookie = await first.signUp('upgrading.user')
    const token = randomToken()
    const vault = await first.createVault(cookie, token)
    const noteId = crypto.randomUUID()
    const payload = { iv: 'A'.repeat(16), ciphertext: 'B'.repeat(64) }
    const put = (origin: string, baseVersion: number) =>
      fetch(`${origin}/api/sync/vaults/${vault}/notes/${noteId}`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ baseVersion, payload }),
      }).then((r) => r.status)
    expect(await put(first.origin, 0)).toBe(200)
    await first.close()
    // What the previous release left: no change times, schema version 2.
    const old = new Database(join(dataDir, SQLITE_FILE))
    old.exec('ALTER TABLE vaults DROP COLUMN changed_at')
    old.pragma('user_version = 2')
    old.close()

    const second = await startTestServer({ dataDir })
    try {
      const me = async () =>
        ((await (await fetch(`${second.origin}/api/account/me`, { headers: { cookie } })).json()) as { vaults: unknown[] }).vaults
      expect(await me()).toEqual([{ id: vault, createdAt: expect.any(Number), notes: 1, bytes: 80, changedAt: null }])
      const stored = await fetch(`${second.origin}/api/sync/vaults/${vault}/notes/${noteId}`, {
        headers: { authorization: `Bearer ${token}` },
      })
      expect(await stored.json()).toEqual({ payload, version: 1 })
      expect(await put(second.origin, 1)).toBe(200)
      expect(await me()).toEqual([{ id: vault, createdAt: expect.any(Number), notes: 1, bytes: 80, changedAt: expect.any(Number) }])
    } finally {
      await second.close()
    }
  })

  test('the connection writes ahead and syncs at every commit', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'wrenlet-pragmas-'))
    folders.push(dataDir)
    const db = new Database(join(dataDir, 'probe.sqlite'))
    try {
      configureConnection(db)
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
      // 2 is FULL: NORMAL (1) could lose an acknowledged write on power failure.
      expect(db.pragma('synchronous', { simple: true })).toBe(2)
    } finally {
      db.close()
    }
  })
})
