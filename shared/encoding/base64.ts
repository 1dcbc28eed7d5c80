// Base64 for the vault record, connection kits, sealed notes and archived files.

// String.fromCharCode takes its bytes as arguments; slices keep a ciphertext of many megabytes
// from becoming one call with millions of them.
const SLICE = 8192

// Node's btoa and atob walk their text in script and take seconds on a vault of many megabytes;
// its Buffer gives the same text natively. Browsers have no Buffer and fast native btoa and atob.
const NodeBuffer = (globalThis as { Buffer?: typeof Buffer }).Buffer

/** Base64url without padding: "-" and "_" in place of "+" and "/", no "=". */
export function base64UrlEncode(data: Uint8Array): string {
  if (NodeBuffer) return NodeBuffer.from(data.buffer, data.byteOffset, data.byteLength).toString('base64url')
  return base64UrlEncodeByStrings(data)
}

/** The browser's form of `base64UrlEncode`: a character string built in slices, then btoa. */
export function base64UrlEncodeByStrings(data: Uint8Array): string {
  const parts: string[] = []
  for (let start = 0; start < data.length; start += SLICE) {
    parts.push(String.fromCharCode.apply(null, data.subarray(start, start + SLICE) as unknown as number[]))
  }
  return btoa(parts.join('')).replaceAll('+', '-').replaceAll('/', '_').replace(/=+$/, '')
}

/**
 * Decodes base64url text. Padding may be present or absent and ASCII white space is ignored (the
 * forgiving decoder does both); "+" and "/" belong to the other alphabet and are refused, as is
 * every character outside both.
 */
export function base64UrlDecode(text: string): Uint8Array<ArrayBuffer> {
  if (typeof text !== 'string' || /[+/]/.test(text)) throw new DOMException('The text is not valid base64url.', 'InvalidCharacterError')
  return base64Decode(text.replaceAll('-', '+').replaceAll('_', '/'))
}

/**
 * Decodes base64url text that the caller has already checked to be unpadded and free of white
 * space: natively where the platform has Buffer, which would pass over what is not base64.
 */
export function base64UrlDecodeChecked(text: string): Uint8Array<ArrayBuffer> {
  if (NodeBuffer) return new Uint8Array(NodeBuffer.from(text, 'base64url'))
  return base64UrlDecode(text)
}

/** Decodes standard base64, padded or not; an "InvalidCharacterError" for anything else. */
export function base64Decode(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text)
  const out = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i)
  return out
}
