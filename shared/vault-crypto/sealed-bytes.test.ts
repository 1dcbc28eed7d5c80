/*
 * Seals a few bytes under one vault's key, checks the binary layout, then varies one condition at
 * a time to see opening refused. Whatever the cause, the caller gets the same message.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { newVaultSession } from './session'
import { isSealedBytes, openSealedBytes, sealBytes, sealingKeyOf, type SealingKey } from './sealed-bytes'

const DAMAGED = 'This sealed file is damaged or belongs to another vault.'
let key: SealingKey
let otherVaultKey: SealingKey

beforeAll(async () => {
  key = sealingKeyOf(await newVaultSession('sealed bytes passphrase'))
  otherVaultKey = sealingKeyOf(await newVaultSession('another passphrase here'))
})

describe('sealed files', () => {
  const plain = new Uint8Array([0, 1, 2, 250, 251, 252])

  it('opens with the key and label that sealed it; the stored form is prefix, iv, ciphertext and tag', async () => {
    const sealed = await sealBytes(plain, key, 'photo.png')
    expect([...sealed.subarray(0, 5)]).toEqual([0x4f, 0x52, 0x56, 0x42, 1])
    // 5 + 12 + 6 + 16 = 39 bytes; GCM adds no padding, so the ciphertext is as long as the input.
    expect(sealed.length).toBe(5 + 12 + plain.length + 16)
    expect(isSealedBytes(sealed)).toBe(true)
    expect(await openSealedBytes(sealed, key, 'photo.png')).toEqual(plain)
  })

  it('refuses another label, another vault, a changed byte and a short file', async () => {
    const sealed = await sealBytes(plain, key, 'photo.png')
    await expect(openSealedBytes(sealed, key, 'other.png')).rejects.toThrow(DAMAGED)
    await expect(openSealedBytes(sealed, otherVaultKey, 'photo.png')).rejects.toThrow(DAMAGED)
    const changed = sealed.slice()
    // The ciphertext starts at 5 + 12 = 17, so index 20 is its fourth byte and the prefix stays
    // valid.
    changed[20] ^= 1
    await expect(openSealedBytes(changed, key, 'photo.png')).rejects.toThrow(DAMAGED)
    // Six bytes are below the 33-byte minimum, so this is refused before any decryption.
    await expect(openSealedBytes(plain, key, 'photo.png')).rejects.toThrow(DAMAGED)
  })
})
