/*
 * Runs the account and vault API over real HTTP and checks status, body, cookie and, where it
 * matters, the stored rows. Most tests share one server, started before the first and closed after
 * the last, and what they store stays there, so they take fresh names and look for their own rows
 * instead of counting whole tables. The helpers flatten a response into a plain object that can be
 * compared whole, and session cookies are passed along by hand. Refused requests usually come
 * before the one that succeeds, with a check in between that they changed nothing. Tests that need
 * other settings start their own servers and close them in `finally`.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { randomToken } from '../renderer/sync'
import { startTestServer, type TestServer } from '.'
import { send } from './test-http'
import { freshPostgresDatabase, TEST_BACKEND } from './test-server'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

/**
 * The counter is shared by the whole module, because accounts made by earlier tests remain on the
 * shared server. Names such as `person.1` fit the username rule.
 */
let names = 0
const username = () => `person.${++names}`

/**
 * The server's own origin is sent by default, since the POST routes for accounts refuse a request
 * without it. `headers` is spread last, so a test can replace the origin or add a cookie. The body
 * is parsed as JSON whatever the status, and `cookie` is null when the answer sets none.
 */
async function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(server.origin + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: server.origin, ...headers },
    body: JSON.stringify(body),
  })
  return {
    status: response.status,
    json: (await response.json()) as Record<string, unknown>,
    cookie: response.headers.get('set-cookie'),
  }
}

/**
 * Serves as the probe for a session: 200 while the cookie is good, 401 once its session has ended.
 * It sends no Origin, which this GET route does not ask for.
 */
const me = async (cookie?: string) => {
  const response = await fetch(server.origin + '/api/account/me', { headers: cookie ? { cookie } : {} })
  return { status: response.status, json: (await response.json()) as Record<string, unknown> }
}

/**
 * Keeps the part before the first semicolon, the `wrenlet_session=…` pair that a Cookie header
 * needs. If the answer set no cookie, this throws and the test stops here.
 */
const sessionOf = (setCookie: string | null) => setCookie!.split(';')[0]!

