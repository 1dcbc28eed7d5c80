// The web build's notebook store: one IndexedDB database. The "vault" store holds one value, the
// plain notebook or its sealed vault record, under a single key; the "history" store, added in
// version 2, holds each note's history under the note's id, apart from the notebook, so that
// saving the notebook never writes history and history never slows a save. The "attachments"
// store, added in version 3, holds the attachment list under "list" and each attachment's bytes
// under "file:{id}", so that listing reads no bytes and no save touches either.
import { SAVE_FAILED_MESSAGE } from './errors'

export const DATABASE_NAME = 'orvane-notes'
export const DATABASE_VERSION = 3
export const STORE_NAME = 'vault'
export const HISTORY_STORE = 'history'
export const ATTACHMENTS_STORE = 'attachments'
export const CURRENT_KEY = 'current'

const NO_DATABASE_MESSAGE =
  'This browser does not let Wrenlet store notes. Allow site data for this page, or leave private browsing, and reload.'
const OPEN_FAILED_MESSAGE = 'The notebook storage of this browser could not be opened.'
const READ_FAILED_MESSAGE = 'The notebook could not be read from this browser’s storage.'

let database: Promise<IDBDatabase> | null = null

/**
 * The browser's own error where it says something; some aborts carry no error or one with an
 * empty message, and the user still needs to read what went wrong.
 */
function browserError(error: DOMException | null, fallback: string): Error {
  if (error?.message) return error
  return new Error(fallback, error ? { cause: error } : undefined)
}

/**
 * Opens the database once per page. Every later caller gets the same connection, or the same
 * failure: a page whose storage refused once is not retried behind the user's back.
 */
export function openNotebookDatabase(): Promise<IDBDatabase> {
  database ??= new Promise<IDBDatabase>((resolve, reject) => {
    const factory: IDBFactory | undefined = globalThis.indexedDB
    if (!factory) {
      reject(new Error(NO_DATABASE_MESSAGE))
      return
    }
    let request: IDBOpenDBRequest
    try {
      request = factory.open(DATABASE_NAME, DATABASE_VERSION)
    } catch (error) {
      reject(error)
      return
    }
    // Each upgrade only adds the stores the older version lacks: the vault store and its record,
    // and the histories of version 2, stay exactly as they were.
    request.onupgradeneeded = () => {
      const opened = request.result
      if (!opened.objectStoreNames.contains(STORE_NAME)) opened.createObjectStore(STORE_NAME)
      if (!opened.objectStoreNames.contains(HISTORY_STORE)) opened.createObjectStore(HISTORY_STORE)
      if (!opened.objectStoreNames.contains(ATTACHMENTS_STORE)) opened.createObjectStore(ATTACHMENTS_STORE)
    }
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(browserError(request.error, OPEN_FAILED_MESSAGE))
  })
  return database
}

/** The value under "current", or undefined when nothing is stored. */
export async function readCurrentRecord(): Promise<unknown> {
  const db = await openNotebookDatabase()
  return new Promise<unknown>((resolve, reject) => {
    const transaction = db.transaction(STORE_NAME, 'readonly')
    const request = transaction.objectStore(STORE_NAME).get(CURRENT_KEY)
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(browserError(request.error, READ_FAILED_MESSAGE))
    transaction.onabort = () => reject(browserError(transaction.error, READ_FAILED_MESSAGE))
  })
}

/**
 * Beside "current", which page wrote it and its save's number in that page. A plain save written
 * off the page's thread may reach the store after a newer one the page wrote itself as it went
 * away; the mark lets it see that and leave the newer record alone.
 */
export const WRITTEN_BY_KEY = 'written-by'

export interface SaveMark {
  page: string
  sequence: number
}

function isNewerMark(stored: unknown, mark: SaveMark): boolean {
  const other = stored as Partial<SaveMark> | undefined
  return other?.page === mark.page && typeof other.sequence === 'number' && other.sequence > mark.sequence
}

export interface WriteOptions {
  /** Asks the browser not to wait for further requests: the page may be unloading. */
  commitAtOnce?: boolean
  /** Stored with the record; with `unlessNewer`, a record marked later by the same page is kept. */
  mark?: SaveMark
  unlessNewer?: boolean
}

/**
 * Puts `value` under "current". Resolves only once the transaction has committed, so a caller
 * that adopts new state afterwards never holds state the store does not have.
 */
