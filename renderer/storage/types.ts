// The records the storage facade hands to the UI and the desktop bridge's shape as the page
// sees it. Field names are the serialised keys on both sides of the bridge.
import type { NotebookData } from '../model'
import type { VaultRecord } from '../../shared/vault-crypto'

/** The answer of every status request, from the desktop service and from the browser store alike. */
export interface SecurityStatus {
  /** The notebook is sealed with a vault password. */
  enabled: boolean
  /** Enabled, and the key is not held (on the desktop also while a lock is pending). */
  locked: boolean
  /** Desktop only: readable files still wait to be removed. Always false in the browser. */
  cleanupPending: boolean
  /** Desktop only: entries in the unlocked vault's migration archive. 0 while locked, always 0 in the browser. */
  archivedFiles: number
}

/** One readable file preserved when a desktop folder notebook was migrated into its vault. */
export interface ArchivedFile {
  /** Relative to the notebook root, with the platform's separator. */
  path: string
  /** Lower-case hexadecimal SHA-256 of the file's bytes. */
  digest: string
  /** The file's bytes in padded standard base64. */
  bytes: string
}

/** The plaintext sealed into a vault. The browser never archives files, so its `archive` stays empty. */
export interface VaultPayload {
  vault: NotebookData
  archive?: ArchivedFile[]
}

/**
 * The desktop bridge, installed by the shell under `window.orvane`. Every operation is one
 * request to the notebook service; failures carry the service's message, possibly behind a
 * transport prefix.
 */
export interface NotebookBridge {
  /** null when the notebook folder has no index yet; fails with "VAULT_LOCKED" while locked. */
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
  /** Subscribes to the shell's locked notice; the returned function ends exactly this subscription. */
  onLocked(callback: () => void): () => void
}

declare global {
  interface Window {
    orvane?: NotebookBridge
  }
}
