// Placeholder until the encrypted mode lands: a folder without a vault stays in plain mode.
import type { EncryptedMode, StoreContext } from '../store-context'

export function encryptedMode(context: StoreContext): EncryptedMode {
  const unavailable = async (): Promise<never> => {
    throw new Error('Vault encryption is not available in this build.')
  }
  return {
    protectedMode: async () => context.state.encrypted,
    status: async () => ({ enabled: false, locked: false, cleanupPending: false, archivedFiles: 0 }),
    load: unavailable,
    save: unavailable,
    enable: unavailable,
    unlock: unavailable,
    rotatePassword: unavailable,
    cleanup: unavailable,
    backup: unavailable,
    archive: unavailable,
    lock: async () => {},
  }
}
