// Note history in the browser store, through the facade, on a real (in-memory) IndexedDB: a
// "page" is a fresh instance of the storage module, the database outlives it as across reloads.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { makeNote, updateNote, type NotebookData } from '../model'
import { freshIndexedDB, storeValue } from '../../test-support/idb-fixture'
import { DATABASE_NAME, HISTORY_STORE } from './browser-store'

type Storage = typeof import('./index')
const PASSWORD = 'correct horse battery'

async function openPage(): Promise<Storage> {
  // Gives the next import a new module instance with no held key, while the database stays as the
  // previous page left it.
  vi.resetModules()
  return import('./index')
}

function notebookOf(...notes: NotebookData['notes']): NotebookData {
  return {
    notes,
    settings: {
      folders: [],
      pristine: false,
      theme: 'light',
      view: 'write',
      selectedId: notes[0]?.id ?? null,
      sync: null,
      syncState: { versions: {} },
      lastSynced: null,
    },
  }
}

/** Every raw value of the history store, read through a connection of the test's own. */
async function rawHistory(): Promise<unknown[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // No version is given, so the database opens at its present one and no upgrade runs.
    const request = indexedDB.open(DATABASE_NAME)
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
  try {
    return await new Promise((resolve, reject) => {
      const request = db.transaction(HISTORY_STORE, 'readonly').objectStore(HISTORY_STORE).getAll()
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => reject(request.error)
    })
  } finally {
    db.close()
  }
}

/**
 * Writes past the storage module's own checks, so that a test can plant a value the module would
 * not produce.
 */
async function writeRawHistory(key: string, value: unknown): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DATABASE_NAME)
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
  try {
    await new Promise<void>((resolve, reject) => {
      const transaction = db.transaction(HISTORY_STORE, 'readwrite')
      transaction.objectStore(HISTORY_STORE).put(value, key)
      // Waits for the whole transaction, not just the put, so the value is committed before a page
      // reads it. A failed put aborts the transaction and so rejects through the next handler.
      transaction.oncomplete = () => resolve()
      transaction.onabort = () => reject(transaction.error)
    })
  } finally {
    db.close()
  }
}

/**
 * Gives the bodies in stored order, oldest first, which the encrypted test below relies on.
 */
const bodies = async (page: Storage, id: string) => (await page.noteHistory(id)).versions.map((v) => v.body)

beforeEach(() => {
  freshIndexedDB()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('browser note history', () => {
  it('opens a version 1 database with its notebook untouched and keeps versions beside it across reloads', async () => {
    const note = makeNote('Plan', 'Notes', 'first draft')
    const stored = notebookOf(note)
    // Stored before any page opens, so the page meets a database that already holds a notebook.
    await storeValue(stored)

    const page = await openPage()
    expect(await page.loadNotebook()).toEqual(stored)
    const edited = updateNote(note, { body: 'second draft' })
    await page.saveNotebook([edited], stored.settings)
    // The save keeps the text it replaced, not the text it wrote: the history holds the first
    // draft while the notebook holds the second.
    expect(await bodies(page, note.id)).toEqual(['first draft'])

    const reloaded = await openPage()
    expect((await reloaded.loadNotebook()).notes[0]!.body).toBe('second draft')
    expect(await bodies(reloaded, note.id)).toEqual(['first draft'])
    // The notebook record holds no history.
    expect(JSON.stringify(await reloaded.loadNotebook())).not.toContain('first draft')
  })

  it('keeps versions explicitly, and an empty history for a note without any', async () => {
    const note = makeNote('Synced', 'Notes', 'before the merge')
    const page = await openPage()
    await page.saveNotebook([note], notebookOf(note).settings)
    // The first save of a note replaces nothing, so no version is kept. A note without a stored
    // history reads as an empty one, not as an error.
    expect(await page.noteHistory(note.id)).toEqual({ noteId: note.id, versions: [] })
    await page.keepVersions([note])
    expect(await bodies(page, note.id)).toEqual(['before the merge'])
    // The id is checked before the key or the database is asked for.
    await expect(page.noteHistory('../elsewhere')).rejects.toThrow('The history request is not valid.')
  })

  it('keeps a damaged history aside, and the next version starts a new one', async () => {
    const note = makeNote('Torn', 'Notes', 'one')
    const page = await openPage()
    await page.saveNotebook([note], notebookOf(note).settings)
    // The versions are a string where a list belongs, which makes the history unreadable.
    await writeRawHistory(note.id, { noteId: note.id, versions: 'torn' })
    await expect(page.noteHistory(note.id)).rejects.toThrow('The stored history of this note is damaged')
    // Reading refuses the damaged value, but recording moves it to a key of its own and starts
    // from an empty history, both in one write. Otherwise the note could never gain a version
    // again.
    await page.keepVersions([note])
    expect(await bodies(page, note.id)).toEqual(['one'])
    // The key set aside contains the time of the write, so the test looks for the value among all
    // values instead.
    expect(await rawHistory()).toContainEqual({ noteId: note.id, versions: 'torn' })
  })

  it('encrypted: seals kept histories, refuses them while locked, opens them after unlock', async () => {
    const note = makeNote('Secret', 'Notes', 'plain words')
    const data = notebookOf(note)
    const page = await openPage()
    await page.saveNotebook(data.notes, data.settings)
    await page.keepVersions([note])
    await page.enableVault(PASSWORD, data)
    // The first version was kept plain and is sealed by the switch; this one is sealed when it is
    // recorded. Neither text may appear in the raw values.
    await page.keepVersions([updateNote(note, { body: 'sealed words' })])
    expect(JSON.stringify(await rawHistory())).not.toMatch(/plain words|sealed words/)

    await page.lockNotebook()
    // The class is taken from this page because each module instance defines its own, and an error
    // from one is not an instance of another's.
    await expect(page.noteHistory(note.id)).rejects.toBeInstanceOf(page.VaultLockedError)
    const reloaded = await openPage()
    await reloaded.unlockNotebook(PASSWORD)
    expect(await bodies(reloaded, note.id)).toEqual(['plain words', 'sealed words'])
    // Unlike attachment files, each history is sealed with the session key itself and must be
    // resealed when the password changes. One left under the old key would not open on the page
    // below.
    await reloaded.changeVaultPassword(PASSWORD, 'another long passphrase')
    const again = await openPage()
    await again.unlockNotebook('another long passphrase')
    expect(await bodies(again, note.id)).toEqual(['plain words', 'sealed words'])
  })
})
