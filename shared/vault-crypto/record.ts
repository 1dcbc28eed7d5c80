// The sealed notebook record. Its field names and their order are the stored format.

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
