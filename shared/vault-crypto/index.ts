// The sealed notebook record and its cryptography, shared unchanged by the desktop notebook
// service and the UI, so that a record written by one opens on the other.

export const KIND = 'orvane-protected-vault' as const
export const ITERATIONS = 600000 as const

/** The record without its `iv` and `ciphertext`; its compact JSON is the additional data. */
export interface VaultHeader {
  readonly kind: typeof KIND
  readonly version: 1
  readonly id: string
  readonly algorithm: 'AES-256-GCM'
  readonly kdf: {
    readonly name: 'PBKDF2'
    readonly hash: 'SHA-256'
    readonly iterations: typeof ITERATIONS
    readonly salt: string
  }
}

export interface VaultRecord extends VaultHeader {
  readonly iv: string
  readonly ciphertext: string
}

/** An unlocked vault: its header and a key that cannot be exported. Lives only in memory. */
export interface VaultSession {
  readonly header: VaultHeader
  readonly key: CryptoKey
}

export interface OpenedVault<T = unknown> {
  readonly session: VaultSession
  readonly payload: T
}

const notYet = (): never => {
  throw new Error('Not available yet.')
}

export function validatePassword(password: unknown): void {
  void password
  notYet()
}

export function isEncryptedVault(value: unknown): value is { readonly kind: typeof KIND } {
  return typeof value === 'object' && value !== null && (value as { kind?: unknown }).kind === KIND
}

export async function newVaultSession(password: string): Promise<VaultSession> {
  void password
  return notYet()
}

export async function sealVault<T>(payload: T, session: VaultSession): Promise<VaultRecord> {
  void payload
  void session
  return notYet()
}

export async function openVault<T = unknown>(record: unknown, password: string): Promise<OpenedVault<T>> {
  void record
  void password
  return notYet()
}

export async function verifySealedVault<T = unknown>(record: unknown, session: VaultSession): Promise<T> {
  void record
  void session
  return notYet()
}
