/*
 * Checks that `derive` refuses unusable passwords early, returns a locked-down AES key and leaves
 * no password bytes behind. A spy on `importKey` collects the byte array that `derive` passes in,
 * and the tests look at that array after the call has ended. The spies sit on the global
 * `crypto.subtle`, so they are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { derive } from './derive'
import { canonicalHeader } from './header'

const ENTER = 'Enter your vault password.'
const header = canonicalHeader('3f0c9a52-7d1e-4b6a-9c2f-8e5d4a1b0c97', Buffer.alloc(32, 9).toString('base64url'))

afterEach(() => {
  vi.restoreAllMocks()
})

/** Records the password bytes handed to the crypto facility. */
function capturePasswordBytes(): Uint8Array[] {
  const seen: Uint8Array[] = []
  // Taken before the spy is installed; looked up later, it would be the spy itself and call itself
  // without end.
  const importKey = crypto.subtle.importKey.bind(crypto.subtle)
  vi.spyOn(crypto.subtle, 'importKey').mockImplementation(((format: any, data: any, ...rest: any[]) => {
    // Keeps the array itself, not a copy, so a later wipe by `derive` shows up here.
    seen.push(data)
    return (importKey as any)(format, data, ...rest)
  }) as any)
  return seen
}

describe('derive', () => {
  it.each([
    ['empty', ''],
    ['1025 characters', 'x'.repeat(1025)],
    ['a number', 1234567890123],
    ['nothing', undefined],
  ])('refuses a password that is %s before any key work', async (_, password) => {
    const seen = capturePasswordBytes()
    await expect(derive(password, header)).rejects.toThrow(ENTER)
    expect(seen).toHaveLength(0)
  })

  it('makes a 256-bit AES-GCM key that cannot be exported, from a short password too', async () => {
    const key = await derive('x', header)
    expect(key.extractable).toBe(false)
    expect(key.algorithm).toEqual({ name: 'AES-GCM', length: 256 })
    expect([...key.usages].sort()).toEqual(['decrypt', 'encrypt'])
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow()
    await expect(crypto.subtle.exportKey('jwk', key)).rejects.toThrow()
  })

  it('wipes the password bytes after deriving', async () => {
    const seen = capturePasswordBytes()
    await derive('pässwörd ✓ long enough', header)
    expect(seen).toHaveLength(1)
    // `fill(0)` keeps the length, so the count still proves the whole password was captured: 22
    // characters become 26 UTF-8 bytes, with 2 each for ä and ö and 3 for ✓.
    expect(seen[0].length).toBe(new TextEncoder().encode('pässwörd ✓ long enough').length)
    expect(seen[0].every((b) => b === 0)).toBe(true)
  })

  it('wipes the password bytes when derivation fails', async () => {
    const seen = capturePasswordBytes()
    // The import still succeeds, so the failure comes while the password bytes are in use and only
    // the `finally` block can clear them.
    vi.spyOn(crypto.subtle, 'deriveKey').mockRejectedValue(new Error('facility failed'))
    await expect(derive('a password that fails', header)).rejects.toThrow('facility failed')
    expect(seen).toHaveLength(1)
    expect(seen[0].every((b) => b === 0)).toBe(true)
  })

  it('derives the same key from the same password and salt', async () => {
    const [a, b] = await Promise.all([derive('same password here', header), derive('same password here', header)])
    const iv = new Uint8Array(12)
    // The keys cannot be exported for comparison, so one seals and the other opens; AES-GCM
    // rejects the decryption if they differ.
    const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, a, new Uint8Array([1, 2, 3]))
    expect(new Uint8Array(await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, b, sealed))).toEqual(new Uint8Array([1, 2, 3]))
  })
})
