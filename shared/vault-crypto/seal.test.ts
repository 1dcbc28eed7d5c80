/*
 * Checks what sealing writes, what it refuses and what it leaves in memory. Records are opened
 * again with verifySealedVault under the one shared session, which avoids a second key derivation.
 * A spy on encrypt keeps a reference to the plaintext array, so a test can look at it once sealing
 * has ended, whether it succeeded or failed.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { bytes } from './base64url'
import { verifySealedVault } from './open'
import type { VaultSession } from './record'
import { encodedLength, sealVault } from './seal'
import { newVaultSession } from './session'

const NOT_PLAIN = 'The notebook could not be encrypted because it is not plain data. Your stored vault is unchanged.'
const TOO_LARGE = 'The notebook is too large to encrypt as one vault. Your stored vault is unchanged.'

let session: VaultSession

beforeAll(async () => {
  session = await newVaultSession('seal tests passphrase')
})

afterEach(() => {
  vi.restoreAllMocks()
})

/** Records the plaintext bytes handed to the crypto facility. */
function capturePlaintext(): Uint8Array[] {
  const seen: Uint8Array[] = []
  const encrypt = crypto.subtle.encrypt.bind(crypto.subtle)
  vi.spyOn(crypto.subtle, 'encrypt').mockImplementation(((algorithm: any, key: any, data: any) => {
    // Keeps the array itself, not a copy; the zeroing in sealWithIv's finally block is visible
    // only through this reference.
    seen.push(data)
    return encrypt(algorithm, key, data)
  }) as any)
  return seen
}

describe('sealVault', () => {
  it('writes the header keys in order, then the iv and the ciphertext', async () => {
    const record = await sealVault({ notes: [], settings: {} }, session)
    expect(Object.keys(record)).toEqual(['kind', 'version', 'id', 'algorithm', 'kdf', 'iv', 'ciphertext'])
    // JSON.stringify drops keys set to undefined, so what remains must equal the header text, key
    // order included.
    expect(JSON.stringify({ ...record, iv: undefined, ciphertext: undefined })).toBe(JSON.stringify(session.header))
    // Twelve bytes encode to exactly 16 base64url characters.
    expect(record.iv).toHaveLength(16)
    expect(bytes(record.iv)).toHaveLength(12)
    // Compact JSON of the payload plus the 16-byte tag.
    expect(bytes(record.ciphertext)).toHaveLength('{"notes":[],"settings":{}}'.length + 16)
  })

  it('draws a new iv for every seal under one session', async () => {
    const payload = { notes: [{ title: 'Same' }] }
    const [a, b] = await Promise.all([sealVault(payload, session), sealVault(payload, session)])
    expect(a.iv).not.toBe(b.iv)
    expect(a.ciphertext).not.toBe(b.ciphertext)
    // With iv and ciphertext blanked, the two records must be identical, as both take their header
    // from the session.
    expect({ ...a, iv: '', ciphertext: '' }).toEqual({ ...b, iv: '', ciphertext: '' })
    expect(await verifySealedVault(a, session)).toEqual(payload)
    expect(await verifySealedVault(b, session)).toEqual(payload)
  })

  // Falsy values such as null and 0 are valid JSON and must not be mistaken for a payload that is
  // absent.
  it.each([null, 0, 'text', [1, 'two', { three: 3 }], { nested: { list: [true, null] }, text: 'é — 😀' }])(
    'round-trips the JSON value %j',
    async (payload) => {
      expect(await verifySealedVault(await sealVault(payload, session), session)).toEqual(payload)
    },
  )

  it('wipes the plaintext bytes after sealing', async () => {
    const seen = capturePlaintext()
    await sealVault({ secret: 'my diary' }, session)
    expect(seen).toHaveLength(1)
    expect(seen[0].length).toBe('{"secret":"my diary"}'.length)
    expect(seen[0].every((b) => b === 0)).toBe(true)
  })

  it('wipes the plaintext bytes when encryption fails', async () => {
    const seen = capturePlaintext()
    // The key lacks the encrypt usage, so Web Crypto rejects the call after the spy has already
    // stored the plaintext.
    const decryptOnly = await crypto.subtle.importKey('raw', new Uint8Array(32), 'AES-GCM', false, ['decrypt'])
    await expect(sealVault({ secret: 'my diary' }, { header: session.header, key: decryptOnly })).rejects.toThrow()
    expect(seen).toHaveLength(1)
    expect(seen[0].every((b) => b === 0)).toBe(true)
  })

  // The first two make JSON.stringify return undefined and the last two make it throw; both routes
  // must end in the same message.
  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['a function', () => 1],
    ['a big integer', { count: 1n }],
    ['a circular object', (() => { const o: Record<string, unknown> = {}; o.self = o; return o })()],
  ])('refuses %s as payload', async (_, payload) => {
    await expect(sealVault(payload, session)).rejects.toThrow(NOT_PLAIN)
  })

  it('refuses a payload whose record the header check would refuse, before encrypting', async () => {
    // 149,999,985 bytes of plaintext and the tag come to 200,000,002 characters of base64url.
    const encrypt = vi.spyOn(crypto.subtle, 'encrypt')
    // JSON puts two quotes around the string, hence the subtraction of 2 to reach the intended
    // plaintext size.
    await expect(sealVault('x'.repeat(149_999_985 - 2), session)).rejects.toThrow(TOO_LARGE)
    expect(encrypt).not.toHaveBeenCalled()
  })

  it('counts the base64url length of a sealed record as the encoder writes it', () => {
    // Covers every remainder of division by 3, where rounding matters: 1 byte gives ceil(4/3) = 2
    // characters, 2 give 3 and 3 give 4.
    for (let n = 0; n <= 40; n++) expect(encodedLength(n)).toBe(Buffer.alloc(n).toString('base64url').length)
    // The largest ciphertext a record may hold, and one byte more.
    expect(encodedLength(150_000_000)).toBe(200_000_000)
    // 600,000,004 / 3 is about 200,000,001.3, which rounds up to 200,000,002 and so passes the
    // limit.
    expect(encodedLength(150_000_001)).toBe(200_000_002)
  })
})
