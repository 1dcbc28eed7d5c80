export {
  securityStatus,
  loadNotebook,
  saveNotebook,
  saveWaitingNow,
  enableVault,
  unlockNotebook,
  lockNotebook,
  changeVaultPassword,
  fetchEncryptedBackup,
  fetchMigrationArchive,
  finishCleanup,
  noteHistory,
  keepVersions,
} from './facade'
export { listAttachments, storeAttachments, readAttachment, releaseAttachments } from './attachment-facade'
export { VERSION_INTERVAL_MS } from './history-recorder'
export { downloadBackup, backupFileName } from './backup-download'
export { downloadFile, DOWNLOAD_RELEASE_DELAY } from './download'
export { VaultLockedError } from './errors'
export { readDesktopBridge, desktopBridge } from './desktop-bridge'
export type { SecurityStatus, NotebookBridge, ArchivedFile, VaultPayload } from './types'
