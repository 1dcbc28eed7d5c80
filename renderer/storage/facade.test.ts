// The facade's browser branch on a real (in-memory) IndexedDB. A "page" is a fresh instance of
// the storage module; the database outlives it the way a browser's does across reloads.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { makeNote, type NotebookData, UNREADABLE_NOTEBOOK_MESSAGE } from '../model'
import { isEncryptedVault, newVaultSession, openVault, sealVault, type VaultRecord } from '../../shared/vault-crypto'
import { IDBObjectStore } from 'fake-indexeddb'
import {
  createNewerDatabase,
  failNextTransaction,
  freshIndexedDB,
  storedValue,
  storeValue,
} from '../../test-support/idb-fixture'

type Storage = typeof import('./index')

const PASSWORD = 'correct horse battery'
/**
 * Both passwords lie within the 12 to 1,024 characters a vault accepts (21 and 23), whereas
 * 'short', with 5, is used where a refusal is wanted.
 */
const NEW_PASSWORD = 'another long passphrase'
const INCORRECT =
  'The password is incorrect, or this encrypted vault has been modified. Your stored vault is unchanged.'
const WEAK = 'Use a password between 12 and 1,024 characters. A long, unique passphrase works well.'
const DAMAGED = 'This encrypted vault is damaged or uses an unsupported format. It has not been replaced.'

/**
 * Each call gives a page that has no connection, no key and no notebook in memory, so whatever it
 * knows it must have read from the database. Pages opened earlier keep working beside it with
 * their own state.
 */
async function openPage(): Promise<Storage> {
  vi.resetModules()
  return import('./index')
}

/**
 * The theme 'light' and the view 'write' differ from the values filled in for missing settings,
 * 'dark' and 'read', so a test can tell a kept setting from a default one.
 */
