// The desktop bridge as the page sees it under `window.orvane`. Pure types: the UI's storage
// facade matches them structurally, and nothing here pulls Electron into the page bundle.
import type { NotebookData } from '../../renderer/model'
import type { VaultRecord } from '../../shared/vault-crypto'

export interface SecurityStatus {
  /** The notebook is sealed with a vault password. */
  enabled: boolean
  /** Enabled and the key is not held, also while a lock is pending. */
  locked: boolean
  /** Readable files still wait to be removed after the migration into the vault. */
  cleanupPending: boolean
  /** Entries in the unlocked vault's migration archive; 0 while locked. */
  archivedFiles: number
}

/** One readable file preserved when the folder notebook was migrated into the vault. */
export interface ArchivedFile {
  path: string
  digest: string
  /** The file's bytes in padded standard base64. */
  bytes: string
}

/**
 * Every operation is one request to the shell and one answer. A failure carries the store's
 * message, possibly behind the transport's "Error invoking remote method '{operation}': Error: ".
 */
export interface NotebookBridge {
  /** null when the folder has no index yet; fails with "VAULT_LOCKED" while locked. */
  load(): Promise<NotebookData | null>
  save(data: NotebookData): Promise<void>
  /** The notebook root as a path. */
  folder(): Promise<string>
  revealFolder(): Promise<void>
  security(): Promise<SecurityStatus>
  enableEncryption(password: string, data: NotebookData): Promise<SecurityStatus>
  unlock(password: string): Promise<NotebookData>
  lock(): Promise<void>
  changePassword(current: string, next: string): Promise<void>
  cleanup(): Promise<SecurityStatus>
  encryptedBackup(): Promise<VaultRecord>
  migrationArchive(): Promise<ArchivedFile[]>
  /** Subscribes to the shell's locked notice; the returned function ends this subscription only. */
  onLocked(callback: () => void): () => void
}

/** The request operations, each answered by one handler in the shell. */
export type BridgeOperation = Exclude<keyof NotebookBridge, 'onLocked'>
