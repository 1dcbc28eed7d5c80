// Seals the sync connection of a plain notebook with the system's secure key storage, so that
// the index never holds the sync key or token in readable form.
import type { SafeStorage } from 'electron'
import { KEY_STORAGE_UNAVAILABLE } from './messages'
import type { SyncProtection } from './store-context'

export type KeyStorage = Pick<SafeStorage, 'isEncryptionAvailable' | 'encryptString' | 'decryptString'> &
  Partial<Pick<SafeStorage, 'getSelectedStorageBackend'>>

/**
 * Whether `keyStorage` can keep a secret from other users of the machine. On Linux without a
 * keyring Electron still "encrypts", with a password built into Chromium; that text is as good as
 * readable, so it counts as unavailable.
 */
function canSeal(keyStorage: KeyStorage, platform: NodeJS.Platform): boolean {
  if (!keyStorage.isEncryptionAvailable()) return false
  if (platform === 'linux' && keyStorage.getSelectedStorageBackend?.() === 'basic_text') return false
  return true
}

/** The `protection` of a store, over Electron's `safeStorage` (or anything with its shape). */
export function keyStorageProtection(keyStorage: KeyStorage, platform: NodeJS.Platform = process.platform): SyncProtection {
  return {
    encrypt(text) {
      if (!canSeal(keyStorage, platform)) throw new Error(KEY_STORAGE_UNAVAILABLE)
      return keyStorage.encryptString(text).toString('base64')
    },
    decrypt(text) {
      return keyStorage.decryptString(Buffer.from(text, 'base64'))
    },
  }
}
