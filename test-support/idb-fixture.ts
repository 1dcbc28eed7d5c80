// Test-side access to the browser store's database, and faults injected into real
// fake-indexeddb transactions. Each test gets an empty database world of its own.
import { IDBDatabase, IDBFactory } from 'fake-indexeddb'
import { vi } from 'vitest'

const NAME = 'orvane-notes'
const STORE = 'vault'
const KEY = 'current'

/** A new, empty IndexedDB for the next page. */
export function freshIndexedDB(): IDBFactory {
  const factory = new IDBFactory()
  Object.assign(globalThis, { indexedDB: factory })
  return factory
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

// Without a version: the current one, whichever the page has upgraded to (a new database starts
// at 1, the version of the oldest pages).
async function open(): Promise<globalThis.IDBDatabase> {
  const req = globalThis.indexedDB.open(NAME)
  req.onupgradeneeded = () => {
    if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE)
  }
  return request(req)
}

/** What is stored under "current", read through a connection of the test's own. */
export async function storedValue(): Promise<unknown> {
  const db = await open()
  try {
    return await request(db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY))
  } finally {
    db.close()
  }
}

export async function storeValue(value: unknown): Promise<void> {
  const db = await open()
  try {
    const tx = db.transaction(STORE, 'readwrite')
    tx.objectStore(STORE).put(value, KEY)
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve()
      tx.onabort = () => reject(tx.error)
    })
  } finally {
    db.close()
  }
}

/** Makes a newer version of the database exist, so that opening the page's version fails as browsers do. */
export async function createNewerDatabase(): Promise<void> {
  const db = await request(globalThis.indexedDB.open(NAME, 99))
  db.close()
}

export type WriteFault = 'abort' | 'constraint'

/**
 * The next transaction of `mode` fails after the store's request was made: 'abort' aborts it
 * without an error, 'constraint' adds a second request that fails with ConstraintError, which
 * aborts the transaction carrying that error. Reads fail through an aborted get.
 */
export function failNextTransaction(mode: IDBTransactionMode, fault: WriteFault = 'abort'): void {
  const original = IDBDatabase.prototype.transaction
  const spy = vi
    .spyOn(IDBDatabase.prototype, 'transaction')
    .mockImplementation(function (this: IDBDatabase, ...args: Parameters<IDBDatabase['transaction']>) {
      const tx = original.apply(this, args)
      if (args[1] !== mode) return tx
      spy.mockRestore()
      const store = tx.objectStore(STORE)
      const put = store.put.bind(store)
      const get = store.get.bind(store)
      const fail = () => {
        if (fault === 'abort') tx.abort()
        else store.add('a second value', KEY)
      }
      store.put = (...putArgs: Parameters<typeof put>) => {
        const req = put(...putArgs)
        fail()
        return req
      }
      store.get = (...getArgs: Parameters<typeof get>) => {
        const req = get(...getArgs)
        tx.abort()
        return req
      }
      return tx
    })
}
