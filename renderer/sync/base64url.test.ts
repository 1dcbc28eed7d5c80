import { describe, expect, test } from 'vitest'
import { base64UrlDecode, base64UrlEncode, randomToken } from '.'

describe('base64url', () => {
  test.each([
    [[], ''],
    [[0xfb], '-w'],
    [[0xff, 0xff], '__8'],
    [[0xfb, 0xff, 0xbf], '-_-_'],
  ])('%j encodes as %j without padding and decodes back', (bytes, text) => {
    expect(base64UrlEncode(new Uint8Array(bytes))).toBe(text)
    expect([...base64UrlDecode(text)]).toEqual(bytes)
  })

  test('encodes a sealed note of several megabytes, across slice boundaries', () => {
    const bytes = new Uint8Array(3 * 1024 * 1024 + 5)
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 31 + (i >> 8)) & 0xff
    const text = base64UrlEncode(bytes)
    expect(text).toMatch(/^[A-Za-z0-9_-]+$/)
    // Compared as buffers: a deep equality over millions of elements takes seconds.
    expect(Buffer.from(base64UrlDecode(text)).equals(bytes)).toBe(true)
  })

  test('decoding forgives padding and white space', () => {
    expect([...base64UrlDecode('-w==')]).toEqual([0xfb])
    expect([...base64UrlDecode(' -_-_\n\t')]).toEqual([0xfb, 0xff, 0xbf])
  })

  test.each(['+w', '/w', 'a*b', 'é', 'abcde'])('decoding refuses %j', (text) => {
    expect(() => base64UrlDecode(text)).toThrow()
  })

  test('tokens are 43 base64url characters of 32 fresh random bytes', () => {
    const tokens = new Set(Array.from({ length: 50 }, randomToken))
    expect(tokens.size).toBe(50)
    for (const token of tokens) {
      expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/)
      expect(base64UrlDecode(token)).toHaveLength(32)
    }
  })
})
