// What the vault gate shows, from the status it holds and the error of its first request.
import type { SecurityStatus } from '../../storage'

export const UNLOCK_FAILED = 'Could not unlock your notebook.'
export const STATUS_FAILED = 'Could not learn whether your notebook is encrypted.'
export const BACKUP_FAILED = 'Could not save an encrypted backup.'

/**
 * `app` once the notebook is open (plain, or encrypted and unlocked); otherwise the gate's own
 * screen: `waiting` for the first answer, `failed` when it could not be had, or `locked`.
 */
export type GateScreen = 'app' | 'waiting' | 'failed' | 'locked'

export function gateScreen(status: SecurityStatus | null, error: string): GateScreen {
  if (status) return status.locked ? 'locked' : 'app'
  return error ? 'failed' : 'waiting'
}

/** The held status after the application has locked; nothing held stays nothing. */
export function lockedStatus(held: SecurityStatus | null): SecurityStatus | null {
  return held ? { ...held, enabled: true, locked: true } : held
}
