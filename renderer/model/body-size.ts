// The editors' size limit: a body may hold at most this many bytes of UTF-8.
export const MAX_BODY_BYTES = 500_000;

/**
 * The length of `text` in UTF-8, counted as TextEncoder would encode it: a lone surrogate
 * becomes U+FFFD and so counts three bytes.
 */
export function utf8Length(text: string): number {
  let bytes = text.length;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) continue;
    if (unit < 0x800) {
      bytes += 1;
      continue;
    }
    // Three bytes for one unit; a surrogate pair is two units and four bytes, so the same two
    // extra bytes, with its second unit skipped.
    bytes += 2;
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i++;
    }
  }
  return bytes;
}
