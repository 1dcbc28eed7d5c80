// Texts the user sees, shown unchanged by the sync dialog, the indicator and the notices.

export const SCHEME_MESSAGE = 'Use an HTTPS sync address, or localhost for development.'
/**
 * Also thrown by `checkSyncEndpoint` for an address with a user name, password, query or fragment.
 */
export const PATH_MESSAGE = 'Use the sync server’s base address, without a path.'
export const INVALID_KIT_MESSAGE = 'That connection kit is not valid. Copy the complete kit from your other device.'
/**
 * Stands for each 409 in `syncRequest`, whatever error text the server sent.
 */
export const CONFLICT_MESSAGE = 'Another device just changed this note. Sync again to safely combine changes.'
/**
 * Covers both 401 and 403; the error's `status` still tells them apart.
 */
export const ACCESS_DENIED_MESSAGE =
  'Sync access was denied. Check your connection kit or sign in to the web preview.'
/**
 * Raised for a successful status whose content type is not JSON, including a missing one.
 */
export const SIGN_IN_REQUIRED_MESSAGE =
  'This sync server requires browser sign-in. Open the web app and sign in first.'
export const UNEXPECTED_ANSWER_MESSAGE =
  'The sync server gave an answer this app does not understand. Your notes are saved on this device.'
/**
 * Raised by `openNote` after decryption succeeded but the record failed validation or carries
 * another id.
 */
export const INVALID_SYNCED_NOTE_MESSAGE = 'A synced note was invalid. Local notes were kept safe.'

/**
 * The fallback when an error answer has no usable `error` field: 502 gives "Sync could not finish
 * (502)."
 */
export const statusMessage = (status: number): string =>
  `Sync could not finish (${status}). Your notes are saved on this device.`

export const RUN_FAILED_MESSAGE = 'Sync could not finish.'
/**
 * Only exactly 1 takes the singular; 0 would read as "0 conflict copies".
 */
export const conflictsSavedMessage = (count: number): string =>
  count === 1
    ? `${count} conflict copy was saved. Both versions are safe.`
    : `${count} conflict copies were saved. Both versions are safe.`
export const PARTIAL_CONFLICT_MESSAGE = 'A conflict copy was preserved. Sync will retry when the connection is ready.'
export const VAULT_CREATED_MESSAGE = 'Sync vault created. Save your connection kit.'
export const VAULT_CREATION_FAILED_MESSAGE = 'Could not create sync vault.'
export const CONNECTED_MESSAGE = 'This device is connected. Your local notes were kept.'
export const CONNECTION_FAILED_MESSAGE = 'Could not connect this device.'
export const DISCONNECTED_MESSAGE = 'Sync disconnected. Your local notes are still here.'
export const ROTATED_MESSAGE = 'Old connection kits are revoked. Save the new kit and reconnect your other devices.'
/**
 * Used when a refused rotation brings no error text, or an empty one.
 */
export const ROTATION_FAILED_MESSAGE = 'Could not change vault access.'
