// The server as the open internet meets it: headers on every answer, errors of the framework
// itself in the server's own form, and uploads refused before they are read.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { makeNote } from '../renderer/model'
import { randomToken, sealNote } from '../renderer/sync'
import { startTestServer, STORE_BODY_LIMIT, TIMEOUTS, type TestServer } from '.'
import { LARGE_BODY_BYTES } from './app'
import { freshPostgresDatabase, TEST_BACKEND } from './test-server'
import { openSocket, send } from './test-http'

const PAGE_POLICY = "default-src 'self'; script-src 'self'; connect-src 'self' https:; object-src 'none'; base-uri 'none'"
const webRoot = mkdtempSync(join(tmpdir(), 'wrenlet-web-'))
mkdirSync(join(webRoot, 'assets'))
// The quotes are written as &#39; in the page, so the header test below passes only if the server
// decodes them when it turns the meta policy into a header.
writeFileSync(
  join(webRoot, 'index.html'),
  `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${PAGE_POLICY.replaceAll("'", '&#39;')}"></head><body></body></html>`,
)
writeFileSync(join(webRoot, 'assets', 'app.js'), 'console.log(1)')

let server: TestServer
let token: string
let vaultId: string
let cookie: string
// One server, account and vault serve the tests that need no settings of their own; token is the
// vault's bearer token and cookie its owner's session.
beforeAll(async () => {
  server = await startTestServer({ webRoot })
  cookie = await server.signUp()
  token = randomToken()
  vaultId = await server.createVault(cookie, token)
})
afterAll(async () => {
  // The server is closed before the folder it serves is removed.
  await server.close()
  rmSync(webRoot, { recursive: true, force: true })
})

/**
 * Turns a policy into a sorted list, so two policies compare equal whatever the order and spacing
 * of their directives: "b 1; a 2;" becomes ["a 2", "b 1"].
 */
const directives = (policy: string) => policy.split(';').map((part) => part.trim()).filter(Boolean).sort()

describe('headers on every answer', () => {
  test.each(['/', '/index.html', '/assets/app.js', '/account', '/api/account/me', '/api/nothing', '/missing.txt'])(
    '%s carries no-referrer and nosniff, and no HSTS over http',
    async (path) => {
      const response = await fetch(server.origin + path)
      expect(response.headers.get('referrer-policy')).toBe('no-referrer')
      expect(response.headers.get('x-content-type-options')).toBe('nosniff')
      // The server sends this header only when its public origin starts with https:, and this one
      // was started without a public origin.
      expect(response.headers.get('strict-transport-security')).toBeNull()
    },
  )

  test('the start page’s policy is its own meta policy, sent as a header with frame-ancestors none', async () => {
    const response = await fetch(server.origin + '/')
    expect(directives(response.headers.get('content-security-policy')!)).toEqual(
      directives(`${PAGE_POLICY}; frame-ancestors 'none'`),
    )
    const account = await fetch(server.origin + '/account')
    expect(account.headers.get('content-security-policy')).toContain("frame-ancestors 'none'")
  })
})

describe('errors of the framework answer in the server’s form', () => {
  // Each case holds a name, a path, extra headers, the expected status and, where it is not GET,
  // the method.
  const cases: [string, string, Record<string, string>, number, string?][] = [
    ['a malformed escape in the address', '/api/sync/vaults/%E0%A4%A/manifest', {}, 400],
    ['an overlong vault id', `/api/sync/vaults/${'a'.repeat(500)}/manifest`, {}, 404],
    ['headers larger than the parser takes', '/api/account/me', { 'x-filler': 'x'.repeat(20_000) }, 431],
    ['an unknown address', '/api/sync/unknown', {}, 404],
    ['a vault id longer than any address part the router takes', `/api/sync/vaults/${'a'.repeat(500)}/notes/x`, {}, 414, 'PUT'],
  ]
  test.each(cases)('%s', async (_case, path, headers, status, method = 'GET') => {
    const answer = await send(server.origin, path, { method, headers })
    expect(answer.status).toBe(status)
    expect(answer.headers['content-type']).toMatch(/^application\/json/)
    // The body must have the one key error, with a message that ends in a full stop; a further
    // field such as a status code would fail the comparison.
    expect(answer.json).toEqual({ error: expect.stringMatching(/\w.*\.$/) })
  })

  test('a body that is not JSON', async () => {
    // The vault id and token are valid, so the request gets as far as the JSON parser and the 400
    // is the parser's, not a refusal of the token.
    const answer = await send(server.origin, `/api/sync/vaults/${vaultId}/notes/${makeNote().id}`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: '{"baseVersion": 0, "payload": ',
    })
    expect(answer).toMatchObject({ status: 400, json: { error: 'The request body is not valid JSON.' } })
  })
})

