/*
 * Runs the request client against a real HTTP server on a free loopback port, so that headers,
 * status codes, aborts and refused connections come from the actual `fetch`. The server looks up
 * each path in `answers` and appends what it received to `seen`, which the tests read from the
 * end. One server is started before the tests and shared by them. The cookie tests need no server,
 * because they inspect the request built by `syncRequestInit` directly.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { randomToken, syncRequest, syncRequestInit, SyncRequestError } from '.'

// A small real server whose answers each test chooses by path, to see how the client reads them.
interface Answer {
  status: number
  type?: string
  body?: string
  /**
   * The request is recorded but never answered, which leaves the client waiting until it aborts.
   */
  hang?: boolean
}
/**
 * Keys are full paths, while tests pass only the part after `/api/sync`, which the client adds. A
 * path not listed gets the 404 whose error text is "none".
 */
const answers: Record<string, Answer> = {
  '/api/sync/ok': { status: 200, type: 'application/json; charset=utf-8', body: '{"notes":[]}' },
  '/api/sync/conflict': { status: 409, type: 'application/json', body: '{"error":"stale"}' },
  '/api/sync/unauthorized': { status: 401, type: 'application/json', body: '{"error":"no"}' },
  '/api/sync/forbidden': { status: 403, type: 'text/html', body: '<h1>Forbidden</h1>' },
  '/api/sync/full': { status: 413, type: 'application/json', body: '{"error":"This sync vault is full."}' },
  '/api/sync/null-error': { status: 422, type: 'application/json', body: '{"error":null}' },
  '/api/sync/html-error': { status: 502, type: 'text/html', body: '<html>Bad gateway</html>' },
  '/api/sync/sign-in': { status: 200, type: 'text/html', body: '<form>Sign in</form>' },
  '/api/sync/untyped': { status: 200, body: '{}' },
  '/api/sync/slow': { status: 200, hang: true },
}

let server: Server
let endpoint: string
/**
 * Shared by the tests and never cleared, so a test must await its own requests before reading the
 * last entries.
 */
const seen: { url: string; method: string; headers: IncomingHttpHeaders; body: string }[] = []

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = ''
    request.on('data', (chunk) => (body += chunk))
    request.on('end', () => {
      // Recorded before the answer is written, so the entry is there by the time `syncRequest`
      // resolves.
      seen.push({ url: request.url!, method: request.method!, headers: request.headers, body })
      const answer = answers[request.url!] ?? { status: 404, type: 'application/json', body: '{"error":"none"}' }
      if (answer.hang) return
      response.writeHead(answer.status, answer.type ? { 'content-type': answer.type } : {})
      response.end(answer.body ?? '')
    })
  })
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(async () => {
  // The hanging requests were never answered, and `close` waits for open connections to end, so
  // they are cut first.
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

const kit = () => ({ endpoint, token: randomToken() })

describe('syncRequest', () => {
  test('sends JSON headers on every request, GET included, and the bearer token', async () => {
    // One kit serves both requests, because each call of `kit()` draws a new token.
    const k = kit()
    expect(await syncRequest(k, '/ok')).toEqual({ notes: [] })
    await syncRequest(k, '/ok', { method: 'PUT', body: '{"baseVersion":0}' })
    const [get, put] = seen.slice(-2)
    expect(get).toMatchObject({ method: 'GET', url: '/api/sync/ok' })
    expect(get!.headers['content-type']).toBe('application/json')
    expect(get!.headers.authorization).toBe(`Bearer ${k.token}`)
    expect(put).toMatchObject({ method: 'PUT', body: '{"baseVersion":0}' })
    expect(put!.headers.authorization).toBe(`Bearer ${k.token}`)
  })

  test('an empty token sends no Authorization header', async () => {
    await syncRequest({ endpoint, token: '' }, '/ok', { method: 'POST', body: '{}' })
    expect(seen.at(-1)!.headers.authorization).toBeUndefined()
  })

  // The 409, 401 and 403 rows show fixed texts replacing the server's own. For other failures the
  // server's `error` is used, as in "none" for 404, unless it is null or the body is not JSON. The
  // last two rows fail despite status 200, for want of a JSON content type.
  test.each([
    ['/conflict', 'Another device just changed this note. Sync again to safely combine changes.', 409],
    ['/unauthorized', 'Sync access was denied. Check your connection kit or sign in to the web preview.', 401],
    ['/forbidden', 'Sync access was denied. Check your connection kit or sign in to the web preview.', 403],
    ['/full', 'This sync vault is full.', 413],
    ['/null-error', 'Sync could not finish (422). Your notes are saved on this device.', 422],
    ['/html-error', 'Sync could not finish (502). Your notes are saved on this device.', 502],
    ['/missing', 'none', 404],
    ['/sign-in', 'This sync server requires browser sign-in. Open the web app and sign in first.', 200],
    ['/untyped', 'This sync server requires browser sign-in. Open the web app and sign in first.', 200],
  ])('an answer at %s fails with %j', async (path, message, status) => {
    // The `catch` turns the rejection into a value; a request that wrongly succeeded would yield
    // its body and fail the class check.
    const failure = await syncRequest(kit(), path).catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(SyncRequestError)
    expect(failure).toMatchObject({ message, status })
  })

  test('the time limit ends a request that gets no answer', async () => {
    const started = Date.now()
    // 150 replaces the 20000 ms default, and the 5000 ms bound below leaves room for a slow
    // machine while still proving the override took effect.
    const failure = await syncRequest(kit(), '/slow', { timeLimitMs: 150 }).catch((error: unknown) => error)
    expect((failure as Error).name).toBe('TimeoutError')
    expect(Date.now() - started).toBeLessThan(5000)
  })

  test('cancellation ends a pending request at once, with the client’s own error', async () => {
    // `AbortSignal.any` passes on the reason of whichever signal fires first, so a caller's abort
    // gives `AbortError` where the time limit gives `TimeoutError`.
    const cancel = new AbortController()
    const pending = syncRequest(kit(), '/slow', { signal: cancel.signal })
    setTimeout(() => cancel.abort(), 50)
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' })
  })

  test('a refused connection fails with the client’s own error', async () => {
    // Listening and closing again yields a port number on which nothing should be accepting
    // connections.
    const closed = createServer()
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve))
    const port = (closed.address() as AddressInfo).port
    await new Promise((resolve) => closed.close(resolve))
    await expect(syncRequest({ endpoint: `http://127.0.0.1:${port}`, token: '' }, '/ok')).rejects.toThrow(TypeError)
  })
})

describe('cookies of sync requests', () => {
  const k = { endpoint: 'https://sync.example.org', token: 't' }
  // The origin must equal the endpoint as a whole string, so another port on the same host already
  // counts as foreign.
  test.each([
    ['https://sync.example.org', 'same-origin'],
    ['https://notes.example.org', 'omit'],
    ['https://sync.example.org:8443', 'omit'],
    [null, 'omit'],
  ])('from a page at %j they are %s', (origin, mode) => {
    expect(syncRequestInit(k, '/vaults', {}, origin).init.credentials).toBe(mode)
  })

  test('the caller’s own headers win', () => {
    const { url, init } = syncRequestInit(k, '/vaults/x/manifest', { headers: { 'Content-Type': 'text/plain' } }, null)
    expect(url).toBe('https://sync.example.org/api/sync/vaults/x/manifest')
    // Caller headers are assigned last and replace a key of the same spelling; `Authorization`
    // remains because the caller gave none.
    expect(init.headers).toEqual({ 'Content-Type': 'text/plain', Authorization: 'Bearer t' })
  })
})
