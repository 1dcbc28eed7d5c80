/*
 * Checks that a new session refuses a weak password before any key work, and that an accepted one
 * yields a fresh, frozen header with a non-extractable key.
 */
import { describe, expect, it, vi } from 'vitest'
import { bytes } from './base64url'
import { newVaultSession } from './session'

const WEAK = 'Use a password between 12 and 1,024 characters. A long, unique passphrase works well.'
/**
 * Lower-case form only, with the version digit 4 and a variant digit of 8, 9, a or b.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

describe('newVaultSession', () => {
  it.each([['12 spaces', ' '.repeat(12)], ['empty', ''], ['11 characters', 'abcdefghijk'], ['1025 characters', 'x'.repeat(1025)]])(
    'refuses a new password that is %s without deriving a key',
    async (_, password) => {
      // PBKDF2 in Web Crypto starts from an imported password key, so an unused importKey shows
      // that no derivation began.
      const importKey = vi.spyOn(crypto.subtle, 'importKey')
      await expect(newVaultSession(password)).rejects.toThrow(WEAK)
      expect(importKey).not.toHaveBeenCalled()
      importKey.mockRestore()
    },
  )

  it('makes a fresh header and a key that cannot be exported', async () => {
    // The same password twice, so differing ids and salts cannot come from the input.
    const [a, b] = await Promise.all([newVaultSession('ab cd ef gh '), newVaultSession('ab cd ef gh ')])
    expect(Object.keys(a.header)).toEqual(['kind', 'version', 'id', 'algorithm', 'kdf'])
    expect(Object.keys(a.header.kdf)).toEqual(['name', 'hash', 'iterations', 'salt'])
    expect(a.header).toMatchObject({
      kind: 'orvane-protected-vault',
      version: 1,
      algorithm: 'AES-256-GCM',
      kdf: { name: 'PBKDF2', hash: 'SHA-256', iterations: 600000 },
    })
    expect(a.header.id).toMatch(UUID_V4)
    // 32 bytes take ceil(128 / 3) = 43 characters without padding.
    expect(a.header.kdf.salt).toHaveLength(43)
    expect(bytes(a.header.kdf.salt)).toHaveLength(32)
    expect(b.header.id).not.toBe(a.header.id)
    expect(b.header.kdf.salt).not.toBe(a.header.kdf.salt)
    expect(a.key.extractable).toBe(false)
    await expect(crypto.subtle.exportKey('raw', a.key)).rejects.toThrow()
  })

  it('cannot be changed after it is made', async () => {
    const session = await newVaultSession('a fine passphrase')
    // Object.freeze is shallow, so each level has to be checked separately.
    expect(Object.isFrozen(session) && Object.isFrozen(session.header) && Object.isFrozen(session.header.kdf)).toBe(true)
  })
})