/** Sends the headers and a first part of a large body, and reads what comes back while the rest is held. */
async function upload(path: string, headers: Record<string, string>, declared = 4 * 1024 * 1024, method = 'PUT') {
  // A raw socket is needed because the body must stay unfinished: the declared length promises far
  // more than is sent.
  const { socket, received } = await openSocket(server.origin)
  // The given headers are spread last, so a caller can replace a default one.
  const head = Object.entries({ host: new URL(server.origin).host, 'content-type': 'application/json', 'content-length': String(declared), ...headers })
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('')
  socket.write(`${method} ${path} HTTP/1.1\r\n${head}\r\n{"baseVersion":0,"payload":{"iv":"${'A'.repeat(16)}","ciphertext":"`)
  // Resolves once a blank line and a later closing brace have arrived, that is, headers and a JSON
  // body. A server that waited for the rest of the upload would send nothing, and the test would
  // run into its time limit.
  const firstAnswer = await new Promise<string>((resolve) => {
    let text = ''
    socket.on('data', (chunk) => {
      text += chunk.toString('latin1')
      if (/\r\n\r\n[\s\S]*\}/.test(text)) resolve(text)
    })
  })
  // The rest of the body is never sent; the connection is dropped, and received is awaited so that
  // the socket is done before the next test.
  socket.destroy()
  await received
  // The body starts four characters after the start of the blank line, past its two line ends. An
  // answer without a status line gives NaN, which matches no expected status.
  return { status: Number(/^HTTP\/1\.1 (\d{3})/.exec(firstAnswer)?.[1]), body: firstAnswer.slice(firstAnswer.indexOf('\r\n\r\n') + 4) }
}

describe('a request is judged before its body is read', () => {
  test.each([
    ['no token', {}],
    ['a wrong token', { authorization: `Bearer ${'A'.repeat(43)}` }],
  ])('an upload with %s is refused with 401 while most of it has not been sent', async (_case, headers) => {
    // The wrong token has 43 characters, the length of 32 bytes in base64url, so it differs from a
    // real one in value, not in length.
    const answer = await upload(`/api/sync/vaults/${vaultId}/notes/${makeNote().id}`, headers)
    expect(answer.status).toBe(401)
    expect(JSON.parse(answer.body)).toEqual({ error: expect.stringMatching(/does not accept that token/) })
  })

  test('an upload declared larger than a note can be is refused with 413 before it is read', async () => {
    // One byte over the limit, with a valid token, so the declared length alone is the reason for
    // the refusal.
    const answer = await upload(`/api/sync/vaults/${vaultId}/notes/${makeNote().id}`, { authorization: `Bearer ${token}` }, STORE_BODY_LIMIT + 1)
    expect(answer.status).toBe(413)
  })

  // The table is built before beforeAll has started the server, so "same" stands in for the origin
  // and is replaced inside the test.
  test.each([
    ['a vault creation without a session', 'POST', '/api/sync/vaults', 'same', 401],
    ['a token rotation without a session', 'POST', `/api/account/vaults/${crypto.randomUUID()}/rotate`, 'same', 401],
    ['a sign-in from another site', 'POST', '/api/account/signin', 'https://evil.example', 403],
    ['an address that nothing serves', 'PUT', '/api/sync/nothing', 'same', 404],
  ])('%s is refused before its body is read', async (_case, method, path, origin, status) => {
    // 60,000 bytes is under the general limit of 64 * 1024 = 65,536, so the size check cannot
    // answer first with 413.
    const answer = await upload(path, { origin: origin === 'same' ? server.origin : origin }, 60_000, method)
    expect(answer.status).toBe(status)
  })

  test('a token rotation of another account’s vault is refused before its body is read', async () => {
    const stranger = await server.signUp()
    // The stranger has a valid session and the vault exists, so what is tested is ownership. The
    // answer is 404 and does not reveal that the vault belongs to someone else.
    const answer = await upload(`/api/account/vaults/${vaultId}/rotate`, { origin: server.origin, cookie: stranger }, 60_000, 'POST')
    expect(answer).toEqual({ status: 404, body: JSON.stringify({ error: 'Your account has no sync vault with this id.' }) })
  })
})

