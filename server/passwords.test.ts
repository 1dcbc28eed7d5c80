import { describe, expect, test } from 'vitest'
import { hashPassword, verifyPassword } from './passwords'
import { digest, matchesDigest } from './tokens'

describe('password hashes', () => {
  test('a hash verifies its own password only, and every hash has its own salt', async () => {
    const [a, b] = [await hashPassword('correct horse'), await hashPassword('correct horse')]
    expect(a).not.toBe(b)
    expect(await verifyPassword('correct horse', a)).toBe(true)
    expect(await verifyPassword('correct horse ', a)).toBe(false)
    expect(await verifyPassword('', a)).toBe(false)
  })

  test('a password in another Unicode normal form is the same password', async () => {
    expect(await verifyPassword('cafe\u0301', await hashPassword('caf\u00e9'))).toBe(true)
  })

  test('without a stored hash, or with a damaged one, the answer is no', async () => {
    expect(await verifyPassword('anything', undefined)).toBe(false)
    expect(await verifyPassword('anything', 'md5$abc')).toBe(false)
  })
})

describe('token digests', () => {
  test('match only the token they were made from', () => {
    const stored = digest('token-a')
    expect(matchesDigest('token-a', stored)).toBe(true)
    expect(matchesDigest('token-b', stored)).toBe(false)
    expect(matchesDigest('token-a', undefined)).toBe(false)
    expect(matchesDigest('token-a', 'not hex')).toBe(false)
  })
})
