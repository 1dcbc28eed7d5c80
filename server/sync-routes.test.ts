/*
 * Runs the sync interface over real HTTP against a test server, from the first store of a note to
 * refused requests and limits. The suites share one server, account, vault and token, set up once
 * before the tests, so notes pile up in that vault and the tests compare its manifest before and
 * after instead of expecting fixed contents. Requests mostly go through small helpers that add the
 * token and parse the answer; plain fetch is used where the headers themselves are under test or
 * another server or account is addressed. The limit tests use an account or a server of their own,
 * so the shared one stays usable.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { makeNote } from '../renderer/model'
import { randomToken, sealNote } from '../renderer/sync'
import { STORE_BODY_LIMIT, startTestServer, type TestServer } from '.'

let server: TestServer
let cookie: string
let vaultId: string
let token: string
/**
 * Used for sealing only and never sent; the vault's token is a separate value made below.
 */
const key = randomToken()

// The order is fixed: signing up gives the cookie, and the vault is created with that cookie and
// the token it will answer to.
beforeAll(async () => {
  server = await startTestServer()
  cookie = await server.signUp()
  token = randomToken()
  vaultId = await server.createVault(cookie, token)
})
afterAll(() => server.close())

/**
 * The default vault is read at each call, so it sees the id that beforeAll assigns after this line
 * has run.
 */
const notePath = (noteId: string, vault = vaultId) => `/api/sync/vaults/${vault}/notes/${noteId}`

async function call(
  path: string,
  init: { method?: string; body?: string; headers?: Record<string, string>; bearer?: string | null } = {},
) {
  const headers: Record<string, string> = { 'content-type': 'application/json', ...init.headers }
  // Leaving `bearer` out means the shared token, while null means no Authorization header at all;
  // that is how a test sends none or supplies its own through `headers`.
  const bearer = init.bearer === undefined ? token : init.bearer
  if (bearer) headers.authorization = `Bearer ${bearer}`
  const response = await fetch(server.origin + path, { method: init.method ?? 'GET', headers, body: init.body })
  const text = await response.text()
  // A body that is not JSON must not throw here, so that the status can still be checked.
  let json: unknown = null
  try {
    json = JSON.parse(text)
  } catch {
    // left null: the test says whether that is right
  }
  return { status: response.status, json: json as Record<string, unknown>, type: response.headers.get('content-type') }
}

/**
 * An undefined payload is dropped by JSON.stringify, which is how the missing-payload case is
 * made. An undefined bearer falls back to the shared token in call().
 */
async function store(noteId: string, baseVersion: number, payload: unknown, bearer?: string) {
  return call(notePath(noteId), { method: 'PUT', body: JSON.stringify({ baseVersion, payload }), bearer })
}

/**
 * The default note is made anew at each call; passing a note in seals that same one again, for a
 * second store under its id.
 */
const sealed = async (note = makeNote('n', 'Notes', 'body')) => ({ note, payload: await sealNote(note, key) })

const manifest = async () => (await call(`/api/sync/vaults/${vaultId}/manifest`)).json.notes

