// What the plain and the encrypted mode of the notebook store share: one state, one queue,
// one file-system layer and the internal operations both modes build on.
import type * as nodeFs from 'node:fs/promises'
import type { Attachment, NoteHistory, NotebookData } from '../../shared/notebook'
import type { StepQueue } from '../../shared/queue'
import type { VaultRecord, VaultSession } from '../../shared/vault-crypto'
import type { ArchivedFile, SecurityStatus, VaultPayload } from '../../shared/notebook'

export type { ArchivedFile, SecurityStatus, VaultPayload }

/** Seals the sync settings with the system's key storage; either function may be asynchronous. */
export interface SyncProtection {
  encrypt(text: string): string | Promise<string>
  decrypt(text: string): string | Promise<string>
}

export interface StoreState {
  root: string
  protection: SyncProtection
  encrypted: boolean
  session: VaultSession | null
  payload: VaultPayload | null
  lockPending: boolean
  previous: NotebookData | null
  files: Map<string, string>
  hashes: Map<string, string>
  /**
   * Note id to the stamp of its file (see file-stamps.ts) where the store knows the file holds
   * the note's text as committed; never changed in place, so its encoding can be kept.
   */
  stamps: ReadonlyMap<string, string>
  queue: StepQueue
}

/**
 * The file operations the store uses. Production passes `node:fs/promises`; fault tests pass a
 * wrapper that fails chosen calls.
 */
export type FileSystem = Pick<
  typeof nodeFs,
  'readFile' | 'writeFile' | 'mkdir' | 'open' | 'rename' | 'unlink' | 'rm' | 'rmdir' | 'lstat' | 'stat' | 'readdir' | 'realpath'
>

export interface AtomicWriteOptions {
  /**
   * False for a file whose previous contents may come back after a crash (a note's history: one
   * version lost, never a torn file), to spare the directory flush. True by default.
   */
  flushDirectory?: boolean
}

export interface StoreContext {
  state: StoreState
  fs: FileSystem
  /** Absolute path of `relative` inside the root; "Invalid notebook path." otherwise. */
  inside(relative: string): string
  /** Temporary file, exclusive 0600, flushed, renamed over `file`, directory flushed. */
  atomic(file: string, contents: string | Uint8Array, options?: AtomicWriteOptions): Promise<void>
  hash(value: string | Uint8Array): string
  exists(file: string): Promise<boolean>
  /** "Invalid notebook." unless `data` has the shape and limits of a notebook. */
  validate(data: unknown): asserts data is NotebookData
  /** Runs `action` after every operation queued before it has settled. */
  enqueue<T>(action: () => Promise<T>): Promise<T>
  loadPlain(): Promise<NotebookData | null>
  savePlain(data: NotebookData): Promise<void>
}

export interface NotebookStore {
  /** The notebook, or null when the folder holds none yet. */
  load(): Promise<NotebookData | null>
  status(): Promise<SecurityStatus>
  save(data: NotebookData): Promise<void>
  enable(password: string, data: NotebookData): Promise<SecurityStatus>
  unlock(password: string): Promise<NotebookData>
  rotatePassword(current: string, next: string): Promise<void>
  cleanup(): Promise<SecurityStatus>
  backup(): Promise<VaultRecord>
  archive(): Promise<ArchivedFile[]>
  lock(): Promise<void>
  /** Keeps earlier texts in their notes' histories; checks the entries itself. */
  recordVersions(entries: unknown): Promise<void>
  /** Everything kept of one note, oldest first. */
  noteHistory(noteId: unknown): Promise<NoteHistory>
  /** The stored attachments' records; reads no attachment bytes. */
  attachments(): Promise<Attachment[]>
  /** Stores files (checked here) once each and returns their records, in the order given. */
  storeAttachments(files: unknown): Promise<Attachment[]>
  readAttachment(name: unknown): Promise<Uint8Array>
  removeAttachments(names: unknown): Promise<void>
  /** Settles once every operation queued so far has settled, with the outcome of the last. */
  flush(): Promise<unknown>
}

/**
 * The encrypted mode, built over a context. Queued operations here are the bodies that the
 * store runs inside `enqueue`; `lock` queues its own reset step.
 */
export interface EncryptedMode
  extends Omit<
    NotebookStore,
    'load' | 'flush' | 'recordVersions' | 'noteHistory' | 'attachments' | 'storeAttachments' | 'readAttachment' | 'removeAttachments'
  > {
  protectedMode(): Promise<boolean>
  /** Only in encrypted mode, where no notebook is ever absent. */
  load(): Promise<NotebookData>
}
