// The encrypted mode of the notebook store: one vault file sealed with the user's password,
// answered from memory while unlocked.
import type { EncryptedMode, StoreContext } from '../store-context'
import { lockFor } from './lock'
import { cleanupPlaintext, enable } from './migration'
import { protectedMode, status } from './mode'
import { archive, load, save } from './notebook'
import { backup, rotatePassword, unlock } from './vault-file'

export { encryptedFile, encryptedMarker, markerText, privateDir } from './layout'
export { isReadableFile, legacyFiles, safeExisting } from './legacy-files'
export { mergeArchive } from './migration'
export { persistProtected, type PersistOptions, type PersistStep } from './persist'
export * as messages from './messages'

/** The queued operations are bodies: the store runs each inside its queue. `lock` queues itself. */
export function encryptedMode(context: StoreContext): EncryptedMode {
  return {
    protectedMode: () => protectedMode(context),
    status: () => status(context),
    load: () => load(context),
    save: (data) => save(context, data),
    enable: (password, data) => enable(context, password, data),
    unlock: (password) => unlock(context, password),
    rotatePassword: (current, next) => rotatePassword(context, current, next),
    cleanup: () => cleanupPlaintext(context),
    backup: () => backup(context),
    archive: () => archive(context),
    lock: lockFor(context),
  }
}
