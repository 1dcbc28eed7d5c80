import { bytes } from './base64url'
import { ENTER_PASSWORD } from './messages'
import { MAX_PASSWORD_LENGTH } from './password'
import { ITERATIONS, type VaultHeader } from './record'

/**
 * Turns a password into the vault key. Opening accepts any non-empty password up to the
 * maximum length; only new passwords are held to the full rule.
 */
export async function derive(password: unknown, header: VaultHeader): Promise<CryptoKey> {
  if (typeof password !== 'string' || password.length === 0 || password.length > MAX_PASSWORD_LENGTH) {
    throw new Error(ENTER_PASSWORD)
  }
  const salt = bytes(header.kdf.salt)
  const secret = new TextEncoder().encode(password)
  try {
    const material = await crypto.subtle.importKey('raw', secret, 'PBKDF2', false, ['deriveKey'])
    return await crypto.subtle.deriveKey(
      { name: 'PBKDF2', hash: 'SHA-256', salt, iterations: ITERATIONS },
      material,
      { name: 'AES-GCM', length: 256 },
      false,
      ['encrypt', 'decrypt'],
    )
  } finally {
    secret.fill(0)
  }
}
