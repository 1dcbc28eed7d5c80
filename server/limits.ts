// What one account and one vault may hold, and how often a visitor may try to sign in or up.

export interface SyncLimits {
  vaultsPerAccount: number
  notesPerVault: number
  /** Sum of the sealed notes' `iv` and `ciphertext` lengths. */
  bytesPerVault: number
}

export const DEFAULT_LIMITS: SyncLimits = {
  vaultsPerAccount: 5,
  notesPerVault: 5000,
  bytesPerVault: 100 * 1000 * 1000,
}

export interface AttemptLimits {
  /** Failed sign-ins allowed per address, and per user name, within `signInWindowMs`. */
  signInFailures: number
  signInWindowMs: number
  /** Sign-ups allowed per address within `signUpWindowMs`. */
  signUps: number
  signUpWindowMs: number
}

export const DEFAULT_ATTEMPT_LIMITS: AttemptLimits = {
  signInFailures: 10,
  signInWindowMs: 15 * 60 * 1000,
  signUps: 5,
  signUpWindowMs: 60 * 60 * 1000,
}
