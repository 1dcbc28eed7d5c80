export type { ConnectionKit, SyncState, SyncedVersion } from '../model'
export { base64UrlEncode, base64UrlDecode } from '../../shared/encoding'
export { randomToken } from './random-token'
export { checkSyncEndpoint } from './endpoint'
export { encodeConnectionKit, parseConnectionKit } from './connection-kit'
export {
  syncRequest,
  syncRequestInit,
  requestVaultRotation,
  pageOrigin,
  SyncRequestError,
  REQUEST_TIME_LIMIT_MS,
  type SyncRequestOptions,
} from './request'
export { createSyncVault } from './create-vault'
export { sealNote, openNote, type SealedNote } from './sealing'
export { syncNotebook, PartialSyncError, conflictCopy, conflictCopyTitle, type SyncResult } from './sync-run'
export { mergeSyncResult, mergeSyncState, mergeConflicts } from './merge'
export {
  syncAttachments,
  blobKeys,
  blobIdOf,
  sealBlob,
  openBlob,
  type AttachmentSource,
  type AttachmentSyncOutcome,
} from './attachment-sync'
export {
  createSyncController,
  CHANGE_DELAY_MS,
  INTERVAL_MS,
  type SyncController,
  type SyncHost,
  type SyncStatus,
  type SyncTimers,
} from './sync-controller'
export * as syncMessages from './messages'
export { dailyNoteId } from './daily-note-id'
