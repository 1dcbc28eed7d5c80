// The server entry in a process of its own: how it stops, which connections it closes by itself,
// and what it writes to its log.
import { randomBytes } from 'node:crypto'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, test } from 'vitest'
import { startServerProcess, type ServerProcess } from './server-process'
import { SQLITE_FILE } from './sqlite-store'
import { openSocket, send } from './test-http'

const folders: string[] = []
const processes: ServerProcess[] = []
afterAll(async () => {
  await Promise.all(processes.map((server) => server.stop('SIGKILL')))
  for (const folder of folders) rmSync(folder, { recursive: true, force: true })
})

async function start(env: Record<string, string> = {}): Promise<ServerProcess & { dataDir: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'wrenlet-process-'))
  folders.push(dataDir)
  const server = await startServerProcess({ DATA_DIR: dataDir, WEB_ROOT: join(dataDir, 'no-web-app'), ...env })
  processes.push(server)
  return Object.assign(server, { dataDir })
}

const token = () => randomBytes(32).toString('base64url')
const noteId = () => crypto.randomUUID()
const sealed = (size: number) => ({ iv: 'A'.repeat(16), ciphertext: 'B'.repeat(size) })

async function vaultOn(origin: string, password = 'a long password') {
  const headers = { 'content-type': 'application/json', origin }
  const signUp = await fetch(origin + '/api/account/signup', {
    method: 'POST',
    headers,
    body: JSON.stringify({ username: `person-${randomBytes(4).toString('hex')}`, password }),
  })
  const cookie = signUp.headers.get('set-cookie')!.split(';')[0]!
  const vaultToken = token()
  const created = await fetch(origin + '/api/sync/vaults', { method: 'POST', headers: { ...headers, cookie }, body: JSON.stringify({ token: vaultToken }) })
  return { cookie, vaultToken, vaultId: ((await created.json()) as { id: string }).id }
}

/** Starts a store whose body arrives in two parts; `finish` sends the rest and resolves with the answer. */
async function slowStore(origin: string, vaultId: string, vaultToken: string) {
  const body = JSON.stringify({ baseVersion: 0, payload: sealed(40_000) })
  const { socket, received } = await openSocket(origin)
  socket.write(
    `PUT /api/sync/vaults/${vaultId}/notes/${noteId()} HTTP/1.1\r\nhost: ${new URL(origin).host}\r\ncontent-type: application/json\r\n` +
      `authorization: Bearer ${vaultToken}\r\ncontent-length: ${body.length}\r\n\r\n${body.slice(0, 1000)}`,
  )
  return {
    socket,
    received,
    finish() {
      socket.write(body.slice(1000))
      return new Promise<string>((resolve) => {
        let text = ''
        socket.on('data', (chunk) => {
          text += chunk.toString('latin1')
          if (/\r\n\r\n\{.*\}/.test(text)) resolve(text)
        })
      })
    },
  }
}

