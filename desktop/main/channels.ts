// The names on the wire between the preload and the shell. Channels are the operation names
// themselves, so the transport's failure prefix names the operation the UI called.
import type { BridgeOperation } from './bridge-types'

export const BRIDGE_OPERATIONS = [
  'load',
  'save',
  'folder',
  'revealFolder',
  'security',
  'enableEncryption',
  'unlock',
  'lock',
  'changePassword',
  'cleanup',
  'encryptedBackup',
  'migrationArchive',
] as const satisfies readonly BridgeOperation[]

// Fails to compile when an operation of the bridge is missing from the list above.
type Missing = Exclude<BridgeOperation, (typeof BRIDGE_OPERATIONS)[number]>
const complete: Missing extends never ? true : false = true
void complete

/** The one notice the shell sends the page. */
export const LOCKED_CHANNEL = 'orvane:locked'
