import { base64 } from './base64url'
import { additionalData, canonicalHeader, IV_BYTES, MAX_CIPHERTEXT_CHARS, TAG_BYTES } from './header'
import { NOT_PLAIN_DATA, TOO_LARGE } from './messages'
import type { VaultRecord, VaultSession } from './record'

/** Compact JSON as UTF-8; the caller wipes the bytes when done with them. */
function plaintextOf(payload: unknown): Uint8Array<ArrayBuffer> {
  let text: string | undefined
  try {
    text = JSON.stringify(payload)
  } catch {
    throw new Error(NOT_PLAIN_DATA)
  }
  if (typeof text !== 'string') throw new Error(NOT_PLAIN_DATA)
  return new TextEncoder().encode(text)
}

/** Length of the base64url text of `n` sealed bytes. */
export function encodedLength(n: number): number {
  return Math.ceil((n * 4) / 3)
}

/** A seal under a given IV; tests use it to reproduce fixed records. */
export async function sealWithIv(payload: unknown, session: VaultSession, iv: Uint8Array<ArrayBuffer>): Promise<VaultRecord> {
  const header = canonicalHeader(session.header.id, session.header.kdf.salt)
  const plaintext = plaintextOf(payload)
  try {
    // A record whose ciphertext the header check would refuse could never be opened again.
    if (encodedLength(plaintext.length + TAG_BYTES) > MAX_CIPHERTEXT_CHARS) throw new Error(TOO_LARGE)
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, tagLength: TAG_BYTES * 8, additionalData: additionalData(header) },
      session.key,
      plaintext,
    )
    return {
      kind: header.kind,
      version: header.version,
      id: header.id,
      algorithm: header.algorithm,
      kdf: { name: header.kdf.name, hash: header.kdf.hash, iterations: header.kdf.iterations, salt: header.kdf.salt },
      iv: base64(iv),
      ciphertext: base64(new Uint8Array(sealed)),
    }
  } finally {
    plaintext.fill(0)
  }
}

export async function sealVault<T>(payload: T, session: VaultSession): Promise<VaultRecord> {
  return sealWithIv(payload, session, crypto.getRandomValues(new Uint8Array(IV_BYTES)))
}
