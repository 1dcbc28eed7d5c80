import { describe, expect, it } from 'vitest'
import { base64, base64ByStrings, bytes, bytesByStrings } from './base64url'

const INVALID = 'Invalid encrypted vault.'

function sample(length: number): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => (i * 151 + (i >> 8)) & 255)
}

describe('base64', () => {
  // Lengths around the 8192-byte slices and the three remainders of base64.
  it.each([1, 2, 3, 31, 32, 8191, 8192, 8193, 3 * 8192 + 5])('matches base64url without padding for %i bytes', (n) => {
    const data = sample(n)
    const text = base64(data)
    expect(text).toBe(Buffer.from(data).toString('base64url'))
    expect(text).not.toMatch(/[+/=]/)
    expect(bytes(text)).toEqual(data)
  })

  it('encodes every byte value', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i)
    expect(bytes(base64(all))).toEqual(all)
  })
})

describe('bytes', () => {
  it.each([
    ['padding', 'QQ=='],
    ['standard "+"', 'a+b/'],
    ['standard "/"', 'ab/c'],
    ['a length that leaves a remainder of 1', 'QUJDR'],
    ['a single character', 'Q'],
    ['empty text', ''],
    ['white space', 'QUJD RA'],
    ['a line break', 'QUJD\nRA'],
    ['non-ASCII letters', 'QUJé'],
  ])('refuses %s', (_, text) => {
    expect(() => bytes(text)).toThrow(INVALID)
  })

  it.each([null, undefined, 42, ['QQ'], { text: 'QQ' }])('refuses the non-string %j', (value) => {
    expect(() => bytes(value)).toThrow(INVALID)
  })

  it('decodes "-" and "_" as the url alphabet', () => {
    expect(bytes('-_-_')).toEqual(Uint8Array.from([0xfb, 0xff, 0xbf]))
  })
})

describe('the native and the string forms agree', () => {
  it.each([0, 1, 2, 3, 8191, 8192, 8193, 3 * 8192 + 1, 100_000])('for %i random bytes', (length) => {
    const data = new Uint8Array(length)
    for (let i = 0; i < length; i += 65536) crypto.getRandomValues(data.subarray(i, Math.min(length, i + 65536)))
    const text = base64ByStrings(data)
    expect(base64(data)).toBe(text)
    if (length > 0) {
      expect(bytes(text)).toEqual(data)
      expect(bytesByStrings(text)).toEqual(data)
    }
  })
})
