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
