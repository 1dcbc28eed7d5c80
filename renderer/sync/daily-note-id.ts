// The id of a day's note, the same on every device that holds the secret: an HMAC-SHA-256 of the
// date under a key derived (HKDF) from the secret, shaped as a UUID. Joined devices share the kit's
// key, so each makes the same note for the same day and sync sees one note; the server sees only
// an id it cannot turn back into a date.
import { base64UrlDecode } from '../../shared/encoding'

const encoder = new TextEncoder()
const ID_INFO = encoder.encode('wrenlet daily note ids')
const DATE = /^\d{4}-\d{2}-\d{2}$/

/** The id of the daily note of `date` (YYYY-MM-DD) under `secret` (32 bytes in base64url). */
export async function dailyNoteId(secret: string, date: string): Promise<string> {
  if (!DATE.test(date)) throw new Error(`Not a date: ${date}`)
  const raw = base64UrlDecode(secret)
  let key: CryptoKey
  try {
    const base = await crypto.subtle.importKey('raw', raw, 'HKDF', false, ['deriveKey'])
    key = await crypto.subtle.deriveKey(
      { name: 'HKDF', hash: 'SHA-256', salt: new Uint8Array(32), info: ID_INFO },
      base,
      { name: 'HMAC', hash: 'SHA-256', length: 256 },
      false,
      ['sign'],
    )
  } finally {
    raw.fill(0)
  }
  const mac = new Uint8Array(await crypto.subtle.sign('HMAC', key, encoder.encode(date)))
  const bytes = mac.subarray(0, 16)
  // A version 8 (application-defined) UUID of the RFC 9562 variant.
  bytes[6] = (bytes[6] & 0x0f) | 0x80
  bytes[8] = (bytes[8] & 0x3f) | 0x80
  const hex = [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}