describe('accounts', () => {
  test('sign-up signs in with an HttpOnly, SameSite=Lax cookie; me lists the user’s vaults', async () => {
    const name = username()
    const signup = await post('/api/account/signup', { username: name, password: 'long enough' })
    expect(signup.status).toBe(201)
    // The pattern is anchored at both ends, so it also proves that `Secure` is absent over plain
    // http; the https test below expects it.
    expect(signup.cookie).toMatch(/^wrenlet_session=[A-Za-z0-9_-]{43}; Path=\/; Max-Age=\d+; HttpOnly; SameSite=Lax$/)
    const cookie = sessionOf(signup.cookie)
    const vault = await server.createVault(cookie, randomToken())
    const answer = await me(cookie)
    // The whole body is compared, so an extra field, such as a password hash, would fail the test.
    // A vault without notes reports null for `changedAt`, not 0.
    expect(answer.json).toEqual({
      user: { id: (signup.json.user as { id: string }).id, username: name },
      vaults: [{ id: vault, createdAt: expect.any(Number), notes: 0, bytes: 0, changedAt: null }],
    })
  })

  test('sign-in with the right password opens a session; a wrong one or an unknown user gets one answer', async () => {
    const name = username()
    await post('/api/account/signup', { username: name, password: 'right password' })
    const wrong = await post('/api/account/signin', { username: name, password: 'wrong password' })
    const unknown = await post('/api/account/signin', { username: 'nobody-here', password: 'right password' })
    // Comparing the complete answer shows that a failed sign-in sets no cookie.
    expect(wrong).toEqual({
      status: 401,
      json: { error: 'That username and password do not match an account.', field: 'password' },
      cookie: null,
    })
    // Equal answers mean that the response does not reveal whether the username exists.
    expect(unknown).toEqual(wrong)
    // The upper-case spelling shows that the lookup by name ignores case.
    const right = await post('/api/account/signin', { username: name.toUpperCase(), password: 'right password' })
    expect(right.status).toBe(200)
    expect((await me(sessionOf(right.cookie))).status).toBe(200)
  })

  test('sign-out ends the session on the server, not only in the browser', async () => {
    const signup = await post('/api/account/signup', { username: username(), password: 'long enough' })
    const cookie = sessionOf(signup.cookie)
    const signout = await post('/api/account/signout', {}, { cookie })
    expect(signout.status).toBe(200)
    expect(signout.cookie).toMatch(/^wrenlet_session=; Path=\/; Max-Age=0; HttpOnly; SameSite=Lax$/)
    // The old cookie is sent again on purpose. Clearing it in the browser would not produce this
    // 401; the session itself has to be gone.
    expect(await me(cookie)).toEqual({ status: 401, json: { error: 'You are not signed in. Sign in on the account page first.' } })
  })

  // The first three rows break the username pattern. `short` has 5 characters where 8 are needed,
  // and 1025 is one over the maximum. The last two fail the type check, which names whichever
  // field is not a string.
  test.each([
    [{ username: 'ab', password: 'long enough' }, 400, /3 to 40 letters/, 'username'],
    [{ username: 'has space', password: 'long enough' }, 400, /3 to 40 letters/, 'username'],
    [{ username: '<script>', password: 'long enough' }, 400, /3 to 40 letters/, 'username'],
    [{ username: 'fine-name', password: 'short' }, 400, /at least 8 characters/, 'password'],
    [{ username: 'fine-name', password: 'x'.repeat(1025) }, 400, /at most 1,024/, 'password'],
    [{ username: 'fine-name' }, 400, /Enter a username and a password/, 'password'],
    [{ username: 7, password: 'long enough' }, 400, /Enter a username and a password/, 'username'],
  ])('sign-up with %j is refused, naming the field', async (body, status, message, field) => {
    const answer = await post('/api/account/signup', body)
    expect(answer.status).toBe(status)
    expect(answer.json.error).toMatch(message)
    expect(answer.json.field).toBe(field)
    // A refused sign-up must not open a session.
    expect(answer.cookie).toBeNull()
  })

  test('a username is taken whatever its case', async () => {
    const name = username()
    await post('/api/account/signup', { username: name, password: 'long enough' })
    // Only the case of the name differs, and the password is another one, so the 409 can come only
    // from the name.
    const again = await post('/api/account/signup', { username: name.toUpperCase(), password: 'other password' })
    expect(again.status).toBe(409)
    expect(again.json).toEqual({ error: 'That username is taken. Choose another one, or sign in.', field: 'username' })
  })

  test('passwords are stored as scrypt hashes and sessions as digests', async () => {
    const name = username()
    const signup = await post('/api/account/signup', { username: name, password: 'very secret words' })
    // The tables are read directly, because no answer of the API would show how a secret is
    // stored.
    const [users, sessions] = [await server.rows('users'), await server.rows('sessions')]
    const stored = JSON.stringify([users, sessions])
    expect(stored).not.toContain('very secret words')
    // The token is the part after `=` in the cookie; finding it in a row would mean that sessions
    // are stored in usable form.
    expect(stored).not.toContain(sessionOf(signup.cookie).split('=')[1])
    const row = users.find((user) => user.username === name) as { password_hash: string }
    // The pattern fixes the scrypt parameters as well as the layout, so a change of the hashing
    // cost has to be made here too. Without padding, 22 and 43 base64url characters hold 16 and 32
    // bytes.
    expect(row.password_hash).toMatch(/^scrypt\$32768\$8\$1\$[A-Za-z0-9_-]{22}\$[A-Za-z0-9_-]{43}$/)
  })
})

