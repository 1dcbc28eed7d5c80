import { INVALID_VAULT } from './messages'

// String.fromCharCode takes its bytes as arguments; slices keep a ciphertext of many megabytes
// from becoming one call with millions of them.
const SLICE = 8192

const BASE64URL_TEXT = /^[A-Za-z0-9_-]+$/

// Node's btoa and atob walk their text in script and take seconds on a vault of many megabytes;
// its Buffer gives the same text natively. Browsers have no Buffer and fast native btoa and atob.
const NodeBuffer = (globalThis as { Buffer?: typeof Buffer }).Buffer

/** Base64url without padding. */
export function base64(data: Uint8Array): string {
  if (NodeBuffer) return NodeBuffer.from(data.buffer, data.byteOffset, data.byteLength).toString('base64url')
  return base64ByStrings(data)
}

/** The browser's form: a character string built in slices, then btoa. */
export function base64ByStrings(data: Uint8Array): string {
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
  if (NodeBuffer) return new Uint8Array(NodeBuffer.from(text, 'base64url'))
  return bytesByStrings(text)
}

/** The browser's form of decoding already checked text. */
export function bytesByStrings(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replaceAll('-', '+').replaceAll('_', '/'))
  const out = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i)
  return out
}
