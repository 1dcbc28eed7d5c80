/*
 * Runs the attachment routes over real HTTP against two servers, one with the default limits and
 * one whose vaults hold 100 bytes. The setup signs up an account and creates a vault with a known
 * token, which the requests to the first server then use by default. Most go through fetch; the
 * size test writes to a raw socket, since it has to declare a length it never sends. The tests
 * share the first vault, so each one takes attachment ids of its own.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { randomToken } from '../renderer/sync'
import { startTestServer, type TestServer } from '.'
import { openSocket } from './test-http'

let server: TestServer
let small: TestServer
let token: string
let vaultId: string

beforeAll(async () => {
  ;[server, small] = await Promise.all([startTestServer(), startTestServer({ limits: { bytesPerVault: 100 } })])
  token = randomToken()
  vaultId = await server.createVault(await server.signUp(), token)
})
afterAll(() => Promise.all([server?.close(), small?.close()]))

/**
 * Pads a number to the 64 lowercase hex digits the routes accept: id(10) is 62 zeros followed by
 * `0a`.
 */
const id = (n: number) => n.toString(16).padStart(64, '0')
/**
 * The default vault is read when the function is called, so a call has to wait until `beforeAll`
 * has set it.
 */
const blobPath = (blob: string, vault = vaultId) => `/api/sync/vaults/${vault}/blobs/${blob}`

async function put(path: string, bytes: Uint8Array, bearer = token, origin = server.origin) {
  const response = await fetch(origin + path, {
    method: 'PUT',
    headers: { authorization: `Bearer ${bearer}`, 'content-type': 'application/octet-stream' },
    body: bytes as Uint8Array<ArrayBuffer>,
  })
  return { status: response.status, json: await response.json() }
}

describe('sealed attachments under a sync vault', () => {
  test('are stored once, listed with their size and given back byte for byte; the size counts in the vault', async () => {
    const bytes = new Uint8Array([0, 1, 2, 250, 255])
    expect(await put(blobPath(id(1)), bytes)).toEqual({ status: 200, json: { stored: true } })
    // An id is written once. The second upload, 6 different bytes, is answered as already there,
    // and the list and the download below still show the first 5.
    expect(await put(blobPath(id(1)), new Uint8Array([9, 9, 9, 9, 9, 9]))).toEqual({ status: 200, json: { stored: false } })
    const listed = await fetch(`${server.origin}/api/sync/vaults/${vaultId}/blobs`, { headers: { authorization: `Bearer ${token}` } })
    expect(await listed.json()).toEqual({ blobs: [{ id: id(1), size: 5 }] })
    const fetched = await fetch(server.origin + blobPath(id(1)), { headers: { authorization: `Bearer ${token}` } })
    expect(fetched.headers.get('content-type')).toBe('application/octet-stream')
    expect([...new Uint8Array(await fetched.arrayBuffer())]).toEqual([...bytes])
    const vault = (await server.rows('vaults')).find((row) => row.id === vaultId)!
    expect(Number(vault.bytes)).toBe(5)
  })

  // The requests are wrapped in functions because this table is built while tests are collected,
  // before `beforeAll` has set the token and the vault.
  test.each([
    ['a wrong token', () => put(blobPath(id(2)), new Uint8Array([1]), randomToken()), 401],
    ['an id that is not one', () => put(blobPath('NOT-AN-ID'), new Uint8Array([1])), 400],
    ['a missing attachment', async () => {
      // A well-formed id that no test here stores, so the request passes the id check and fails at
      // the lookup.
      const response = await fetch(server.origin + blobPath(id(3)), { headers: { authorization: `Bearer ${token}` } })
      return { status: response.status, json: await response.json() }
    }, 404],
  ] as const)('refuse %s with a JSON error', async (_case, run, status) => {
    const answer = await run()
    expect(answer.status).toBe(status)
    expect(typeof (answer.json as { error?: unknown }).error).toBe('string')
  })

  test('a declared size over the limit is refused before the body is read', async () => {
    // fetch would work out Content-Length from the body, so the request is written by hand.
    const { socket, received } = await openSocket(server.origin)
    const head = [
      `PUT ${blobPath(id(4))} HTTP/1.1`,
      `host: ${new URL(server.origin).host}`,
      `authorization: Bearer ${token}`,
      'content-type: application/octet-stream',
      `content-length: ${30_000_000}`,
    ].join('\r\n')
    // Declares 30,000,000 bytes, over the 25,002,048 allowed, and sends 16. A server that waited
    // for the rest would never answer, and the test would time out.
    socket.write(`${head}\r\n\r\nfirst bytes only`)
    // The answer may come in several chunks, so the text is gathered until a closing brace follows
    // the blank line after the headers.
    const answer = await new Promise<string>((resolve) => {
      let text = ''
      socket.on('data', (chunk) => {
        text += chunk.toString('latin1')
        if (/\r\n\r\n[\s\S]*\}/.test(text)) resolve(text)
      })
    })
    socket.destroy()
    await received
    expect(answer).toMatch(/^HTTP\/1\.1 413/)
    expect(answer).toContain('{"error":"This attachment is larger than the 25 MB attachment limit."}')
  })

  test('a vault without room left refuses the upload and keeps nothing', async () => {
    const smallToken = randomToken()
    const smallVault = await small.createVault(await small.signUp(), smallToken)
    const path = `/api/sync/vaults/${smallVault}/blobs/${id(5)}`
    // The first 60 bytes fit into 100; the next 60 would make 120 and are refused.
    expect((await put(path, new Uint8Array(60), smallToken, small.origin)).status).toBe(200)
    const refused = await put(`/api/sync/vaults/${smallVault}/blobs/${id(6)}`, new Uint8Array(60), smallToken, small.origin)
    expect(refused.status).toBe(413)
    // The limit is rounded to whole megabytes, so 100 bytes reads as 0 MB.
    expect(refused.json.error).toBe('This sync vault is full: its notes and attachments may take up 0 MB in all.')
    const listed = await fetch(`${small.origin}/api/sync/vaults/${smallVault}/blobs`, { headers: { authorization: `Bearer ${smallToken}` } })
    expect(await listed.json()).toEqual({ blobs: [{ id: id(5), size: 60 }] })
  })
})