describe('the sync interface', () => {
  test('stores, lists and returns sealed notes exactly, with versions the server assigns', async () => {
    const { note, payload } = await sealed()
    const first = await store(note.id, 0, payload)
    expect(first).toMatchObject({ status: 200, json: { version: expect.any(Number) } })
    const version = first.json.version as number
    expect(await manifest()).toContainEqual({ id: note.id, version })
    const fetched = await call(notePath(note.id))
    expect(fetched.json).toEqual({ payload, version })
    // The base is the version just received, which makes this a replacement. The check asks for a
    // greater version, not the next number, since the server chooses the numbers.
    const second = await store(note.id, version, (await sealed(note)).payload)
    expect(second.json.version).toBeGreaterThan(version)
    expect(await manifest()).toContainEqual({ id: note.id, version: second.json.version })
  })

  test('a stale base version is refused with 409 and changes nothing', async () => {
    const { note, payload } = await sealed()
    const { version } = (await store(note.id, 0, payload)).json as { version: number }
    const before = await manifest()
    // The base must match exactly. For a note at version 5 this tries 0, 4 and 6: a base ahead of
    // the server is refused as well as one behind it.
    for (const base of [0, version - 1, version + 1]) {
      expect((await store(note.id, base, payload)).status).toBe(409)
    }
    // A note that was never stored stands at version 0, so base 3 is stale for it too.
    expect((await store(makeNote().id, 3, payload)).status).toBe(409)
    expect(await manifest()).toEqual(before)
    expect((await call(notePath(note.id))).json.version).toBe(version)
  })

  test('twenty devices storing one new note at once: exactly one wins', async () => {
    const { note, payload } = await sealed()
    // The requests are identical and all start from base 0. The first to be stored moves the note
    // off version 0, which makes the other nineteen stale whatever order they arrive in.
    const outcomes = await Promise.all(Array.from({ length: 20 }, () => store(note.id, 0, payload)))
    expect(outcomes.filter((o) => o.status === 200)).toHaveLength(1)
    expect(outcomes.filter((o) => o.status === 409)).toHaveLength(19)
  })

  test('the largest note a device can hold is accepted whole', async () => {
    // Control characters take six bytes each in the note's JSON text: the worst case.
    const { note, payload } = await sealed(makeNote('x'.repeat(200), 'f'.repeat(100), '\u0001'.repeat(500_000)))
    // 500,000 control characters at six bytes each make about 3,000,000 bytes of JSON before
    // sealing, and the finished request must still fit under the server's body limit.
    expect(JSON.stringify({ baseVersion: 0, payload }).length).toBeLessThan(STORE_BODY_LIMIT)
    expect((await store(note.id, 0, payload)).status).toBe(200)
    expect((await call(notePath(note.id))).json.payload).toEqual(payload)
  })

  test('a vault id in upper case reaches the same vault; a preflight is answered for other origins', async () => {
    expect((await call(`/api/sync/vaults/${vaultId.toUpperCase()}/manifest`)).status).toBe(200)
    // Plain fetch, because a browser's preflight carries no token: the server has to answer it
    // without one.
    const preflight = await fetch(`${server.origin}/api/sync/vaults/${vaultId}/manifest`, {
      method: 'OPTIONS',
      headers: { origin: 'file://', 'access-control-request-method': 'GET' },
    })
    expect(preflight.status).toBe(204)
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Authorization/)
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*')
  })

  test('a vault creation from another origin is refused in an answer that origin may read', async () => {
    const preflight = await fetch(`${server.origin}/api/sync/vaults`, {
      method: 'OPTIONS',
      headers: { origin: 'file://', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    })
    expect(preflight.status).toBe(204)
    expect(preflight.headers.get('access-control-allow-methods')).toMatch(/POST/)
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*')
    // The first caller has no cookie, the second has a valid one but comes from a foreign origin.
    // Both get 403, so a good cookie does not make up for the wrong origin.
    const callers: Record<string, string>[] = [{ origin: 'file://' }, { origin: 'https://elsewhere.example', cookie }]
    for (const headers of callers) {
      const refused = await fetch(`${server.origin}/api/sync/vaults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: JSON.stringify({ token: randomToken() }),
      })
      expect(refused.status).toBe(403)
      // Without this header a browser would hide the refusal from the calling page, which could
      // then only report a failed request.
      expect(refused.headers.get('access-control-allow-origin')).toBe('*')
    }
  })

  test('what was stored survives a restart of the server', async () => {
    // Opens the same data with a second server while the first keeps running, so the two manifests
    // can be compared directly.
    const restarted = await startTestServer({ dataDir: server.dataDir, databaseUrl: server.databaseUrl })
    try {
      const answer = await fetch(`${restarted.origin}/api/sync/vaults/${vaultId}/manifest`, {
        headers: { authorization: `Bearer ${token}` },
      })
      expect(((await answer.json()) as { notes: unknown[] }).notes).toEqual(await manifest())
    } finally {
      // Closed even when the comparison fails, so that no server is left running behind the other
      // tests.
      await restarted.close()
    }
  })

  test('the database holds digests of tokens, never the tokens', async () => {
    const vaults = await server.rows('vaults')
    const row = vaults.find((vault) => vault.id === vaultId) as { token_digest: string }
    expect(row.token_digest).toMatch(/^[0-9a-f]{64}$/)
    // Searches all the vault rows as text, so the token would be noticed in any column, not just
    // in token_digest.
    expect(JSON.stringify(vaults)).not.toContain(token)
  })
})

describe('bad requests get a 4xx JSON error, change nothing and leave the server serving', () => {
  // A promise made once while the tests are being collected. Sealing needs only the key, not the
  // server, so it can start before beforeAll; the cases await it.
  const goodPayload = sealNote(makeNote(), key)
  // A function, because the server does not exist yet when this block is collected. Its one use
  // brings the shared account to two vaults, well within the limit of five.
  const otherVault = async () => server.createVault(cookie, randomToken())
  // Each entry holds a title, a request and the expected status. The requests are functions so
  // that vaultId, token and server are read when the test runs; evaluated here they would still be
  // undefined.
  const cases: [string, () => Promise<{ status: number; json: Record<string, unknown>; type: string | null }>, number][] = [
    ['malformed JSON', async () => call(notePath(makeNote().id), { method: 'PUT', body: '{"baseVersion":0,' }), 400],
    ['an empty JSON body', async () => call(notePath(makeNote().id), { method: 'PUT', body: '' }), 400],
    ['a JSON array', async () => call(notePath(makeNote().id), { method: 'PUT', body: '[]' }), 400],
    [
      'a plain-text body',
      async () =>
        call(notePath(makeNote().id), { method: 'PUT', body: '{}', headers: { 'content-type': 'text/plain' } }),
      415,
    ],
    [
      'a prototype-poisoning body',
      async () =>
        call(notePath(makeNote().id), { method: 'PUT', body: '{"baseVersion":0,"__proto__":{"x":1},"payload":{}}' }),
      400,
    ],
    [
      'a body over the store limit',
      async () =>
        call(notePath(makeNote().id), {
          method: 'PUT',
          body: JSON.stringify({ baseVersion: 0, payload: { iv: 'A'.repeat(16), ciphertext: 'A'.repeat(STORE_BODY_LIMIT) } }),
        }),
      413,
    ],
    [
      'a large body where only a token belongs',
      async () =>
        fetch(server.origin + '/api/sync/vaults', {
          method: 'POST',
          headers: { 'content-type': 'application/json', origin: server.origin, cookie },
          body: JSON.stringify({ token: 'x'.repeat(100_000) }),
        }).then(async (r) => ({ status: r.status, json: (await r.json()) as Record<string, unknown>, type: r.headers.get('content-type') })),
      413,
    ],
    ['a note id that is not a UUID', async () => store('not-a-note', 0, await goodPayload), 400],
    ['a note id of 37 characters', async () => store(makeNote().id + 'a', 0, await goodPayload), 400],
    ['a vault id that is not a UUID', async () => call('/api/sync/vaults/vault-1/manifest'), 400],
    ['a missing token', async () => call(`/api/sync/vaults/${vaultId}/manifest`, { bearer: null }), 401],
    ['a wrong token', async () => call(`/api/sync/vaults/${vaultId}/manifest`, { bearer: randomToken() }), 401],
    [
      'a token in another form',
      async () => call(`/api/sync/vaults/${vaultId}/manifest`, { headers: { authorization: `Basic ${token}` }, bearer: null }),
      401,
    ],
    ['another vault’s token', async () => call(`/api/sync/vaults/${await otherVault()}/manifest`), 401],
    ['a vault that does not exist', async () => call(`/api/sync/vaults/${crypto.randomUUID()}/manifest`), 401],
    ['a store with a wrong token', async () => store(makeNote().id, 0, await goodPayload, randomToken()), 401],
    ['a note that is not there', async () => call(notePath(makeNote().id)), 404],
    ['a base version below 0', async () => store(makeNote().id, -1, await goodPayload), 400],
    ['a base version with a fraction', async () => store(makeNote().id, 0.5, await goodPayload), 400],
    [
      'a base version as text',
      async () => call(notePath(makeNote().id), { method: 'PUT', body: JSON.stringify({ baseVersion: '0', payload: await goodPayload }) }),
      400,
    ],
    ['a missing payload', async () => store(makeNote().id, 0, undefined), 400],
    ['a nonce of the wrong length', async () => store(makeNote().id, 0, { ...(await goodPayload), iv: 'AAAA' }), 400],
    ['a ciphertext in standard base64', async () => store(makeNote().id, 0, { ...(await goodPayload), ciphertext: 'ab+/'.repeat(10) }), 400],
    ['a ciphertext shorter than a tag', async () => store(makeNote().id, 0, { ...(await goodPayload), ciphertext: 'AAAA' }), 400],
    ['an unknown address under /api', async () => call('/api/sync/nothing'), 404],
    ['a method the interface lacks', async () => call(`/api/sync/vaults/${vaultId}/manifest`, { method: 'DELETE', body: '{}' }), 404],
  ]

  // Every case passes the same checks: the expected status, a JSON body, an unchanged manifest,
  // and a normal store that still succeeds afterwards.
  test.each(cases)('%s', async (_case, send, status) => {
    const before = await manifest()
    const answer = await send()
    expect(answer.status).toBe(status)
    expect(answer.type).toMatch(/^application\/json/)
    // toEqual allows no second field, so an answer that also carried a stack or a code would fail.
    // The text must contain a word and end with a full stop.
    expect(answer.json).toEqual({ error: expect.stringMatching(/\w.*\.$/) })
    expect(await manifest()).toEqual(before)
    const { note, payload } = await sealed()
    expect((await store(note.id, 0, payload)).status).toBe(200)
  })
})

describe('limits', () => {
  test('an account holds at most five vaults', async () => {
    // A new account, because the shared one already owns vaults and would reach the limit early.
    const owner = await server.signUp()
    for (let i = 0; i < 5; i++) await server.createVault(owner, randomToken())
    const sixth = await fetch(server.origin + '/api/sync/vaults', {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: server.origin, cookie: owner },
      body: JSON.stringify({ token: randomToken() }),
    })
    expect(sixth.status).toBe(422)
    expect(await sixth.json()).toEqual({ error: 'Your account already has 5 sync vaults, the most it can have.' })
    const me = await fetch(server.origin + '/api/account/me', { headers: { cookie: owner } })
    // Counting again shows that the refused request did not leave a sixth vault behind.
    expect(((await me.json()) as { vaults: unknown[] }).vaults).toHaveLength(5)
  })

  test('a vault holds a limited number of notes and bytes; replacing within them still works', async () => {
    // Its own server, since limits this small would break the tests that share the other one.
    const small = await startTestServer({ limits: { notesPerVault: 3, bytesPerVault: 2000 } })
    try {
      const owner = await small.signUp()
      const vaultToken = randomToken()
      const id = await small.createVault(owner, vaultToken)
      const put = async (noteId: string, baseVersion: number, body: string) => {
        // The given id replaces the one makeNote assigns, so the same note can be stored again
        // with a different body.
        const payload = await sealNote({ ...makeNote('n', 'Notes', body), id: noteId }, key)
        const response = await fetch(`${small.origin}/api/sync/vaults/${id}/notes/${noteId}`, {
          method: 'PUT',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${vaultToken}` },
          body: JSON.stringify({ baseVersion, payload }),
        })
        return { status: response.status, json: (await response.json()) as { version?: number; error?: string } }
      }
      const ids = [makeNote().id, makeNote().id, makeNote().id, makeNote().id]
      const versions: number[] = []
      // Stored one after another, keeping each version, because a later replacement needs it as
      // its base.
      for (const noteId of ids.slice(0, 3)) versions.push((await put(noteId, 0, 'short')).json.version!)
      const fourth = await put(ids[3]!, 0, 'short')
      // The vault already holds three notes and this id is new, so the count is what refuses it,
      // with 422 rather than the 413 for bytes.
      expect(fourth.status).toBe(422)
      expect(fourth.json.error).toMatch(/holds 3 notes, Trash included/)
      // This id exists, so the note count does not apply and the size alone decides: the longer
      // body takes the vault over 2,000 bytes.
      const tooBig = await put(ids[0]!, versions[0]!, 'x'.repeat(1500))
      expect(tooBig.status).toBe(413)
      expect(tooBig.json.error).toMatch(/^This sync vault is full/)
      // The same base version works again because the refused store changed nothing, and a short
      // replacement fits although the vault holds its full three notes.
      expect((await put(ids[0]!, versions[0]!, 'still short')).status).toBe(200)
    } finally {
      await small.close()
    }
  })

  test('the defaults are five vaults, 5,000 notes and 100 MB', async () => {
    const { DEFAULT_LIMITS } = await import('.')
    // Megabytes are decimal here: 100,000,000 bytes, not 104,857,600.
    expect(DEFAULT_LIMITS).toEqual({ vaultsPerAccount: 5, notesPerVault: 5000, bytesPerVault: 100_000_000 })
  })
})