describe('requests from other sites and other accounts', () => {
  // Sign-out is in the table because a foreign page could otherwise end a visitor's session, and
  // vault creation because it acts on the session cookie.
  test.each([
    ['/api/account/signup', { username: 'from-elsewhere', password: 'long enough' }],
    ['/api/account/signin', { username: 'from-elsewhere', password: 'long enough' }],
    ['/api/account/signout', {}],
    ['/api/sync/vaults', { token: 'A'.repeat(43) }],
  ])('POST %s from another origin, or with none, is refused', async (path, body) => {
    const cookie = await server.signUp()
    // Compared again at the end: a sign-out or a new vault that slipped through would change this
    // answer.
    const before = (await me(cookie)).json
    // Browsers send the literal text `null` as the origin of a sandboxed frame, so it has to be
    // refused like any foreign site.
    for (const origin of ['https://evil.example', 'null']) {
      const answer = await post(path, body, { origin, cookie })
      expect(answer.status).toBe(403)
      expect(answer.json.error).toMatch(/did not come from this site’s own pages/)
    }
    // Calls `fetch` directly, because `post` would add an Origin.
    const withoutOrigin = await fetch(server.origin + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie },
      body: JSON.stringify(body),
    })
    expect(withoutOrigin.status).toBe(403)
    expect((await me(cookie)).json).toEqual(before)
  })

  test('vault creation needs a session', async () => {
    const answer = await post('/api/sync/vaults', { token: randomToken() })
    expect(answer).toMatchObject({ status: 401, json: { error: 'Sign in on this server’s account page to create a sync vault.' } })
  })

  test('only the owner rotates a vault’s token; the old token stops working at once', async () => {
    const owner = await server.signUp()
    const oldToken = randomToken()
    const vault = await server.createVault(owner, oldToken)
    // Returns only the status, which tells whether a token currently opens the vault: 200 or 401.
    const manifest = (bearer: string) =>
      fetch(`${server.origin}/api/sync/vaults/${vault}/manifest`, { headers: { authorization: `Bearer ${bearer}` } }).then(
        (r) => r.status,
      )
    const stranger = await server.signUp()
    const newToken = randomToken()
    // The stranger is signed in and the token is well formed, so ownership is the only reason left
    // for the refusal. The answer is 404 and not 403, which keeps the vault's existence to its
    // owner.
    expect(await post(`/api/account/vaults/${vault}/rotate`, { token: newToken }, { cookie: stranger })).toMatchObject({
      status: 404,
      json: { error: 'Your account has no sync vault with this id.' },
    })
    expect(await post(`/api/account/vaults/${vault}/rotate`, { token: newToken })).toMatchObject({ status: 401 })
    expect(await post(`/api/account/vaults/${vault}/rotate`, { token: 'short' }, { cookie: owner })).toMatchObject({ status: 400 })
    expect(await post(`/api/account/vaults/not-a-vault/rotate`, { token: newToken }, { cookie: owner })).toMatchObject({ status: 400 })
    expect(await post(`/api/account/vaults/${vault}/rotate`, { token: newToken }, { cookie: owner, origin: 'https://evil.example' })).toMatchObject({ status: 403 })
    // None of the five refused calls above may have replaced the token.
    expect(await manifest(oldToken)).toBe(200)
    expect(await post(`/api/account/vaults/${vault}/rotate`, { token: newToken }, { cookie: owner })).toMatchObject({ status: 200 })
    // Both tokens are tried: the old one must fail and the new one must work, since a rotation
    // that merely added a token would pass the second check alone.
    expect(await manifest(oldToken)).toBe(401)
    expect(await manifest(newToken)).toBe(200)
  })
})