function notebook(...titles: string[]): NotebookData {
  const notes = titles.map((title) => makeNote(title, 'Notes', `Body of ${title}`))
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

const titles = (data: NotebookData) => data.notes.map((note) => note.title)

/**
 * The page's own module is passed in because each page has its own `VaultLockedError` class. An
 * operation that succeeds turns into null here and fails the first check, so a missing refusal
 * cannot go unnoticed.
 */
async function expectLocked(promise: Promise<unknown>, storage: Storage): Promise<void> {
  const error = await promise.then(
    () => null,
    (failure: unknown) => failure,
  )
  expect(error).toBeInstanceOf(storage.VaultLockedError)
  expect((error as Error).message).toBe('Unlock your notebook to continue.')
}

beforeEach(() => {
  freshIndexedDB()
})
// Spies on `IDBObjectStore.prototype` would otherwise stay in place for the following tests. This
// does not undo stubbed globals, so the tests that stub `navigator` do that themselves.
afterEach(() => {
  vi.restoreAllMocks()
})

describe('plain browser notebook', () => {
  it('starts with the starter notebook, stores nothing until the first save, and keeps that save', async () => {
    const page = await openPage()
    const first = await page.loadNotebook()
    expect(first.notes).toHaveLength(6)
    expect(first.settings.selectedId).toBe(first.notes[0].id)
    expect(await storedValue()).toBeUndefined()
    expect(await page.securityStatus()).toEqual({ enabled: false, locked: false, cleanupPending: false, archivedFiles: 0 })

    await page.saveNotebook(first.notes, first.settings)
    const reloaded = await openPage()
    // Equal to the first load in full, ids included, so this is the saved notebook and not another
    // starter.
    expect(await reloaded.loadNotebook()).toEqual(first)
  })

  it('asks for persistent storage on every plain load, without waiting for the answer, and survives a refusal', async () => {
    // This promise never settles, so a load that waited for it would hang until the test timed
    // out.
    const persist = vi.fn(() => new Promise<boolean>(() => undefined))
    vi.stubGlobal('navigator', { storage: { persist } })
    try {
      const page = await openPage()
      await expect(page.loadNotebook()).resolves.toBeDefined()
      expect(persist).toHaveBeenCalledTimes(1)
      // Now the request is refused. The load must still succeed, and the second call shows that a
      // page asks at each load, not just at its first.
      persist.mockImplementation(() => Promise.reject(new Error('denied')))
      await expect(page.loadNotebook()).resolves.toBeDefined()
      expect(persist).toHaveBeenCalledTimes(2)
    } finally {
      vi.unstubAllGlobals()
    }
  })

  it('fills settings missing from storage and keeps stored fields it does not know', async () => {
    const stored = notebook('Kept')
    const settings: Record<string, unknown> = { ...stored.settings, experimental: { on: true } }
    // Both fields are removed from the stored settings, so the values expected below can only come
    // from the defaults. The stored theme was 'light', the filled one is 'dark'.
    delete settings.syncState
    delete settings.theme
    await storeValue({ notes: stored.notes, settings })
    const loaded = await (await openPage()).loadNotebook()
    expect(loaded.settings.syncState).toEqual({ versions: {} })
    expect(loaded.settings.theme).toBe('dark')
    expect(loaded.settings.view).toBe('write')
    expect((loaded.settings as unknown as Record<string, unknown>).experimental).toEqual({ on: true })
  })

  it.each([
    ['a text', 'just some text'],
    ['a number', 42],
    ['null', null],
    ['a list', [1, 2, 3]],
    ['an object of another kind', { kind: 'something-else', notes: 'no' }],
    ['a notebook with one invalid note', { ...notebook('Good', 'Bad'), notes: [makeNote('Good'), { ...makeNote('Bad'), id: 'not-an-id' }] }],
  ])('refuses to load %s and leaves it stored as it was', async (_name, value) => {
    // A stored null is not the same as nothing stored: an empty database reads as undefined and
    // gives the starter notebook, while null is refused like the other values. Falling back to the
    // starter here would let the next save replace a record that might still be recovered.
    await storeValue(value)
    const page = await openPage()
    await expect(page.loadNotebook()).rejects.toThrow(UNREADABLE_NOTEBOOK_MESSAGE)
    expect(await page.securityStatus()).toMatchObject({ enabled: false, locked: false })
    expect(await storedValue()).toEqual(value)
  })

  it('stores what was passed at the moment of the call, not later edits', async () => {
    const page = await openPage()
    const data = notebook('Original')
    const first = page.saveNotebook(data.notes, data.settings)
    const second = page.saveNotebook(data.notes, data.settings)
    // The edits run before either save can finish, and there are two saves so that one of them has
    // to wait. Both must hold the copy made during the call.
    data.notes[0].title = 'Changed afterwards'
    data.settings.theme = 'dark'
    data.notes.push(makeNote('Added afterwards'))
    await Promise.all([first, second])
    const stored = (await storedValue()) as NotebookData
    expect(titles(stored)).toEqual(['Original'])
    expect(stored.settings.theme).toBe('light')
  })

  it('hands out copies that later loads do not share', async () => {
    const data = notebook('One')
    await storeValue(data)
    const page = await openPage()
    const loaded = await page.loadNotebook()
    loaded.notes[0].title = 'Edited in memory'
    // Loaded again in the same page on purpose: the edit would show here if both loads handed out
    // one shared object.
    expect(titles(await page.loadNotebook())).toEqual(['One'])
  })

  it('has an empty migration archive and never a pending cleanup', async () => {
    const page = await openPage()
    expect(await page.fetchMigrationArchive()).toEqual([])
    expect(await page.finishCleanup()).toEqual({ enabled: false, locked: false, cleanupPending: false, archivedFiles: 0 })
  })
})

describe('the record test before a plain save', () => {
  // The outer `afterEach` restores spies only; the `navigator` stubs of this group have to be
  // removed separately.
  afterEach(() => vi.unstubAllGlobals())

  it('reads the record only at load where the browser has cross-tab locks', async () => {
    vi.stubGlobal('navigator', { locks: {} })
    await storeValue(notebook('Stored'))
    const page = await openPage()
    await page.loadNotebook()
    // Placed after the load so that the load's own read is not counted. The spy sits on the
    // prototype and so catches a `get` on any store, including the read of the save mark that a
    // held-back write makes.
    const reads = vi.spyOn(IDBObjectStore.prototype, 'get')
    const next = notebook('First save')
    await page.saveNotebook(next.notes, next.settings)
    const later = notebook('Second save')
    await page.saveNotebook(later.notes, later.settings)
    // Checked before the stored value is fetched below, so that a read made by the fixture cannot
    // be counted.
    expect(reads).not.toHaveBeenCalled()
    expect(titles((await storedValue()) as NotebookData)).toEqual(['Second save'])
  })

  it('without locks tests before every save, and never writes over a record another tab sealed', async () => {
    vi.stubGlobal('navigator', {})
    const page = await openPage()
    const loaded = await page.loadNotebook()
    await page.saveNotebook(loaded.notes, loaded.settings)
    const sealed = await sealVault({ vault: notebook('Sealed elsewhere'), archive: [] }, await newVaultSession(PASSWORD))
    // Plays the other tab: the record changes without this page being told. The page has loaded
    // and saved a plain notebook, so only a test of the record right before the write can stop it
    // from replacing the vault.
    await storeValue(sealed)
    await expectLocked(page.saveNotebook(loaded.notes, loaded.settings), page)
    expect(await storedValue()).toEqual(sealed)
  })
})

describe('storage queue', () => {
  it('runs saves in call order, each caller getting its own outcome', async () => {
    const page = await openPage()
    const versions = ['v1', 'v2', 'v3', 'v4'].map((title) => notebook(title))
    const finished: string[] = []
    // `finished` grows as each caller's promise resolves, so it shows the order of the answers.
    // The stored value shows separately that the newest snapshot is the one that remains.
    await Promise.all(
      versions.map((data) => page.saveNotebook(data.notes, data.settings).then(() => finished.push(data.notes[0].title))),
    )
    expect(finished).toEqual(['v1', 'v2', 'v3', 'v4'])
    expect(titles((await storedValue()) as NotebookData)).toEqual(['v4'])
  })

  it.each([
    ['aborted without an error', 'abort'],
    ['aborted by a failed request', 'constraint'],
  ] as const)('a save %s fails with a message and keeps the previous value', async (_name, fault) => {
    const page = await openPage()
    const before = notebook('Before')
    await page.saveNotebook(before.notes, before.settings)

    // Armed only after the first save has committed, so the fault strikes the save under test and
    // there is a previous value to keep.
    failNextTransaction('readwrite', fault)
    const failing = notebook('Lost')
    const error = await page.saveNotebook(failing.notes, failing.settings).catch((failure: unknown) => failure)
    expect(error).toBeInstanceOf(Error)
    // fake-indexeddb's ConstraintError on abort has an empty message, which nobody could read.
    expect((error as Error).message).toBe('The notebook could not be saved.')
    // An abort caused by a failed request carries an error with an empty message, so
    // `browserError` wraps it and keeps it as the cause. An abort without an error has nothing to
    // attach, so only the text is checked there.
    if (fault === 'constraint') expect(((error as Error).cause as Error).name).toBe('ConstraintError')
    expect(titles((await storedValue()) as NotebookData)).toEqual(['Before'])
  })

  it('runs the next save after a failed one', async () => {
    const page = await openPage()
    failNextTransaction('readwrite')
    const failing = notebook('Lost')
    const next = notebook('After')
    // Both saves are asked for before the first one fails. The second must neither inherit the
    // error nor be stuck behind it.
    const outcomes = await Promise.allSettled([
      page.saveNotebook(failing.notes, failing.settings),
      page.saveNotebook(next.notes, next.settings),
    ])
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'fulfilled'])
    expect(titles((await storedValue()) as NotebookData)).toEqual(['After'])
  })

  it('passes on a value that cannot be stored as the browser reports it, without queueing it', async () => {
    const page = await openPage()
    const data = notebook('Plain')
    // A function cannot be cloned, so the snapshot itself fails. Nothing reaches the database, and
    // the valid save that follows works as usual.
    const broken = { ...data.settings, callback: () => undefined }
    await expect(page.saveNotebook(data.notes, broken)).rejects.toThrow()
    expect(await storedValue()).toBeUndefined()
    await page.saveNotebook(data.notes, data.settings)
    expect(titles((await storedValue()) as NotebookData)).toEqual(['Plain'])
  })
})

