import { base64UrlEncode } from '../../shared/encoding'

/** 32 bytes from the secure random source in base64url: always 43 characters. */
export function randomToken(): string {
  return base64UrlEncode(crypto.getRandomValues(new Uint8Array(32)))
}
