// The vault record's text encoding: `base64` writes a field, `bytes` reads one back and refuses
// anything that is not unpadded base64url.
import { base64UrlDecodeChecked } from '../encoding'
import { INVALID_VAULT } from './messages'

export { base64UrlEncode as base64 } from '../encoding'

const BASE64URL_TEXT = /^[A-Za-z0-9_-]+$/

/** Decodes a vault field: base64url without padding; anything else is not a vault field. */
export function bytes(text: unknown): Uint8Array<ArrayBuffer> {
  // No base64 text has a length that leaves a remainder of 1.
  if (typeof text !== 'string' || text.length % 4 === 1 || !BASE64URL_TEXT.test(text)) {
    throw new Error(INVALID_VAULT)
  }
  return base64UrlDecodeChecked(text)
}