describe('a vault’s owner', () => {
  // The vault's token is enough here, with no cookie or Origin. The payload lengths are fixed at
  // 16 and 64 characters because a test below relies on their sum.
  const storeNote = (vault: string, token: string, noteId: string) =>
    fetch(`${server.origin}/api/sync/vaults/${vault}/notes/${noteId}`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ baseVersion: 0, payload: { iv: 'A'.repeat(16), ciphertext: 'B'.repeat(64) } }),
    }).then((r) => r.status)
  const manifest = (vault: string, token: string) =>
    fetch(`${server.origin}/api/sync/vaults/${vault}/manifest`, { headers: { authorization: `Bearer ${token}` } }).then(
      (r) => r.status,
    )

  test('sees when a note was last stored in each vault', async () => {
    const owner = await server.signUp()
    const token = randomToken()
    const vault = await server.createVault(owner, token)
    // Taken before the note is stored, as the lower bound for `changedAt`.
    const before = Date.now()
    expect(await storeNote(vault, token, crypto.randomUUID())).toBe(200)
    const [summary] = (await me(owner)).json.vaults as { changedAt: number; notes: number; bytes: number }[]
    expect(summary!.notes).toBe(1)
    // 16 characters of `iv` plus 64 of `ciphertext` make 80.
    expect(summary!.bytes).toBe(80)
    // A second of slack on each side keeps a small clock difference or rounding from failing the
    // test.
    expect(summary!.changedAt).toBeGreaterThanOrEqual(before - 1000)
    expect(summary!.changedAt).toBeLessThanOrEqual(Date.now() + 1000)
  })

  test('alone deletes a vault, and its notes go with it', async () => {
    const owner = await server.signUp()
    // The second vault belongs to the same owner and shows that a deletion reaches one vault and
    // not the whole account.
    const [token, otherToken] = [randomToken(), randomToken()]
    const vault = await server.createVault(owner, token)
    const kept = await server.createVault(owner, otherToken)
    for (const target of [vault, kept]) expect(await storeNote(target, target === vault ? token : otherToken, crypto.randomUUID())).toBe(200)
    const stranger = await server.signUp()
    // `id` defaults to the vault under test, so most calls vary only the headers.
    const remove = (headers: Record<string, string>, id = vault) => post(`/api/account/vaults/${id}/delete`, {}, headers)

    expect(await remove({ cookie: stranger })).toMatchObject({ status: 404, json: { error: 'Your account has no sync vault with this id.' } })
    expect(await remove({})).toMatchObject({ status: 401, json: { error: expect.stringMatching(/not signed in/) } })
    expect(await remove({ cookie: owner, origin: 'https://evil.example' })).toMatchObject({ status: 403 })
    expect(await remove({ cookie: owner }, 'not-a-vault')).toMatchObject({ status: 400, json: { error: 'That is not a sync vault id.' } })
    // The vault still opens, so the four refusals above deleted nothing.
    expect(await manifest(vault, token)).toBe(200)

    // The id is sent in upper case and must come back in the stored spelling, because the route
    // normalises it before use.
    expect(await remove({ cookie: owner }, vault.toUpperCase())).toMatchObject({ status: 200, json: { id: vault, deleted: true } })
    // A deleted vault's token is answered with 401, the same status as a token that has been
    // replaced.
    expect(await manifest(vault, token)).toBe(401)
    expect(((await me(owner)).json.vaults as { id: string }[]).map((v) => v.id)).toEqual([kept])
    // The table holds other tests' notes too, so rows are filtered by vault before they are
    // checked.
    const notes = await server.rows('notes')
    expect(notes.filter((row) => row.vault_id === vault)).toEqual([])
    expect(notes.filter((row) => row.vault_id === kept)).toHaveLength(1)
    // Deleting a second time finds nothing and gets 404, not a repeated success.
    expect(await remove({ cookie: owner })).toMatchObject({ status: 404 })
    expect(await manifest(kept, otherToken)).toBe(200)
  })
})

describe('behind https', () => {
  test('only the public host is served, the cookie is Secure and the Origin must be the public origin', async () => {
    // The server still listens at its local address, `secure.origin`; the public origin is what it
    // must compare Host and Origin with.
    const secure = await startTestServer({ publicOrigin: 'https://notes.example.org' })
    try {
      // Host and Origin vary separately from the address connected to. The username depends on the
      // origin's length, so the first and third calls both use `secure-25`; the final 201
      // therefore also shows that the first call created no account.
      const signUp = (host: string, origin: string) =>
        send(secure.origin, '/api/account/signup', {
          method: 'POST',
          headers: { host, 'content-type': 'application/json', origin },
          body: JSON.stringify({ username: `secure-${origin.length}`, password: 'long enough' }),
        })
      // Right origin but wrong host: 421, the status for a request sent to a server that does not
      // answer for that host.
      expect((await signUp(new URL(secure.origin).host, 'https://notes.example.org')).status).toBe(421)
      // Right host, but the origin is the local address, so the same-origin check refuses it.
      expect((await signUp('notes.example.org', secure.origin)).status).toBe(403)
      const answer = await signUp('notes.example.org', 'https://notes.example.org')
      expect(answer.status).toBe(201)
      expect(answer.headers['set-cookie']?.[0]).toMatch(/; Secure$/)
      expect(answer.headers['strict-transport-security']).toBe('max-age=31536000')
    } finally {
      await secure.close()
    }
  })
})

