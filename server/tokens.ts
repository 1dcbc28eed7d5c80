// Secrets the server receives (vault bearer tokens, session cookies) are kept only as SHA-256
// digests, so a copy of the database opens no vault and no account.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'

/** A client-chosen vault token: 43 base64url characters (32 random bytes). */
export const TOKEN_FORM = /^[A-Za-z0-9_-]{43}$/

export function digest(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex')
}

// Compared against when there is nothing to compare with, so that an unknown vault takes as long
// to refuse as a wrong token.
const PLACEHOLDER_DIGEST = digest('no vault has this token')

/** Whether `secret` hashes to `storedDigest`, in time that does not depend on where they differ. */
export function matchesDigest(secret: string, storedDigest: string | undefined): boolean {
  const presented = Buffer.from(digest(secret), 'hex')
  const stored = Buffer.from(storedDigest ?? PLACEHOLDER_DIGEST, 'hex')
  return stored.length === presented.length && timingSafeEqual(presented, stored) && storedDigest !== undefined
}

/** 32 random bytes in base64url, for session cookies. */
export function randomSecret(): string {
  return randomBytes(32).toString('base64url')
}
