// The shape and size of a sealed note as devices store it. The server never opens one; it only
// keeps what could be a note the app made, so that one upload cannot take a whole vault's room.

// A note body holds up to 500000 UTF-16 code units; in the note's JSON text a control character
// takes six bytes ("\u0001"). The rest of the record, extra fields of newer app versions
// included, gets generous room beside that.
export const MAX_PLAINTEXT_BYTES = 500_000 * 6 + 100_000
const TAG_BYTES = 16
const base64UrlLength = (bytes: number): number => Math.ceil((bytes * 4) / 3)

export const IV_LENGTH = base64UrlLength(12)
export const MIN_CIPHERTEXT_LENGTH = base64UrlLength(TAG_BYTES)
export const MAX_CIPHERTEXT_LENGTH = base64UrlLength(MAX_PLAINTEXT_BYTES + TAG_BYTES)
/** The largest store request: the sealed note and its small JSON wrapper. */
export const STORE_BODY_LIMIT = MAX_CIPHERTEXT_LENGTH + 1024

const BASE64URL = /^[A-Za-z0-9_-]*$/

export interface SealedPayload {
  iv: string
  ciphertext: string
}

/** The payload of a store request, or the message that says what is wrong with it. */
export function readSealedPayload(value: unknown): SealedPayload | string {
  if (typeof value !== 'object' || value === null) return 'The note’s sealed payload is missing.'
  const { iv, ciphertext } = value as Record<string, unknown>
  if (typeof iv !== 'string' || iv.length !== IV_LENGTH || !BASE64URL.test(iv)) {
    return 'The note’s nonce must be 16 base64url characters.'
  }
  if (
    typeof ciphertext !== 'string' ||
    ciphertext.length < MIN_CIPHERTEXT_LENGTH ||
    ciphertext.length % 4 === 1 ||
    !BASE64URL.test(ciphertext)
  ) {
    return 'The note’s ciphertext must be base64url text of a sealed note.'
  }
  if (ciphertext.length > MAX_CIPHERTEXT_LENGTH) return 'This note is larger than a sealed note can be.'
  return { iv, ciphertext }
}
