/*
 * Checks which texts `bytes` refuses as vault fields and how it decodes the two characters that
 * differ from standard base64.
 */
import { describe, expect, it } from 'vitest'
import { bytes } from './base64url'

const INVALID = 'Invalid encrypted vault.'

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
    // The characters stand for 62, 63, 62, 63; the bits 111110 111111 111110 111111 regroup into
    // fb, ff, bf.
    expect(bytes('-_-_')).toEqual(Uint8Array.from([0xfb, 0xff, 0xbf]))
  })
})
