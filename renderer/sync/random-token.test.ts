/*
 * Draws 50 tokens to show that none repeats and that 256 bits, at 6 per character, fill 43
 * characters without padding.
 */
import { describe, expect, test } from 'vitest'
import { base64UrlDecode, randomToken } from '.'

describe('randomToken', () => {
  test('tokens are 43 base64url characters of 32 fresh random bytes', () => {
    const tokens = new Set(Array.from({ length: 50 }, randomToken))
    expect(tokens.size).toBe(50)
    for (const token of tokens) {
      expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/)
      expect(base64UrlDecode(token)).toHaveLength(32)
    }
  })
})