export async function writeCurrentRecord(value: unknown, options: WriteOptions = {}): Promise<void> {
  const db = await openNotebookDatabase()
  return new Promise<void>((resolve, reject) => {
    const transaction = db.transaction(STORE_NAME, 'readwrite')
    transaction.oncomplete = () => resolve()
    transaction.onabort = () => reject(browserError(transaction.error, SAVE_FAILED_MESSAGE))
    const store = transaction.objectStore(STORE_NAME)
    const { mark } = options
    const put = (): void => {
      try {
        store.put(value, CURRENT_KEY)
        if (mark) store.put(mark, WRITTEN_BY_KEY)
      } catch (error) {
        // A value that cannot be cloned throws here; aborting keeps the previous value. A
        // transaction that aborted under the first put refuses the second, and its abort event
        // tells why.
        try {
          transaction.abort()
        } catch {
          return
        }
        transaction.onabort = null
        reject(error)
      }
    }
    if (mark && options.unlessNewer) {
      const read = store.get(WRITTEN_BY_KEY)
      read.onsuccess = () => {
        if (!isNewerMark(read.result, mark)) put()
      }
    } else {
      put()
      // No request may follow a commit, so only a write that reads nothing first commits at once.
      try {
        if (options.commitAtOnce) transaction.commit?.()
      } catch {
        // aborted by a failed put, which has answered already
      }
    }
  })
}

/** The values of `storeName` under `keys`, undefined where there is none, in one transaction. */
async function readValues(storeName: string, keys: readonly string[], failure: string): Promise<unknown[]> {
  const db = await openNotebookDatabase()
  return new Promise<unknown[]>((resolve, reject) => {
    const transaction = db.transaction(storeName, 'readonly')
    const store = transaction.objectStore(storeName)
    const values: unknown[] = new Array(keys.length)
    keys.forEach((key, at) => {
      const request = store.get(key)
      request.onsuccess = () => {
        values[at] = request.result
      }
    })
    transaction.oncomplete = () => resolve(values)
    transaction.onabort = () => reject(browserError(transaction.error, failure))
  })
}

/**
 * Deletes and puts in one transaction, so that what they change changes together or not at all;
 * resolves once it has committed.
 */
async function writeValues(
  storeName: string,
  puts: ReadonlyMap<string, unknown>,
  deletes: readonly string[],
  failure: string,
): Promise<void> {
  const db = await openNotebookDatabase()
  return new Promise<void>((resolve, reject) => {
    const transaction = db.transaction(storeName, 'readwrite')
    transaction.oncomplete = () => resolve()
    transaction.onabort = () => reject(browserError(transaction.error, failure))
    try {
      const store = transaction.objectStore(storeName)
      for (const key of deletes) store.delete(key)
      for (const [key, value] of puts) store.put(value, key)
    } catch (error) {
      // A value that cannot be cloned throws here; the abort keeps what was stored.
      transaction.onabort = null
      try {
        transaction.abort()
      } catch {
        // already finished
      }
      reject(error)
    }
  })
}

const HISTORY_READ_FAILED = 'The history of this note could not be read from this browser’s storage.'
const HISTORY_WRITE_FAILED = 'The history of this note could not be stored in this browser.'

/** The stored history values under `keys`, undefined where there is none, in one transaction. */
export function readHistoryValues(keys: string[]): Promise<unknown[]> {
  return readValues(HISTORY_STORE, keys, HISTORY_READ_FAILED)
}

/** Every key of the history store: the ids of the notes that have a history. */
export async function historyKeys(): Promise<string[]> {
  const db = await openNotebookDatabase()
  return new Promise<string[]>((resolve, reject) => {
    const transaction = db.transaction(HISTORY_STORE, 'readonly')
    const request = transaction.objectStore(HISTORY_STORE).getAllKeys()
    request.onsuccess = () => resolve(request.result.filter((key): key is string => typeof key === 'string'))
    transaction.onabort = () => reject(browserError(transaction.error, HISTORY_READ_FAILED))
  })
}

/** Puts every value under its key in one transaction; resolves once it has committed. */
export function writeHistoryValues(values: Map<string, unknown>): Promise<void> {
  return writeValues(HISTORY_STORE, values, [], HISTORY_WRITE_FAILED)
}

const ATTACHMENT_READ_FAILED = 'The attachment could not be read from this browser’s storage.'
const ATTACHMENT_WRITE_FAILED = 'The attachment could not be stored in this browser.'

/** The attachment store's values under `keys`, undefined where there is none, in one transaction. */
export function readAttachmentValues(keys: string[]): Promise<unknown[]> {
  return readValues(ATTACHMENTS_STORE, keys, ATTACHMENT_READ_FAILED)
}

/**
 * Puts and deletes in one transaction, so that the list and the bytes it names change together or
 * not at all. Rejects with the browser's error (a "QuotaExceededError" when the device is full).
 */
export function writeAttachmentValues(puts: Map<string, unknown>, deletes: readonly string[] = []): Promise<void> {
  return writeValues(ATTACHMENTS_STORE, puts, deletes, ATTACHMENT_WRITE_FAILED)
}
