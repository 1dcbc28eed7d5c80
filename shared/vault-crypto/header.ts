import { bytes } from './base64url'
import { DAMAGED_VAULT } from './messages'
import { ITERATIONS, KIND, type VaultHeader } from './record'

export const ALGORITHM = 'AES-256-GCM'
export const SALT_BYTES = 32
export const IV_BYTES = 12
export const TAG_BYTES = 16
export const MAX_CIPHERTEXT_CHARS = 200_000_000

const ID_TEXT = /^[0-9a-fA-F-]{36}$/

export function isEncryptedVault(value: unknown): value is { readonly kind: typeof KIND } {
  return typeof value === 'object' && value !== null && (value as { kind?: unknown }).kind === KIND
}

/** The header with the constants of this format around a record's two variable values. */
export function canonicalHeader(id: string, salt: string): VaultHeader {
  return Object.freeze({
    kind: KIND,
    version: 1,
    id,
    algorithm: ALGORITHM,
    kdf: Object.freeze({ name: 'PBKDF2', hash: 'SHA-256', iterations: ITERATIONS, salt }),
  })
}

/**
 * The additional data of a seal. It is always rebuilt from the constants, never taken from
 * stored text, so a reordered or extended record still opens and any change of `id` or `salt`
 * makes it fail.
 */
export function additionalData(header: VaultHeader): Uint8Array<ArrayBuffer> {
  const canonical = canonicalHeader(header.id, header.kdf.salt)
  return new TextEncoder().encode(JSON.stringify(canonical))
}

export interface CheckedRecord {
  readonly header: VaultHeader
  readonly iv: Uint8Array<ArrayBuffer>
  readonly ciphertext: Uint8Array<ArrayBuffer>
}

function damaged(): never {
  throw new Error(DAMAGED_VAULT)
}

/**
 * Validates a stored record and decodes its binary fields. The tests run in a fixed order and
 * the first that fails decides the message, so the order below is part of the format.
 */
export function checkedRecord(record: unknown): CheckedRecord {
  if (!isEncryptedVault(record)) damaged()
  const r = record as Record<string, unknown>
  if (r.version !== 1) damaged()
  if (r.algorithm !== ALGORITHM) damaged()
  const kdf = r.kdf
  if (typeof kdf !== 'object' || kdf === null) damaged()
  const k = kdf as Record<string, unknown>
  if (k.name !== 'PBKDF2') damaged()
  if (k.hash !== 'SHA-256') damaged()
  if (k.iterations !== ITERATIONS) damaged()
  if (bytes(k.salt).length !== SALT_BYTES) damaged()
  const id = r.id
  if (typeof id !== 'string') damaged()
  if (!ID_TEXT.test(id)) damaged()
  const iv = bytes(r.iv)
  if (iv.length !== IV_BYTES) damaged()
  const ciphertext = r.ciphertext
  if (typeof ciphertext !== 'string') damaged()
  // Refused on its length alone: decoding it would already cost the memory the limit guards.
  if (ciphertext.length > MAX_CIPHERTEXT_CHARS) damaged()
  const sealed = bytes(ciphertext)
  if (sealed.length < TAG_BYTES) damaged()
  return { header: canonicalHeader(id, k.salt as string), iv, ciphertext: sealed }
}

/** The canonical header of a valid record: the constants, the record's `id` and `salt` text. */
export function checkedHeader(record: unknown): VaultHeader {
  return checkedRecord(record).header
}
