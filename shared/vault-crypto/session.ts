/*
 * Pairs a vault header with the key derived from the password and that header, frozen together as
 * a session. New vaults get a random id and salt after the password passes validation; the
 * fixed-id path runs no such check.
 */
import { base64 } from './base64url'
import { derive } from './derive'
import { canonicalHeader, SALT_BYTES } from './header'
import { validatePassword } from './password'
import type { VaultHeader, VaultSession } from './record'

export function sessionOf(header: VaultHeader, key: CryptoKey): VaultSession {
  return Object.freeze({ header, key })
}

/** A session with a given id and salt; tests use it to reproduce fixed records. */
export async function createSession(password: string, id: string, salt: Uint8Array): Promise<VaultSession> {
  // Built first, because `derive` takes the whole header.
  const header = canonicalHeader(id, base64(salt))
  return sessionOf(header, await derive(password, header))
}

export async function newVaultSession(password: string): Promise<VaultSession> {
  validatePassword(password)
  return createSession(password, crypto.randomUUID(), crypto.getRandomValues(new Uint8Array(SALT_BYTES)))
}
