/*
 * Checks the base64 functions against fixed pairs, Node's Buffer and each other. Where a global
 * Buffer exists, the plain encoder and the checked decoder use it, while the string encoder and
 * the other decoders go through btoa and atob. A round trip therefore often crosses both
 * implementations.
 */
import { describe, expect, test } from 'vitest'
import { base64Decode, base64UrlDecode, base64UrlDecodeChecked, base64UrlEncode, base64UrlEncodeByStrings } from '.'

function sample(length: number): Uint8Array {
  // 151 is odd, so each run of 256 bytes holds every value once; the shifted term makes
  // neighbouring runs differ (byte 0 is 0, byte 256 is 1), which exposes a slice repeated or
  // swapped.
  return Uint8Array.from({ length }, (_, i) => (i * 151 + (i >> 8)) & 255)
}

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

  // Lengths around the 8192-byte slices and the three remainders of base64.
  test.each([1, 2, 3, 31, 32, 8191, 8192, 8193, 3 * 8192 + 5])('matches Node\'s base64url for %i bytes', (n) => {
    const data = sample(n)
    const text = base64UrlEncode(data)
    expect(text).toBe(Buffer.from(data).toString('base64url'))
    expect(base64UrlDecodeChecked(text)).toEqual(data)
  })

  test('encodes every byte value', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i)
    expect(base64UrlDecode(base64UrlEncode(all))).toEqual(all)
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

  // The first two fail the alphabet check, the rest fail in atob. Five characters leave one over,
  // whose 6 bits cannot make a byte.
  test.each(['+w', '/w', 'a*b', 'é', 'abcde'])('decoding refuses %j', (text) => {
    expect(() => base64UrlDecode(text)).toThrow()
  })
})

describe('the native and the string forms agree', () => {
  test.each([0, 1, 2, 3, 8191, 8192, 8193, 3 * 8192 + 1, 100_000])('for %i random bytes', (length) => {
    const data = new Uint8Array(length)
    // getRandomValues refuses more than 65536 bytes a call, so 100,000 are filled as 65536 and
    // 34464.
    for (let i = 0; i < length; i += 65536) crypto.getRandomValues(data.subarray(i, Math.min(length, i + 65536)))
    // Called directly, because the ordinary encoder would choose Buffer here and leave the slicing
    // untested.
    const text = base64UrlEncodeByStrings(data)
    expect(base64UrlEncode(data)).toBe(text)
    expect(base64UrlDecodeChecked(text)).toEqual(data)
    expect(base64UrlDecode(text)).toEqual(data)
  })
})

describe('standard base64', () => {
  test('decodes padded text with "+" and "/"', () => {
    expect([...base64Decode('+/8=')]).toEqual([0xfb, 0xff])
    expect(base64Decode(Buffer.from(sample(1000)).toString('base64'))).toEqual(sample(1000))
  })

  // No translation of "-" happens here, so base64url text is refused too.
  test.each(['-w', 'a*b', 'abcde'])('refuses %j', (text) => {
    expect(() => base64Decode(text)).toThrow()
  })
})
