// The web build's notebook store: one IndexedDB database holding one value, the plain notebook
// or its sealed vault record, under a single key.
import { SAVE_FAILED_MESSAGE } from './errors'

export const DATABASE_NAME = 'orvane-notes'
export const DATABASE_VERSION = 1
export const STORE_NAME = 'vault'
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
    request.onupgradeneeded = () => {
      const opened = request.result
      if (!opened.objectStoreNames.contains(STORE_NAME)) opened.createObjectStore(STORE_NAME)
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
 * Puts `value` under "current". Resolves only once the transaction has committed, so a caller
 * that adopts new state afterwards never holds state the store does not have.
 */
export async function writeCurrentRecord(value: unknown, options: { commitAtOnce?: boolean } = {}): Promise<void> {
  const db = await openNotebookDatabase()
  return new Promise<void>((resolve, reject) => {
    const transaction = db.transaction(STORE_NAME, 'readwrite')
    transaction.oncomplete = () => resolve()
    transaction.onabort = () => reject(browserError(transaction.error, SAVE_FAILED_MESSAGE))
    try {
      transaction.objectStore(STORE_NAME).put(value, CURRENT_KEY)
      // Asks the browser not to wait for further requests: the page may be unloading.
      if (options.commitAtOnce) transaction.commit?.()
    } catch (error) {
      // A value that cannot be cloned throws here; aborting keeps the previous value.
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
