// Attachments in the browser store, on a real (in-memory) IndexedDB. A "page" is a fresh instance
// of the storage module; the database outlives it the way a browser's does across reloads.
import { IDBObjectStore } from 'fake-indexeddb'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { makeNote, freshSettings, type NotebookData } from '../../shared/notebook'
import { freshIndexedDB } from '../../test-support/idb-fixture'

type Storage = typeof import('./index')
const PASSWORD = 'correct horse battery'
const NEW_PASSWORD = 'another long passphrase'

async function openPage(): Promise<Storage> {
  // Dropping the module registry makes the import below evaluate the storage modules again, so the
  // held key and the encrypted flag start at their initial values. Without it every page would
  // share one session.
  vi.resetModules()
  return import('./index')
}

const bytes = (text: string) => new TextEncoder().encode(text)
const file = (name: string, text: string, type = '') => ({ name, type, bytes: bytes(text) })
const text = (data: Uint8Array) => new TextDecoder().decode(data)

function request<T>(req: IDBRequest<T>): Promise<T> {
  // The handlers are attached in the same turn that made the request, before its event can fire;
  // `result` may only be read once the request has succeeded.
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

/** Every value of the attachment store, read through a connection of the test's own. */
async function attachmentStoreValues(): Promise<unknown[]> {
  // Opening without a version takes the database as it stands, so a page must have created the
  // store first.
  const db = await request(indexedDB.open('orvane-notes'))
  try {
    return await request(db.transaction('attachments', 'readonly').objectStore('attachments').getAll())
  } finally {
    db.close()
  }
}

/** True when some stored value holds `needle`, as text or as bytes. */
function holdsAnywhere(values: unknown[], needle: string): boolean {
  const wanted = bytes(needle)
  return values.some((value) => {
    // JSON would turn a byte array into numbered entries, where the needle's text could not be
    // found, so bytes are compared with bytes.
    if (value instanceof Uint8Array) {
      // The last start tried is the one where the needle still fits: 3 bytes in a value of 5 are
      // tried at 0, 1 and 2. The first differing byte moves on to the next start.
      outer: for (let at = 0; at + wanted.length <= value.length; at++) {
        for (let k = 0; k < wanted.length; k++) if (value[at + k] !== wanted[k]) continue outer
        return true
      }
      return false
    }
    return JSON.stringify(value).includes(needle)
  })
}

beforeEach(() => {
  freshIndexedDB()
})

afterEach(() => {
  // Puts the real `put` back even when a test fails before its own restore.
  vi.restoreAllMocks()
})

describe('browser attachments', () => {
  it('the database of the version before keeps its notebook and histories, and gains the attachment store', async () => {
    const notebook: NotebookData = { notes: [makeNote('Kept', 'Notes', 'old body')], settings: freshSettings() }
    // Builds a version 2 database with only the two older stores. Its connection is closed before
    // the page opens, since an open one would hold up the upgrade.
    const old = indexedDB.open('orvane-notes', 2)
    old.onupgradeneeded = () => {
      old.result.createObjectStore('vault').put(notebook, 'current')
      old.result.createObjectStore('history').put({ noteId: notebook.notes[0]!.id, versions: [] }, notebook.notes[0]!.id)
    }
    ;(await request(old)).close()
    const page = await openPage()
    expect(await page.loadNotebook()).toEqual(notebook)
    expect(await page.noteHistory(notebook.notes[0]!.id)).toEqual({ noteId: notebook.notes[0]!.id, versions: [] })
    expect(await page.listAttachments()).toEqual([])
    await page.storeAttachments([file('a.txt', 'first')])
    await expect((await openPage()).listAttachments()).resolves.toHaveLength(1)
  })

  it('keeps the same bytes once, gives new bytes unique names, and reads them back on the next page', async () => {
    const page = await openPage()
    // The first and third files have the same bytes, so the third gets the record of the first and
    // its own name is dropped. The second has new bytes under a taken name, hence scan-2.png.
    const stored = await page.storeAttachments([file('scan.png', 'one'), file('scan.png', 'two'), file('again.png', 'one')])
    expect(stored.map((each) => each.name)).toEqual(['scan.png', 'scan-2.png', 'scan.png'])
    expect(stored[1]).toMatchObject({ type: 'image/png', size: 3 })
    const next = await openPage()
    expect((await next.listAttachments()).map((each) => each.name)).toEqual(['scan.png', 'scan-2.png'])
    // Names are compared in lower case, so the capitals still find scan-2.png.
    expect(text(await next.readAttachment('SCAN-2.PNG'))).toBe('two')
    await expect(next.readAttachment('missing.png')).rejects.toThrow('This attachment is not in the notebook.')
  })

  it('a full device stores nothing and names the file; a file over the limit names the limit', async () => {
    const page = await openPage()
    await page.storeAttachments([file('kept.txt', 'kept')])
    // Taken before the spy replaces it, so that writes to the other stores still go through.
    const put = IDBObjectStore.prototype.put
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args) {
      if (this.name === 'attachments') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
      return put.apply(this, args)
    })
    await expect(page.storeAttachments([file('big.png', 'big')])).rejects.toThrow('There is not enough room on this device for big.png.')
    vi.restoreAllMocks()
    // Neither the file nor a list naming it was kept: both belong to the one write that failed.
    expect((await page.listAttachments()).map((each) => each.name)).toEqual(['kept.txt'])
    // One byte more than 25,000,000. The size is checked before anything is hashed or read from
    // the store.
    const tooLarge = { name: 'film.mov', type: '', bytes: new Uint8Array(25_000_001) }
    await expect(page.storeAttachments([tooLarge])).rejects.toThrow('film.mov is larger than the 25 MB attachment limit.')
  })

  it('releases only what notes deleted for ever linked and no other note links to', async () => {
    const page = await openPage()
    await page.storeAttachments([file('gone.png', 'g'), file('shared.png', 's')])
    const deleted = [makeNote('Deleted', 'Notes', '![](attachments/gone.png) ![](attachments/shared.png)')]
    // A note in the Trash still counts as linking, so shared.png must survive although a deleted
    // note linked to it too.
    const inTrash = { ...makeNote('Trashed', 'Notes', '![](attachments/shared.png)'), deletedAt: 1 }
    expect(await page.releaseAttachments(deleted, [inTrash])).toEqual(['gone.png'])
    expect((await page.listAttachments()).map((each) => each.name)).toEqual(['shared.png'])
    // Counts the raw byte values, to show that the bytes of gone.png went as well as its record.
    expect((await attachmentStoreValues()).filter((value) => value instanceof Uint8Array)).toHaveLength(1)
  })

  it('turning encryption on seals the list and every file; they open again after a lock and a password change', async () => {
    const page = await openPage()
    const notebook = await page.loadNotebook()
    await page.storeAttachments([file('secret-name.txt', 'secret words')])
    await page.enableVault(PASSWORD, notebook)
    // The first file was stored plain and has to be sealed by the switch; this one is sealed as it
    // is stored. The search below covers both ways.
    await page.storeAttachments([file('later.txt', 'later words')])
    const values = await attachmentStoreValues()
    for (const needle of ['secret-name', 'secret words', 'later words', 'later.txt']) expect(holdsAnywhere(values, needle), needle).toBe(false)
    await page.lockNotebook()
    await expect(page.listAttachments()).rejects.toThrow('Unlock your notebook to continue.')
    await page.unlockNotebook(PASSWORD)
    // Only the list is resealed here. The files stay sealed with the key the list carries, so
    // reading both on a new page shows that this key survived the change.
    await page.changeVaultPassword(PASSWORD, NEW_PASSWORD)
    const next = await openPage()
    await next.unlockNotebook(NEW_PASSWORD)
    expect(text(await next.readAttachment('secret-name.txt'))).toBe('secret words')
    expect(text(await next.readAttachment('later.txt'))).toBe('later words')
  })
})
