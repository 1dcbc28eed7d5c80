import { describe, expect, test } from 'vitest'
import { base64UrlEncode, encodeConnectionKit, parseConnectionKit, randomToken, type ConnectionKit } from '.'

const INVALID = 'That connection kit is not valid. Copy the complete kit from your other device.'

const kit = (fields: Record<string, unknown> = {}): Record<string, unknown> => ({
  endpoint: 'https://sync.example.org',
  token: randomToken(),
  vaultId: '6f1d7c2a-3b4e-4f50-8a61-92b3c4d5e6f7',
  key: randomToken(),
  ...fields,
})

const textOf = (value: unknown): string => 'on1.' + base64UrlEncode(new TextEncoder().encode(JSON.stringify(value)))

describe('connection kits', () => {
  test('encoding and parsing give back the same four values, as one line of printable ASCII', () => {
    const original = kit() as unknown as ConnectionKit
    const text = encodeConnectionKit(original)
    expect(text).toMatch(/^on1\.[A-Za-z0-9_-]+$/)
    expect(parseConnectionKit(text)).toEqual(original)
  })

  test('the endpoint is normalised and unknown fields are kept in their order', () => {
    const parsed = parseConnectionKit(textOf(kit({ endpoint: 'HTTP://LOCALHOST:8787/', note: 'laptop' })))
    expect(parsed.endpoint).toBe('http://localhost:8787')
    expect(Object.keys(parsed)).toEqual(['endpoint', 'token', 'vaultId', 'key', 'note'])
    expect(encodeConnectionKit(parsed)).toBe(textOf({ ...parsed }))
  })

  test('white space and line breaks around the text are accepted', () => {
    const value = kit()
    expect(parseConnectionKit(`  \n${textOf(value)}\r\n `)).toEqual(value)
  })

  test('a vault id in upper-case hexadecimal is accepted', () => {
    const value = kit({ vaultId: '6F1D7C2A-3B4E-4F50-8A61-92B3C4D5E6F7' })
    expect(parseConnectionKit(textOf(value)).vaultId).toBe('6F1D7C2A-3B4E-4F50-8A61-92B3C4D5E6F7')
  })

  const token = randomToken()
  test.each([
    ['a text longer than 4096 characters, even of white space', textOf(kit()) + ' '.repeat(4096)],
    ['the wrong prefix', textOf(kit()).replace('on1.', 'on2.')],
    ['a prefix in other case', textOf(kit()).replace('on1.', 'ON1.')],
    ['malformed base64url', 'on1.@@@'],
    ['invalid JSON', 'on1.' + base64UrlEncode(new TextEncoder().encode('{"endpoint":'))],
    ['bytes that are not UTF-8', 'on1.' + base64UrlEncode(new Uint8Array([0xff, 0xfe, 0x7b]))],
    ['a JSON array', textOf([kit()])],
    ['an endpoint with a path', textOf(kit({ endpoint: 'https://sync.example.org/api' }))],
    ['an http endpoint elsewhere', textOf(kit({ endpoint: 'http://sync.example.org' }))],
    ['a missing endpoint', textOf(kit({ endpoint: undefined }))],
    ['a token of 42 characters', textOf(kit({ token: token.slice(1) }))],
    ['a token of 44 characters', textOf(kit({ token: token + 'A' }))],
    ['a token with "+"', textOf(kit({ token: '+' + token.slice(1) }))],
    ['a key with "/"', textOf(kit({ key: '/' + token.slice(1) }))],
    ['a key with "="', textOf(kit({ key: token.slice(1) + '=' }))],
    ['a numeric key', textOf(kit({ key: 12 }))],
    ['a vault id of 35 characters', textOf(kit({ vaultId: '6f1d7c2a-3b4e-4f50-8a61-92b3c4d5e6f' }))],
    ['a vault id with other letters', textOf(kit({ vaultId: '6f1d7c2a-3b4e-4f50-8a61-92b3c4d5e6fg' }))],
  ])('refuses %s with the one kit message', (_case, text) => {
    expect(() => parseConnectionKit(text)).toThrow(INVALID)
  })
})