describe('bodies read at once are bounded', () => {
  test('while authorized uploads fill the bytes that large bodies may take at once, a fifth large store waits for one of them to end', async () => {
    // A hook after the server's own sees each body that the server has started to take in.
    let admitted = 0
    // Does nothing until admittedReach puts a waiting callback here; the hook calls it after each
    // count.
    let onAdmitted = () => undefined as void
    const gated = await startTestServer({
      configure(app) {
        // Hooks of one kind run in the order they were added, and the server's own holds a request
        // until there is room for its body. Reaching this one therefore means that the body was
        // admitted.
        app.addHook('preParsing', async (request, _reply, payload) => {
          // Stores of notes are the PUT requests here; the POST requests that set up the account
          // and vault must not count.
          if (request.method === 'PUT') {
            admitted++
            onAdmitted()
          }
          return payload
        })
      },
    })
    try {
      const owner = await gated.signUp()
      const key = randomToken()
      const vault = await gated.createVault(owner, key)
      // Waits until that many stores were admitted. The callback is also called at once, because
      // the count may have been reached before anyone waited. Only one wait can be pending at a
      // time, since each replaces the callback.
      const admittedReach = (count: number) =>
        new Promise<void>((resolve) => {
          onAdmitted = () => admitted >= count && resolve()
          onAdmitted()
        })
      const stalled = []
      // Each upload declares 16,000,000 / 4 = 4,000,000 bytes, so four of them fill the room for
      // large bodies exactly. Waiting for each admission makes sure that all four hold their share
      // before the fifth store is sent.
      for (let i = 0; i < 4; i++) {
        const { socket, received } = await openSocket(gated.origin)
        socket.write(
          `PUT /api/sync/vaults/${vault}/notes/${makeNote().id} HTTP/1.1\r\nhost: ${new URL(gated.origin).host}\r\n` +
            `content-type: application/json\r\nauthorization: Bearer ${key}\r\ncontent-length: ${LARGE_BODY_BYTES / 4}\r\n\r\n{"baseVersion":0,`,
        )
        stalled.push({ socket, received })
        await admittedReach(i + 1)
      }
      // A small store is not held up by them.
      const small = makeNote()
      // This body is under 64 kB and so takes a place in the room for small ones. If both kinds
      // shared one room, this request would hang behind the stalled uploads.
      const smallStore = await fetch(`${gated.origin}/api/sync/vaults/${vault}/notes/${small.id}`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${key}` },
        body: JSON.stringify({ baseVersion: 0, payload: await sealNote(small, randomToken()) }),
      })
      expect(smallStore.status).toBe(200)
      const events: string[] = []
      // Over 64 kB, as the stalled ones: small stores have a room of their own.
      const note = makeNote('Large', 'Notes', 'x'.repeat(100_000))
      // Not awaited here: the answer can come only after a stalled upload ends, so waiting at this
      // point would block the test.
      const fifth = fetch(`${gated.origin}/api/sync/vaults/${vault}/notes/${note.id}`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${key}` },
        body: JSON.stringify({ baseVersion: 0, payload: await sealNote(note, randomToken()) }),
      }).then((response) => {
        events.push('fifth answered')
        return response.status
      })
      // Give the fifth every chance to overtake; the order of events below is what is checked.
      await new Promise((resolve) => setTimeout(resolve, 300))
      events.push('an upload ended')
      // Dropping the connection closes the reply, which gives back 4,000,000 bytes, enough for the
      // fifth store. The event is recorded first, so an answer cannot get ahead of it in the list.
      stalled[0]!.socket.destroy()
      expect(await fifth).toBe(200)
      expect(events).toEqual(['an upload ended', 'fifth answered'])
      for (const { socket } of stalled) socket.destroy()
      // The sockets are gone before the server closes, so its closing does not have to wait for
      // unfinished uploads.
      await Promise.all(stalled.map(({ received }) => received))
    } finally {
      await gated.close()
    }
  })
})

describe('timeouts and health', () => {
  test('headers within 10 s, a whole request within 60 s, idle connections closed after 5 s', () => {
    expect(TIMEOUTS).toEqual({ headersMs: 10_000, requestMs: 60_000, keepAliveMs: 5_000 })
    // Comparing the constants is not enough; the values are also read from the Node server, which
    // shows that they were handed on to it.
    const http = server.app.server
    expect([http.headersTimeout, http.requestTimeout, http.keepAliveTimeout]).toEqual([10_000, 60_000, 5_000])
  })

  test('the health check answers ok after asking the database', async () => {
    const response = await fetch(server.origin + '/api/health')
    expect(response.status).toBe(200)
    expect(await response.json()).toEqual({ ok: true })
  })

  // Needs a database that can be taken away from under a running server, so it is skipped on the
  // other back end.
  test.skipIf(TEST_BACKEND !== 'postgres')('without its database the health check answers 503', async () => {
    const database = await freshPostgresDatabase()
    const lonely = await startTestServer({ databaseUrl: database.url })
    try {
      // Dropped only after the server has started, since opening the store needs the database to
      // exist.
      await database.drop()
      const response = await fetch(lonely.origin + '/api/health')
      expect(response.status).toBe(503)
      expect(await response.json()).toEqual({ error: 'The server cannot reach its database.' })
    } finally {
      // Closing has to work with the database already gone.
      await lonely.close()
    }
  })
})
