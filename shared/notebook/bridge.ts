// The desktop bridge: what the shell installs in the page under `orvane`, and the records it
// carries. The page's storage facade and the shell both build on these types; field names are
// the serialised keys on both sides.
import type { VaultRecord } from '../vault-crypto';
import type { Attachment } from './attachments'
import type { NoteHistory, VersionEntry } from './history';
import type { NotebookData } from './records';

/** The answer of every status request, from the desktop service and from the browser store alike. */
export interface SecurityStatus {
  /** The notebook is sealed with a vault password. */
  enabled: boolean;
  /** Enabled, and the key is not held (on the desktop also while a lock is pending). */
  locked: boolean;
  /** Desktop only: readable files still wait to be removed. Always false in the browser. */
  cleanupPending: boolean;
  /** Desktop only: entries in the unlocked vault's migration archive. 0 while locked, always 0 in the browser. */
  archivedFiles: number;
}

/** One readable file preserved when a desktop folder notebook was migrated into its vault. */
export interface ArchivedFile {
  /** Relative to the notebook root, with the platform's separator. */
  path: string;
  /** Lower-case hexadecimal SHA-256 of the file's bytes. */
  digest: string;
  /** The file's bytes in padded standard base64. */
  bytes: string;
}

/** The plaintext sealed into a vault. The browser never archives files, so its `archive` stays empty. */
export interface VaultPayload {
  vault: NotebookData;
  archive?: ArchivedFile[];
}

/** A file handed to the shell to keep as an attachment; `bytes` in base64url. */
export interface AttachmentUpload {
  name: string
  type: string
  bytes: string
}

/**
 * The desktop bridge. Every operation is one request to the notebook service; failures carry
 * the service's message, possibly behind a transport prefix.
 */
export interface NotebookBridge {
  /** null when the notebook folder has no index yet; fails with "VAULT_LOCKED" while locked. */
  load(): Promise<NotebookData | null>;
  save(data: NotebookData): Promise<void>;
  /** The notebook root as a path. */
  folder(): Promise<string>;
  revealFolder(): Promise<void>;
  security(): Promise<SecurityStatus>;
  enableEncryption(password: string, data: NotebookData): Promise<SecurityStatus>;
  unlock(password: string): Promise<NotebookData>;
  lock(): Promise<void>;
  changePassword(current: string, next: string): Promise<void>;
  cleanup(): Promise<SecurityStatus>;
  encryptedBackup(): Promise<VaultRecord>;
  migrationArchive(): Promise<ArchivedFile[]>;
  /** Keeps these earlier texts in their notes' histories, beside the notebook; fails with "VAULT_LOCKED" while locked. */
  recordVersions(entries: VersionEntry[]): Promise<void>;
  /** Everything kept of one note, oldest first; an empty history when nothing is kept. */
  noteHistory(noteId: string): Promise<NoteHistory>;
  /** The stored attachments' records; reads no attachment bytes. Fails with "VAULT_LOCKED" while locked. */
  attachments(): Promise<Attachment[]>
  /** Keeps each file once and returns the records, in the order given (a file already kept gives its record). */
  storeAttachments(files: AttachmentUpload[]): Promise<Attachment[]>
  /** One attachment's bytes in base64url. */
  readAttachment(name: string): Promise<string>
  /** Removes the named attachments' bytes; names not kept are passed over. */
  removeAttachments(names: string[]): Promise<void>
  /** Subscribes to the shell's locked notice; the returned function ends exactly this subscription. */
  onLocked(callback: () => void): () => void;
}

/** The request operations, each answered by one handler in the shell. */
export type BridgeOperation = Exclude<keyof NotebookBridge, 'onLocked'>;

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
  'recordVersions',
  'noteHistory',
  'attachments',
  'storeAttachments',
  'readAttachment',
  'removeAttachments',
] as const satisfies readonly BridgeOperation[];

// Fails to compile when an operation of the bridge is missing from the list above.
type Missing = Exclude<BridgeOperation, (typeof BRIDGE_OPERATIONS)[number]>;
const complete: Missing extends never ? true : false = true;
void complete;

/** Every function a value must have to be taken for the bridge. */
export const BRIDGE_FUNCTIONS: readonly (keyof NotebookBridge)[] = [...BRIDGE_OPERATIONS, 'onLocked'];
