import { INVALID_VAULT } from './messages'

// String.fromCharCode takes its bytes as arguments; slices keep a ciphertext of many megabytes
// from becoming one call with millions of them.
const SLICE = 8192

const BASE64URL_TEXT = /^[A-Za-z0-9_-]+$/

/** Base64url without padding. */
export function base64(data: Uint8Array): string {
  const parts: string[] = []
  for (let start = 0; start < data.length; start += SLICE) {
    parts.push(String.fromCharCode.apply(null, data.subarray(start, start + SLICE) as unknown as number[]))
  }
  return btoa(parts.join('')).replaceAll('+', '-').replaceAll('/', '_').replace(/=+$/, '')
}

/** Decodes base64url text without padding; anything else is not a vault field. */
export function bytes(text: unknown): Uint8Array<ArrayBuffer> {
  // No base64 text has a length that leaves a remainder of 1.
  if (typeof text !== 'string' || text.length % 4 === 1 || !BASE64URL_TEXT.test(text)) {
    throw new Error(INVALID_VAULT)
  }
  const binary = atob(text.replaceAll('-', '+').replaceAll('_', '/'))
  const out = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i)
  return out
}
