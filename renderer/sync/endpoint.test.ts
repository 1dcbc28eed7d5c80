import { describe, expect, test } from 'vitest'
import { checkSyncEndpoint } from '.'

const SCHEME = 'Use an HTTPS sync address, or localhost for development.'
const PATH = 'Use the sync server’s base address, without a path.'

describe('checkSyncEndpoint', () => {
  test.each([
    ['https://sync.example.org', 'https://sync.example.org'],
    ['https://Sync.Example.ORG/', 'https://sync.example.org'],
    ['https://sync.example.org:443', 'https://sync.example.org'],
    ['https://sync.example.org:8443/', 'https://sync.example.org:8443'],
    ['https://sync.example.org/?', 'https://sync.example.org'],
    ['https://sync.example.org#', 'https://sync.example.org'],
    ['HTTP://LOCALHOST/', 'http://localhost'],
    ['http://localhost:8787', 'http://localhost:8787'],
    ['http://127.0.0.1:80', 'http://127.0.0.1'],
    ['http://127.0.0.1:8787/', 'http://127.0.0.1:8787'],
    ['http://[::1]:3000', 'http://[::1]:3000'],
  ])('accepts %j as %j', (address, origin) => {
    expect(checkSyncEndpoint(address)).toBe(origin)
  })

  test.each([
    ['http://sync.example.org', SCHEME],
    ['http://192.168.1.5:8787', SCHEME],
    ['http://localhost.example.org', SCHEME],
    ['ftp://localhost', SCHEME],
    ['file:///tmp', SCHEME],
    ['http://sync.example.org/path', SCHEME],
    ['https://sync.example.org/api', PATH],
    ['https://sync.example.org//', PATH],
    ['https://sync.example.org/?x=1', PATH],
    ['https://sync.example.org/#top', PATH],
    ['https://me@sync.example.org', PATH],
    ['https://me:secret@sync.example.org', PATH],
    ['http://me@localhost', PATH],
  ])('refuses %j', (address, message) => {
    expect(() => checkSyncEndpoint(address)).toThrow(message)
  })

  test('a text that is not an address fails with the parser’s own error', () => {
    expect(() => checkSyncEndpoint('sync.example.org')).toThrow(TypeError)
    expect(() => checkSyncEndpoint('')).toThrow(TypeError)
  })
})
