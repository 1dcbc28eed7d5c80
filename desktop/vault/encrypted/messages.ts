// The texts the user sees when an encrypted-mode operation is refused. The UI shows them as they
// stand, so they are written in full sentences; "VAULT_LOCKED" alone is a code the UI reads as
// the locked state.

export const ALREADY_ENCRYPTED = 'This notebook is already encrypted.'
export const UNLOCK_BEFORE_SAVING = 'Unlock your notebook before saving.'
export const UNLOCK_FIRST = 'Unlock your notebook first.'
export const NOT_ENCRYPTED = 'This notebook does not use a vault password.'
export const ENABLE_FIRST = 'Enable vault encryption first.'
export const VAULT_LOCKED = 'VAULT_LOCKED'
export const LINKED_FILES = 'Move linked files out of this notebook before enabling encryption.'
export const POINTS_OUTSIDE = 'A notebook file points outside the notebook. Move linked files before encrypting.'
/** A vault file that is not JSON at all, e.g. cut short by a full disk or a copy tool. */
export const DAMAGED_VAULT = 'This encrypted vault is damaged or uses an unsupported format. It has not been replaced.'
