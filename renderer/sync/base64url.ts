// The base64url form used by connection kits and sealed notes: "-" and "_" in place of "+" and
// "/", no "=" padding.

// String.fromCharCode takes its bytes as arguments, so a sealed note of several megabytes is
// converted in slices rather than in one call with millions of arguments.
const SLICE = 8192

export function base64UrlEncode(bytes: Uint8Array): string {
  const parts: string[] = []
  for (let start = 0; start < bytes.length; start += SLICE) {
    parts.push(String.fromCharCode.apply(null, bytes.subarray(start, start + SLICE) as unknown as number[]))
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
  const binary = atob(text.replaceAll('-', '+').replaceAll('_', '/'))
  const out = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i)
  return out
}
