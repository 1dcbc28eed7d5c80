import { derive } from './derive'
import { additionalData, checkedRecord, TAG_BYTES, type CheckedRecord } from './header'
import { INCORRECT_PASSWORD } from './messages'
import type { OpenedVault, VaultSession } from './record'
import { sessionOf } from './session'

/** Decrypts and parses; the plaintext bytes are wiped whether or not parsing succeeds. */
async function decrypted(record: CheckedRecord, key: CryptoKey): Promise<unknown> {
  const plaintext = new Uint8Array(
    await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: record.iv, tagLength: TAG_BYTES * 8, additionalData: additionalData(record.header) },
      key,
      record.ciphertext,
    ),
  )
  try {
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(plaintext))
  } finally {
    plaintext.fill(0)
  }
}

export async function openVault<T = unknown>(record: unknown, password: string): Promise<OpenedVault<T>> {
  const checked = checkedRecord(record)
  const key = await derive(password, checked.header)
  let payload: unknown
  try {
    payload = await decrypted(checked, key)
  } catch {
    // A wrong password and an altered record are indistinguishable to AES-GCM, by design.
    throw new Error(INCORRECT_PASSWORD)
  }
  // Sealing again with this session keeps the record's id and salt.
  return { session: sessionOf(checked.header, key), payload: payload as T }
}

/**
 * Opens a record just sealed with the key that sealed it, so a store never makes current a
 * record its held key fails to open. Failures are left as the crypto facility raised them.
 */
export async function verifySealedVault<T = unknown>(record: unknown, session: VaultSession): Promise<T> {
  return (await decrypted(checkedRecord(record), session.key)) as T
}
