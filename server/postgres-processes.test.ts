// Two server processes on one PostgreSQL database, as behind a load balancer: writes that
// conflict across them have exactly one winner per base version, and the attempt counters are
// shared. Runs when TEST_DATABASE_URL names a cluster (.ci/run starts one).
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { startServerProcess, type ServerProcess } from './server-process'
import { freshPostgresDatabase } from './test-server'

const cluster = process.env.TEST_DATABASE_URL
if (!cluster) console.warn('SKIPPED: two server processes on PostgreSQL (TEST_DATABASE_URL is not set).')

describe.skipIf(!cluster)('two server processes on one PostgreSQL database', () => {
  let database: Awaited<ReturnType<typeof freshPostgresDatabase>>
  let servers: ServerProcess[]
  let dataDir: string
  beforeAll(async () => {
    database = await freshPostgresDatabase(cluster)
    dataDir = mkdtempSync(join(tmpdir(), 'wrenlet-two-'))
    const env = { DATABASE_URL: database.url, DATA_DIR: dataDir, WEB_ROOT: join(dataDir, 'no-web-app') }
    // Started together, so both run the migrations at once.
    servers = await Promise.all([startServerProcess(env), startServerProcess(env)])
  })
  afterAll(async () => {
    await Promise.all((servers ?? []).map((server) => server.stop()))
    await database?.drop()
    rmSync(dataDir, { recursive: true, force: true })
  })

  const post = (origin: string, path: string, body: unknown, cookie?: string) =>
    fetch(origin + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin, ...(cookie ? { cookie } : {}) },
      body: JSON.stringify(body),
    })

  test('conflicting stores sent to both: one winner per base version, and the winner is what is kept', async () => {
    const [a, b] = servers.map((server) => server.origin) as [string, string]
    const signUp = await post(a, '/api/account/signup', { username: 'two.processes', password: 'a long password' })
    const cookie = signUp.headers.get('set-cookie')!.split(';')[0]!
    const vaultToken = randomBytes(32).toString('base64url')
    const vaultId = ((await (await post(b, '/api/sync/vaults', { token: vaultToken }, cookie)).json()) as { id: string }).id
    const headers = { 'content-type': 'application/json', authorization: `Bearer ${vaultToken}` }

    const notes = Array.from({ length: 6 }, () => crypto.randomUUID())
    const winners = new Map<string, { version: number; ciphertext: string }>()
    const acknowledged: number[] = []
    for (let round = 0; round < 5; round++) {
      await Promise.all(
        notes.map(async (noteId) => {
          const base = winners.get(noteId)?.version ?? 0
          const attempts = Array.from({ length: 6 }, (_, i) => ({
            origin: i % 2 ? b : a,
            ciphertext: randomBytes(300).toString('base64url'),
          }))
          const answers = await Promise.all(
            attempts.map(async ({ origin, ciphertext }) => {
              const response = await fetch(`${origin}/api/sync/vaults/${vaultId}/notes/${noteId}`, {
                method: 'PUT',
                headers,
                body: JSON.stringify({ baseVersion: base, payload: { iv: 'A'.repeat(16), ciphertext } }),
              })
              return { status: response.status, json: (await response.json()) as { version?: number }, ciphertext }
            }),
          )
          const won = answers.filter((answer) => answer.status === 200)
          expect(won).toHaveLength(1)
          expect(answers.filter((answer) => answer.status === 409)).toHaveLength(5)
          winners.set(noteId, { version: won[0]!.json.version!, ciphertext: won[0]!.ciphertext })
          acknowledged.push(won[0]!.json.version!)
        }),
      )
    }
    expect(new Set(acknowledged).size).toBe(acknowledged.length)
    for (const origin of [a, b]) {
      const manifest = (await (await fetch(`${origin}/api/sync/vaults/${vaultId}/manifest`, { headers })).json()) as {
        notes: { id: string; version: number }[]
      }
      expect(new Map(manifest.notes.map((note) => [note.id, note.version]))).toEqual(
        new Map([...winners].map(([id, winner]) => [id, winner.version])),
      )
    }
    for (const [noteId, winner] of winners) {
      const fetched = (await (await fetch(`${b}/api/sync/vaults/${vaultId}/notes/${noteId}`, { headers })).json()) as {
        payload: { ciphertext: string }
        version: number
      }
      expect([fetched.version, fetched.payload.ciphertext]).toEqual([winner.version, winner.ciphertext])
    }
  })

  test('failed sign-ins on either process count together', async () => {
    const [a, b] = servers.map((server) => server.origin) as [string, string]
    await post(a, '/api/account/signup', { username: 'shared.limit', password: 'a long password' })
    for (let i = 0; i < 10; i++) {
      const answer = await post(i % 2 ? b : a, '/api/account/signin', { username: 'shared.limit', password: `guess ${i}` })
      expect(answer.status).toBe(401)
    }
    for (const origin of [a, b]) {
      const locked = await post(origin, '/api/account/signin', { username: 'shared.limit', password: 'a long password' })
      expect(locked.status).toBe(429)
    }
  })
})