describe('ending sessions and accounts', () => {
  test('signing out everywhere ends every session of the account and no other', async () => {
    const name = username()
    // Sign-up and sign-in each open a session for the same account, which gives the two that are
    // counted below.
    const first = sessionOf((await post('/api/account/signup', { username: name, password: 'long enough' })).cookie)
    const second = sessionOf((await post('/api/account/signin', { username: name, password: 'long enough' })).cookie)
    const stranger = await server.signUp()
    // Both refusals must leave the sessions alone, or the later count would not be 2.
    expect((await post('/api/account/signout-all', {}, { cookie: first, origin: 'https://evil.example' })).status).toBe(403)
    expect((await post('/api/account/signout-all', {})).status).toBe(401)
    const all = await post('/api/account/signout-all', {}, { cookie: first })
    expect(all).toMatchObject({ status: 200, json: { signedOut: true, sessions: 2 } })
    expect(all.cookie).toMatch(/^wrenlet_session=; Path=\/; Max-Age=0/)
    expect((await me(first)).status).toBe(401)
    expect((await me(second)).status).toBe(401)
    // Another account's session survives, so the deletion is limited to one user.
    expect((await me(stranger)).status).toBe(200)
  })

  test('deleting an account needs its password, then removes it with its sessions and vaults', async () => {
    const name = username()
    const cookie = sessionOf((await post('/api/account/signup', { username: name, password: 'long enough' })).cookie)
    const vaultToken = randomToken()
    const vault = await server.createVault(cookie, vaultToken)
    const manifest = () =>
      fetch(`${server.origin}/api/sync/vaults/${vault}/manifest`, { headers: { authorization: `Bearer ${vaultToken}` } }).then((r) => r.status)

    // `cookie: null` matters here: a wrong password must not sign the user out either.
    expect(await post('/api/account/delete', { password: 'not the password' }, { cookie })).toEqual({
      status: 401,
      json: { error: 'That password is not this account’s password. Nothing was removed.', field: 'password' },
      cookie: null,
    })
    // A missing password is a malformed request, 400, and not a wrong one, 401.
    expect((await post('/api/account/delete', {}, { cookie })).status).toBe(400)
    expect((await post('/api/account/delete', { password: 'long enough' }, { cookie, origin: 'https://evil.example' })).status).toBe(403)
    // The vault still answers after the three refusals.
    expect(await manifest()).toBe(200)

    const deleted = await post('/api/account/delete', { password: 'long enough' }, { cookie })
    expect(deleted).toMatchObject({ status: 200, json: { deleted: true } })
    expect(await me(cookie)).toMatchObject({ status: 401 })
    expect(await manifest()).toBe(401)
    // The rows are checked as well, because a 401 alone could also come from a vault that is
    // merely locked.
    expect((await server.rows('vaults')).some((row) => row.id === vault)).toBe(false)
    expect((await server.rows('users')).some((row) => row.username === name)).toBe(false)
    expect((await post('/api/account/signin', { username: name, password: 'long enough' })).status).toBe(401)
    // The name is free again.
    expect((await post('/api/account/signup', { username: name, password: 'a new start' })).status).toBe(201)
  })
})

describe('closed sign-up', () => {
  test('refuses every sign-up with 403 and still signs in the accounts that exist', async () => {
    // Two servers run one after the other on this directory, so the second finds the account that
    // the first one stored.
    const dataDir = mkdtempSync(join(tmpdir(), 'wrenlet-closed-'))
    // On Postgres both servers also need the same database; on another backend `database` stays
    // undefined and no URL is passed.
    const database = TEST_BACKEND === 'postgres' ? await freshPostgresDatabase() : undefined
    const open = await startTestServer({ dataDir, databaseUrl: database?.url })
    // The account has to be made while sign-up is open, as the second server would refuse it.
    await open.signUp('existing.user', 'long enough')
    // Closed before the next server starts, so that the two do not use the same data at once.
    await open.close()
    const closed = await startTestServer({ signUp: 'closed', dataDir, databaseUrl: database?.url })
    try {
      // Hides the imported `send` inside this test. `post` would not do, because it is tied to the
      // shared server.
      const send = (path: string, body: unknown) =>
        fetch(closed.origin + path, {
          method: 'POST',
          headers: { 'content-type': 'application/json', origin: closed.origin },
          body: JSON.stringify(body),
        })
      const refused = await send('/api/account/signup', { username: 'newcomer', password: 'long enough' })
      expect(refused.status).toBe(403)
      expect(await refused.json()).toEqual({ error: 'Sign-up is closed on this server.' })
      expect((await send('/api/account/signin', { username: 'existing.user', password: 'long enough' })).status).toBe(200)
    } finally {
      // The order matters: the server lets go of its data first, and only then are the database
      // and directory removed. Postgres refuses to drop a database that still has connections.
      await closed.close()
      await database?.drop()
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
