/*
 * Checks which Host headers are served, first on the bare functions with fixed ports and
 * addresses, then on a running server. Without a public origin, the loopback names and the listed
 * addresses pass when the port matches; with one, that origin's host alone does. The second half
 * sends chosen Host headers to a real port and tells the outcome by status: 421 is a refused host,
 * while 401 means the request got as far as the sign-in check.
 */
import { networkInterfaces } from 'node:os'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { startTestServer, type TestServer } from '.'
import { isAllowedHost, plainAddress } from './host-check'
import { send } from './test-http'

describe('which hosts are served', () => {
  // No `publicOrigin` here, so the address list and the port decide.
  const lan = { port: 8787, addresses: ['192.168.1.20', 'fd00::20'] }
  test.each([
    ['localhost:8787', true],
    ['LOCALHOST:8787', true],
    ['127.0.0.1:8787', true],
    ['[::1]:8787', true],
    ['192.168.1.20:8787', true],
    ['[fd00::20]:8787', true],
    ['localhost:8788', false],
    ['localhost', false],
    ['127.0.0.1', false],
    ['evil.example:8787', false],
    ['localhost.evil.example:8787', false],
    ['192.168.1.21:8787', false],
    ['', false],
  ])('without a public origin, %j: %s', (host, allowed) => {
    expect(isAllowedHost(host, lan)).toBe(allowed)
  })

  test('on port 80 the port may be left out', () => {
    // 80 is the default port of http, and clients leave it out of the Host header.
    expect(isAllowedHost('localhost', { port: 80, addresses: [] })).toBe(true)
    expect(isAllowedHost('localhost:80', { port: 80, addresses: [] })).toBe(true)
  })

  test.each([
    ['notes.example.org', true],
    ['Notes.Example.org', true],
    ['notes.example.org:443', true],
    ['notes.example.org:8443', false],
    ['localhost:8787', false],
    ['127.0.0.1:8787', false],
    ['other.example.org', false],
  ])('behind https://notes.example.org, %j: %s', (host, allowed) => {
    expect(isAllowedHost(host, { publicOrigin: 'https://notes.example.org', port: 8787, addresses: ['127.0.0.1'] })).toBe(allowed)
  })

  test('an IPv4 address in IPv6 form is the IPv4 address', () => {
    expect(plainAddress('::ffff:127.0.0.2')).toBe('127.0.0.2')
    expect(plainAddress('::1')).toBe('::1')
  })
})

describe('the host check of a running server', () => {
  let server: TestServer
  let port: string
  beforeAll(async () => {
    server = await startTestServer()
    port = new URL(server.origin).port
  })
  afterAll(() => server.close())

  test('a name that DNS points at this machine is refused with 421 and how to allow it', async () => {
    // A page, the account page and an API route, so the check is seen to cover more than the API.
    for (const path of ['/', '/account', '/api/account/me']) {
      const answer = await send(server.origin, path, { headers: { host: `rebound.example:${port}` } })
      expect(answer.status).toBe(421)
      expect(answer.json).toEqual({
        error: `This server does not serve rebound.example:${port}. Set PUBLIC_ORIGIN to its public address.`,
      })
    }
  })

  test('the loopback names and this machine’s own addresses are served; the health probe by any name', async () => {
    // The first outward IPv4 address of this machine. There may be none, and the list below then
    // holds the loopback names alone.
    const own = Object.values(networkInterfaces())
      .flat()
      .find((entry) => entry?.family === 'IPv4' && !entry.internal)?.address
    const hosts = [`localhost:${port}`, `127.0.0.1:${port}`, `[::1]:${port}`, ...(own ? [`${own}:${port}`] : [])]
    for (const host of hosts) expect((await send(server.origin, '/api/account/me', { headers: { host } })).status).toBe(401)
    // The probe's host has neither a known name nor the port, and is answered all the same.
    expect((await send(server.origin, '/api/health', { headers: { host: 'probe.internal' } })).json).toEqual({ ok: true })
  })
})
