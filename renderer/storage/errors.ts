export const VAULT_LOCKED_MESSAGE = 'Unlock your notebook to continue.'

/** The notebook is sealed and no key is held. The UI recognises it by its type, never by its text. */
export class VaultLockedError extends Error {
  constructor() {
    super(VAULT_LOCKED_MESSAGE)
    this.name = 'VaultLockedError'
  }
}

export const ALREADY_ENCRYPTED_MESSAGE = 'This notebook is already encrypted.'
export const NOT_A_VAULT_MESSAGE = 'This notebook is not an encrypted vault.'
export const NO_BACKUP_MESSAGE = 'Enable vault encryption first.'
export const SAVE_FAILED_MESSAGE = 'The notebook could not be saved.'