// Concurrent tests assert through their own context's expect: the global one may belong to another test.
describe.concurrent('a server process', () => {
  test('on SIGTERM it stops taking connections, finishes a request in flight, closes the database and exits 0', async ({ expect }) => {
    const server = await start()
    const { vaultId, vaultToken } = await vaultOn(server.origin)
    const inFlight = await slowStore(server.origin, vaultId, vaultToken)
    // The store has reached the server once the server has answered something after it on another connection.
    await fetch(server.origin + '/api/health')
    const exited = server.stop('SIGTERM')
    await expect
      .poll(() => fetch(server.origin + '/api/health').then(() => 'served', () => 'refused'), { timeout: 10_000 })
      .toBe('refused')
    const answer = await inFlight.finish()
    expect(answer).toMatch(/^HTTP\/1\.1 200 /)
    expect(answer).toMatch(/\{"version":1\}$/)
    expect(existsSync(join(server.dataDir, `${SQLITE_FILE}-wal`))).toBe(true)
    expect(await exited).toBe(0)
    // SQLite folds its write-ahead log into the database and removes it when the last connection closes.
    expect(existsSync(join(server.dataDir, `${SQLITE_FILE}-wal`))).toBe(false)
    expect(existsSync(join(server.dataDir, SQLITE_FILE))).toBe(true)
  })

  test('on SIGTERM an upload that never ends is cut after the drain and the process still exits 0', async ({ expect }) => {
    const server = await start()
    const { vaultId, vaultToken } = await vaultOn(server.origin)
    const stalled = await slowStore(server.origin, vaultId, vaultToken)
    await fetch(server.origin + '/api/health')
    const stoppedAt = Date.now()
    expect(await server.stop('SIGTERM')).toBe(0)
    await stalled.received
    // The drain lasts 10 s; a server that waited for the upload would run into the request timeout of 60 s.
    expect(Date.now() - stoppedAt).toBeLessThan(20_000)
  })

  test('a connection whose headers never end is closed with 408', async ({ expect }) => {
    const server = await start()
    const { socket, received } = await openSocket(server.origin)
    const openedAt = Date.now()
    socket.write(`GET /api/health HTTP/1.1\r\nhost: ${new URL(server.origin).host}\r\nx-slow: `)
    const answer = await received
    expect(answer).toMatch(/^HTTP\/1\.1 408 /)
    expect(answer).toMatch(/\{"error":"The request took too long to arrive\."\}$/)
    expect(Date.now() - openedAt).toBeGreaterThanOrEqual(9_000)
    expect(Date.now() - openedAt).toBeLessThan(20_000)
  })

  test('an idle keep-alive connection is closed after about 5 s', async ({ expect }) => {
    const server = await start()
    const { socket, received } = await openSocket(server.origin)
    socket.write(`GET /api/health HTTP/1.1\r\nhost: ${new URL(server.origin).host}\r\n\r\n`)
    const answeredAt = await new Promise<number>((resolve) => socket.once('data', () => resolve(Date.now())))
    expect(await received).toMatch(/^HTTP\/1\.1 200 [\s\S]*\{"ok":true\}$/)
    expect(Date.now() - answeredAt).toBeGreaterThanOrEqual(4_000)
    expect(Date.now() - answeredAt).toBeLessThan(9_000)
  })

  test('its log records requests and never a password, token, cookie or note', async ({ expect }) => {
    const server = await start()
    const password = 'a password to keep out of logs'
    const { cookie, vaultId, vaultToken } = await vaultOn(server.origin, password)
    const payload = sealed(300)
    const id = noteId()
    const stored = await fetch(`${server.origin}/api/sync/vaults/${vaultId}/notes/${id}`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${vaultToken}` },
      body: JSON.stringify({ baseVersion: 0, payload }),
    })
    expect(stored.status).toBe(200)
    await fetch(`${server.origin}/api/sync/vaults/${vaultId}/notes/${id}`, { headers: { authorization: `Bearer ${vaultToken}` } })
    await fetch(`${server.origin}/api/account/me`, { headers: { cookie } })
    await fetch(`${server.origin}/api/sync/vaults/${vaultId}/manifest`, { headers: { authorization: `Bearer ${token()}` } })
    expect(await server.stop('SIGTERM')).toBe(0)
    const log = server.output()
    expect(log).toContain('"url":"/api/account/me"')
    expect(log).toContain('"statusCode":401')
    for (const secret of [password, vaultToken, cookie.split('=')[1]!, payload.ciphertext]) expect(log).not.toContain(secret)
  })

  test('SIGNUP and PUBLIC_ORIGIN from the environment: sign-up closed, only the public host served, HSTS', async ({ expect }) => {
    const server = await start({ SIGNUP: 'closed', PUBLIC_ORIGIN: 'https://notes.example.org' })
    const signUp = (host: string) =>
      send(server.origin, '/api/account/signup', {
        method: 'POST',
        headers: { host, origin: 'https://notes.example.org', 'content-type': 'application/json' },
        body: JSON.stringify({ username: 'newcomer', password: 'a long password' }),
      })
    const local = await signUp(new URL(server.origin).host)
    expect([local.status, local.json]).toEqual([
      421,
      { error: `This server does not serve ${new URL(server.origin).host}. Set PUBLIC_ORIGIN to its public address.` },
    ])
    const closed = await signUp('notes.example.org')
    expect([closed.status, closed.json]).toEqual([403, { error: 'Sign-up is closed on this server.' }])
    expect(closed.headers['strict-transport-security']).toBe('max-age=31536000')
  })

  test('a setting it cannot use stops it at start with a message that names the variable', async ({ expect }) => {
    await expect(start({ SIGNUP: 'invite-only' })).rejects.toThrow(/ended \(1\)[\s\S]*SIGNUP must be "open" or "closed", not "invite-only"\./)
  })
})
