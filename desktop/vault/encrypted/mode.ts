// Which mode the store is in, and the security status the vault gate shows.
import type { SecurityStatus, StoreContext, VaultPayload } from '../store-context'
import type { VaultSession } from '../../../shared/vault-crypto'
import { encryptedFile, encryptedMarker } from './layout'
import { hasLegacyFiles } from './legacy-files'

/**
 * Encrypted once either the vault file or the marker has been seen, and never plain again:
 * a vault file removed by someone else must not turn later saves into readable files.
 */
export async function protectedMode(context: StoreContext): Promise<boolean> {
  const { state } = context
  if (!state.encrypted) {
    state.encrypted = (await context.exists(context.inside(encryptedFile))) || (await context.exists(context.inside(encryptedMarker)))
  }
  return state.encrypted
}

export interface Unlocked {
  session: VaultSession
  payload: VaultPayload
}

/** The held key and payload, or null while locked. A pending lock does not count here. */
export function unlocked(context: StoreContext): Unlocked | null {
  const { session, payload } = context.state
  return session && payload ? { session, payload } : null
}

export function archiveSize(payload: VaultPayload): number {
  return payload.archive?.length ?? 0
}

export async function status(context: StoreContext): Promise<SecurityStatus> {
  if (!(await protectedMode(context))) return { enabled: false, locked: false, cleanupPending: false, archivedFiles: 0 }
  const { state } = context
  const cleanupPending = await hasLegacyFiles(context)
  return {
    enabled: true,
    locked: !state.session || state.lockPending,
    cleanupPending,
    archivedFiles: state.session && state.payload ? archiveSize(state.payload) : 0,
  }
}