describe('browser database failures', () => {
  it('gives the browser\'s open error to this and every later operation of the page', async () => {
    // The page asks for version 3, and a browser refuses to open a database whose stored version
    // is higher, with a VersionError.
    await createNewerDatabase()
    const page = await openPage()
    const data = notebook('Never stored')
    const failures = await Promise.all(
      [page.securityStatus(), page.loadNotebook(), page.saveNotebook(data.notes, data.settings), page.fetchEncryptedBackup()].map(
        (operation) => operation.then(() => null, (error: unknown) => error),
      ),
    )
    for (const failure of failures) expect((failure as Error).name).toBe('VersionError')
    // A set of size 1 means that the four operations rejected with the very same error object:
    // they share the one kept promise of `openNotebookDatabase`.
    expect(new Set(failures).size).toBe(1)

    // The database is opened once per page: a later call does not try again.
    freshIndexedDB()
    await expect(page.loadNotebook()).rejects.toBe(failures[0])
    await expect((await openPage()).loadNotebook()).resolves.toBeDefined()
  })

  it('passes on a failed read as the browser reports it', async () => {
    await storeValue(notebook('Stored'))
    const page = await openPage()
    // Unlike a failed open, a failed read is not remembered. The connection stays usable, so the
    // next load of the same page succeeds. The error has a message of its own and is therefore
    // passed on without a wrapper.
    failNextTransaction('readonly')
    await expect(page.loadNotebook()).rejects.toMatchObject({ name: 'AbortError' })
    expect(titles(await page.loadNotebook())).toEqual(['Stored'])
  })

  it('says plainly when the browser offers no storage at all', async () => {
    Object.assign(globalThis, { indexedDB: undefined })
    const page = await openPage()
    await expect(page.loadNotebook()).rejects.toThrow(/does not let Wrenlet store notes/)
  })
})

