// The store's own texts. The UI shows them unchanged, so they are full sentences for the user.

export const INVALID_PATH = 'Invalid notebook path.'
export const INVALID_NOTEBOOK = 'Invalid notebook.'
export const INVALID_NOTE = 'Invalid note.'
export const INVALID_INDEX = 'The notebook index is invalid.'
export const KEY_STORAGE_UNAVAILABLE =
  'Secure key storage is unavailable. Export your notes and disconnect sync before trying again.'
