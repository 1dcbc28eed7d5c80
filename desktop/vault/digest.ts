// Content digests: how the store tells whether a note file changed since it last read or wrote it.
import { createHash } from 'node:crypto'

/** Lower-case hexadecimal SHA-256; text is hashed as its UTF-8 bytes, raw bytes as they are. */
export function digest(value: string | Uint8Array): string {
  return createHash('sha256').update(value).digest('hex')
}