describe('encrypted browser notebook', () => {
  it('seals the notebook, then needs the password after a reload', async () => {
    const page = await openPage()
    const data = notebook('Secret plans')
    await page.saveNotebook(data.notes, data.settings)
    expect(await page.enableVault(PASSWORD, data)).toEqual({ enabled: true, locked: false, cleanupPending: false, archivedFiles: 0 })

    const record = await storedValue()
    expect(isEncryptedVault(record)).toBe(true)
    expect(JSON.stringify(record)).not.toContain('Secret plans')
    // The page that enabled encryption keeps the key and goes on without asking for the password;
    // a reload loses it.
    expect(titles(await page.loadNotebook())).toEqual(['Secret plans'])

    const reloaded = await openPage()
    expect(await reloaded.securityStatus()).toEqual({ enabled: true, locked: true, cleanupPending: false, archivedFiles: 0 })
    await expectLocked(reloaded.loadNotebook(), reloaded)
    await expect(reloaded.unlockNotebook('wrong password here')).rejects.toThrow(INCORRECT)
    await expect(reloaded.unlockNotebook('')).rejects.toThrow('Enter your vault password.')
    // Neither the wrong nor the empty password may leave the page half unlocked, so the load is
    // tried again after both.
    await expectLocked(reloaded.loadNotebook(), reloaded)

    const unlocked = await reloaded.unlockNotebook(PASSWORD)
    expect(unlocked).toEqual(data)
    expect(await reloaded.securityStatus()).toMatchObject({ enabled: true, locked: false })
    // The unlocked notebook is a copy as well: editing it must not change what the page holds and
    // returns at the next load.
    unlocked.notes[0].title = 'Edited in memory'
    expect(titles(await reloaded.loadNotebook())).toEqual(['Secret plans'])
  })

  it('seals every save with the held key, so the next page opens the latest notebook', async () => {
    const page = await openPage()
    await page.enableVault(PASSWORD, notebook('First'))
    const next = notebook('First', 'Second')
    await page.saveNotebook(next.notes, next.settings)
    // Opened with the password directly, not through the page, so this checks the stored record
    // and not the notebook in memory.
    const opened = await openVault<{ vault: NotebookData; archive: unknown[] }>(await storedValue(), PASSWORD)
    expect(titles(opened.payload.vault)).toEqual(['First', 'Second'])
    expect(opened.payload.archive).toEqual([])
  })

  it('refuses to save or change the password while locked, and leaves the record alone', async () => {
    const page = await openPage()
    await page.enableVault(PASSWORD, notebook('Sealed'))
    const record = await storedValue()
    // Locking drops what the page holds but not the record. Every operation that would need the
    // key must now refuse, since a save let through here would replace the vault with a plain
    // notebook.
    await page.lockNotebook()
    expect(await page.securityStatus()).toMatchObject({ enabled: true, locked: true })
    await expectLocked(page.loadNotebook(), page)
    const data = notebook('Overwrite')
    await expectLocked(page.saveNotebook(data.notes, data.settings), page)
    await expectLocked(page.changeVaultPassword(PASSWORD, NEW_PASSWORD), page)
    expect(await storedValue()).toEqual(record)
    expect(titles(await page.unlockNotebook(PASSWORD))).toEqual(['Sealed'])
  })

  it('refuses to encrypt twice, in the page that enabled it and after a reload', async () => {
    const page = await openPage()
    await page.enableVault(PASSWORD, notebook('Once'))
    const record = await storedValue()
    await expect(page.enableVault(NEW_PASSWORD, notebook('Twice'))).rejects.toThrow('This notebook is already encrypted.')
    const reloaded = await openPage()
    // The reloaded page holds no key, so it can tell that the notebook is encrypted only from the
    // stored record. The first page could also tell from its own state, so both are tried.
    await expect(reloaded.enableVault(NEW_PASSWORD, notebook('Twice'))).rejects.toThrow('This notebook is already encrypted.')
    expect(await storedValue()).toEqual(record)
  })

  it('keeps a plain notebook plain when the new password is refused', async () => {
    const page = await openPage()
    const data = notebook('Plain')
    await page.saveNotebook(data.notes, data.settings)
    await expect(page.enableVault('short', data)).rejects.toThrow(WEAK)
    expect(await storedValue()).toEqual(data)
    expect(await page.securityStatus()).toMatchObject({ enabled: false, locked: false })
  })

  it('stays plain when writing the new vault fails, and can be encrypted afterwards', async () => {
    const page = await openPage()
    const data = notebook('Plain')
    await page.saveNotebook(data.notes, data.settings)
    // The fault strikes the write of the sealed record. The page must not count itself as
    // encrypted before that write has committed, or it would answer for a vault that does not
    // exist.
    failNextTransaction('readwrite')
    await expect(page.enableVault(PASSWORD, data)).rejects.toThrow('The notebook could not be saved.')
    expect(await storedValue()).toEqual(data)
    expect(await page.securityStatus()).toMatchObject({ enabled: false, locked: false })
    expect(titles(await page.loadNotebook())).toEqual(['Plain'])
    await expect(page.enableVault(PASSWORD, data)).resolves.toMatchObject({ enabled: true })
  })

  it('answers unlock and backup of a plain notebook with their messages', async () => {
    const page = await openPage()
    // Tried twice, here with an empty database and again after a plain save, because both count as
    // a notebook that is not encrypted.
    await expect(page.unlockNotebook(PASSWORD)).rejects.toThrow('This notebook is not an encrypted vault.')
    await expect(page.fetchEncryptedBackup()).rejects.toThrow('Enable vault encryption first.')
    const data = notebook('Plain')
    await page.saveNotebook(data.notes, data.settings)
    await expect(page.unlockNotebook(PASSWORD)).rejects.toThrow('This notebook is not an encrypted vault.')
    expect(await storedValue()).toEqual(data)
  })

  it('hands out the stored record as a backup while locked', async () => {
    const page = await openPage()
    await page.enableVault(PASSWORD, notebook('Backed up'))
    // The new page has no key. The backup needs none, since it is the sealed record itself and
    // still takes the password to open.
    const reloaded = await openPage()
    const backup = await reloaded.fetchEncryptedBackup()
    expect(backup).toEqual(await storedValue())
    expect(titles((await openVault<{ vault: NotebookData }>(backup, PASSWORD)).payload.vault)).toEqual(['Backed up'])
  })

  it('changes the password only with the current one', async () => {
    const page = await openPage()
    await page.enableVault(PASSWORD, notebook('Rotated'))
    const before = (await storedValue()) as VaultRecord
    await expect(page.changeVaultPassword('not the password', NEW_PASSWORD)).rejects.toThrow(INCORRECT)
    await expect(page.changeVaultPassword(PASSWORD, 'short')).rejects.toThrow(WEAK)
    // Compared after both refusals: a wrong current password and a weak new one must each fail
    // before anything is written.
    expect(await storedValue()).toEqual(before)

    await page.changeVaultPassword(PASSWORD, NEW_PASSWORD)
    const after = (await storedValue()) as VaultRecord
    // A new id and a new salt show that the vault was sealed with a fresh session, not just the
    // old one under another password.
    expect(after.id).not.toBe(before.id)
    expect(after.kdf.salt).not.toBe(before.kdf.salt)

    // The new session seals the following saves.
    const next = notebook('Rotated', 'Later')
    await page.saveNotebook(next.notes, next.settings)
    const reloaded = await openPage()
    await expect(reloaded.unlockNotebook(PASSWORD)).rejects.toThrow(INCORRECT)
    expect(titles(await reloaded.unlockNotebook(NEW_PASSWORD))).toEqual(['Rotated', 'Later'])
  })

  it('keeps the held notebook and the stored record when a sealed save fails', async () => {
    const page = await openPage()
    await page.enableVault(PASSWORD, notebook('Kept'))
    const record = await storedValue()
    failNextTransaction('readwrite')
    const lost = notebook('Lost')
    await expect(page.saveNotebook(lost.notes, lost.settings)).rejects.toThrow('The notebook could not be saved.')
    expect(await storedValue()).toEqual(record)
    // The page adopts a notebook only after its record has committed, so a failed save leaves
    // 'Kept' both in memory and in the store.
    expect(titles(await page.loadNotebook())).toEqual(['Kept'])
  })

  it('keeps the old password when writing the re-sealed record fails', async () => {
    const page = await openPage()
    await page.enableVault(PASSWORD, notebook('Guarded'))
    failNextTransaction('readwrite')
    await expect(page.changeVaultPassword(PASSWORD, NEW_PASSWORD)).rejects.toThrow('The notebook could not be saved.')
    // A save after the failed change shows which key the page still holds. Had it switched to the
    // new session before the write succeeded, this record would no longer open with the old
    // password, the only one the user knows to be valid.
    const next = notebook('Guarded', 'Still old password')
    await page.saveNotebook(next.notes, next.settings)
    expect(titles((await openVault<{ vault: NotebookData }>(await storedValue(), PASSWORD)).payload.vault)).toEqual([
      'Guarded',
      'Still old password',
    ])
  })

  it('refuses a vault whose sealed notebook is malformed, and stays locked', async () => {
    const session = await newVaultSession(PASSWORD)
    const bad = notebook('Fine', 'Broken')
    ;(bad.notes[1] as unknown as Record<string, unknown>).body = 7
    const record = await sealVault({ vault: bad, archive: [] }, session)
    await storeValue(record)
    const page = await openPage()
    await expect(page.unlockNotebook(PASSWORD)).rejects.toThrow(UNREADABLE_NOTEBOOK_MESSAGE)
    expect(await page.securityStatus()).toMatchObject({ enabled: true, locked: true })
    await expectLocked(page.loadNotebook(), page)
    expect(await storedValue()).toEqual(record)
  })

  it('keeps the archive of a vault sealed elsewhere through browser saves', async () => {
    const session = await newVaultSession(PASSWORD)
    // The browser side shows an empty archive of its own, yet a vault sealed elsewhere may carry
    // files. Each save seals the whole payload anew, so the archive has to be held from the unlock
    // and written back, or the first edit would delete it.
    const archive = [{ path: 'Notes/old.md', digest: 'ab'.repeat(32), bytes: 'aGVsbG8=' }]
    await storeValue(await sealVault({ vault: notebook('From the desktop'), archive }, session))
    const page = await openPage()
    await page.unlockNotebook(PASSWORD)
    const next = notebook('Edited in the browser')
    await page.saveNotebook(next.notes, next.settings)
    const opened = await openVault<{ vault: NotebookData; archive: unknown }>(await storedValue(), PASSWORD)
    expect(opened.payload.archive).toEqual(archive)
    expect(titles(opened.payload.vault)).toEqual(['Edited in the browser'])
  })

  it('treats a damaged record as a locked vault that will not open', async () => {
    // It has the kind of a vault but none of its sealed content. It must count as encrypted,
    // because treating it as a plain or empty notebook would let a save replace it. The message
    // also differs from that of a wrong password, so the user does not keep trying others.
    const damaged = { kind: 'orvane-protected-vault', version: 2 }
    await storeValue(damaged)
    const page = await openPage()
    expect(await page.securityStatus()).toMatchObject({ enabled: true, locked: true })
    await expectLocked(page.loadNotebook(), page)
    await expect(page.unlockNotebook(PASSWORD)).rejects.toThrow(DAMAGED)
    expect(await storedValue()).toEqual(damaged)
  })
})
