/*
 * Checks sealing and opening through `keyStorageProtection` over a small in-memory key storage,
 * with the platform passed in so that the Linux rule can be tested on any machine. Text goes
 * through the fake cipher and base64 and back, while a key storage that cannot seal must make
 * `encrypt` throw.
 */
import { describe, expect, test } from 'vitest'
import { keyStorageProtection, type KeyStorage } from './sync-protection'

/**
 * XOR with one constant undoes itself, so the same mapping seals and opens. Without `backend` the
 * method is absent altogether, which `canSeal` allows for with its optional call.
 */
function keyStorage(available: boolean, backend?: string): KeyStorage {
  return {
    isEncryptionAvailable: () => available,
    encryptString: (text) => Buffer.from([...Buffer.from(text, 'utf8')].map((byte) => byte ^ 0x5a)),
    decryptString: (bytes) => {
      if (bytes.length === 0) throw new Error('Error while decrypting the ciphertext provided to safeStorage.decryptString.')
      return Buffer.from([...bytes].map((byte) => byte ^ 0x5a)).toString('utf8')
    },
    ...(backend ? { getSelectedStorageBackend: () => backend as ReturnType<NonNullable<KeyStorage['getSelectedStorageBackend']>> } : {}),
  }
}

const unavailable =
  'Secure key storage is unavailable. Export your notes and disconnect sync before trying again.'

describe('keyStorageProtection', () => {
  test('seals text as padded standard base64 and opens it again', async () => {
    const protection = keyStorageProtection(keyStorage(true), 'win32')
    // 52 bytes in UTF-8, as "ü" takes two: 52 leaves a remainder of 1 when divided by 3, so the
    // base64 ends in "==" and is 72 characters long.
    const text = '{"endpoint":"https://sync.example.org","key":"ü?>"}'
    const sealed = await protection.encrypt(text)
    expect(sealed).toMatch(/^[A-Za-z0-9+/]+={0,2}$/)
    expect(sealed.length % 4).toBe(0)
    expect(sealed).not.toContain('endpoint')
    expect(await protection.decrypt(sealed)).toBe(text)
  })

  test.each<[string, KeyStorage, NodeJS.Platform]>([
    ['the key storage cannot encrypt', keyStorage(false), 'win32'],
    ['Linux has no keyring and would use its built-in password', keyStorage(true, 'basic_text'), 'linux'],
  ])('refuses to seal when %s', async (_, storage, platform) => {
    const protection = keyStorageProtection(storage, platform)
    // `encrypt` throws synchronously here instead of returning a rejected promise, hence the
    // wrapping function.
    expect(() => protection.encrypt('secret')).toThrow(unavailable)
  })

  test('seals on Linux with a keyring', () => {
    expect(keyStorageProtection(keyStorage(true, 'gnome_libsecret'), 'linux').encrypt('x')).toBeTruthy()
  })

  test('a text the key storage cannot open fails', () => {
    expect(() => keyStorageProtection(keyStorage(true), 'win32').decrypt('')).toThrow(/decrypting/)
  })
})
