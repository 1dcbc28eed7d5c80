import { WEAK_PASSWORD } from './messages'

export const MIN_PASSWORD_LENGTH = 12
export const MAX_PASSWORD_LENGTH = 1024

/** The rule for a new password. The password is never trimmed or normalised. */
export function validatePassword(password: unknown): void {
  if (
    typeof password !== 'string' ||
    password.length < MIN_PASSWORD_LENGTH ||
    password.length > MAX_PASSWORD_LENGTH ||
    password.trim() === ''
  ) {
    throw new Error(WEAK_PASSWORD)
  }
}
