// The facade's desktop side, driven through a hand-written bridge that records what it is asked.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { makeNote, type NotebookData, UNREADABLE_NOTEBOOK_MESSAGE } from '../model'
import type { VaultRecord } from '../../shared/vault-crypto'
import { freshIndexedDB, storedValue } from '../../test-support/idb-fixture'
import type { ArchivedFile, NotebookBridge, SecurityStatus } from './types'

type Storage = typeof import('./index')

const PLAIN: SecurityStatus = { enabled: false, locked: false, cleanupPending: false, archivedFiles: 0 }
const LOCKED: SecurityStatus = { enabled: true, locked: true, cleanupPending: true, archivedFiles: 0 }
/**
 * The browser side reports 0 archived files, so a status with 3 can only have come through the
 * bridge.
 */
const UNLOCKED: SecurityStatus = { enabled: true, locked: false, cleanupPending: false, archivedFiles: 3 }

/**
 * The settings are complete, so normalising has nothing to fill in and a loaded notebook can be
 * compared with this one as a whole.
 */
function notebook(...titles: string[]): NotebookData {
  const notes = titles.map((title) => makeNote(title))
  return {
    notes,
    settings: {
      folders: [],
      pristine: false,
      theme: 'light',
      view: 'read',
      selectedId: null,
      sync: null,
      syncState: { versions: {} },
      lastSynced: null,
    },
  }
}

/** A bridge over an in-memory service. Every call is logged; `hold` delays the next save. */
class FakeBridge implements NotebookBridge {
  calls: string[] = []
  status: SecurityStatus = PLAIN
  stored: unknown = null
  /**
   * Ordered by completion, not by arrival: `save` adds its copy only after any hold is released.
   */
  saved: NotebookData[] = []
  /**
   * Keyed by the name given to `call`. For the password operations that name includes the
   * arguments, so failing an unlock would need the key `unlock long password`, not `unlock`.
   */
  failures = new Map<string, Error>()
  private held: Promise<void> | null = null

  hold(): () => void {
    let release!: () => void
    // The executor runs during construction, so `release` is assigned before it is returned; the
    // compiler cannot see that, hence the `!` on its declaration.
    this.held = new Promise((resolve) => (release = resolve))
    return release
  }

  /**
   * The name is logged before the first await, so `calls` gives the order in which requests were
   * made, including those still waiting. A set failure is thrown before `answer` runs, as the same
   * error object, which lets tests compare it with `toBe`. The answer is cloned, so the page never
   * shares objects with the fake's own state.
   */
  private async call<T>(name: string, answer: () => T | Promise<T>): Promise<T> {
    this.calls.push(name)
    await Promise.resolve()
    const failure = this.failures.get(name)
    if (failure) throw failure
    return structuredClone(await answer())
  }

  load = () => this.call('load', () => this.stored as NotebookData | null)
  save = (data: NotebookData) =>
    this.call('save', async () => {
      // The hold is taken and cleared before waiting, so it delays one save only. A second save
      // arriving meanwhile finds null and finishes first.
      const held = this.held
      this.held = null
      await held
      this.saved.push(structuredClone(data))
      // Logged apart from the arrival, so a test can tell a request that has been sent from one
      // that has been answered.
      this.calls.push('save done')
    })
  folder = () => this.call('folder', () => '/home/user/Documents/Orvane Notes')
  revealFolder = () => this.call('revealFolder', () => undefined)
  security = () => this.call('security', () => this.status)
  enableEncryption = (password: string, data: NotebookData) =>
    this.call(`enableEncryption ${password}`, () => {
      this.saved.push(structuredClone(data))
      return UNLOCKED
    })
  unlock = (password: string) => this.call(`unlock ${password}`, () => this.stored as NotebookData)
  lock = () => this.call('lock', () => undefined)
  changePassword = (current: string, next: string) => this.call(`changePassword ${current} ${next}`, () => undefined)
  cleanup = () => this.call('cleanup', () => UNLOCKED)
  encryptedBackup = () => this.call('encryptedBackup', () => ({ kind: 'orvane-protected-vault' }) as unknown as VaultRecord)
  migrationArchive = () =>
    this.call('migrationArchive', (): ArchivedFile[] => [{ path: 'a.md', digest: '00'.repeat(32), bytes: 'YQ==' }])
  recordVersions = () => this.call('recordVersions', () => undefined)
  noteHistory = (noteId: string) => this.call('noteHistory', () => ({ noteId, versions: [] }))
  attachments = () => this.call('attachments', () => [])
  storeAttachments = () => this.call('storeAttachments', () => [])
  readAttachment = () => this.call('readAttachment', () => '')
  removeAttachments = () => this.call('removeAttachments', () => undefined)
  onLocked = () => () => undefined
}

let bridge: FakeBridge
let storage: Storage

beforeEach(async () => {
  freshIndexedDB()
  bridge = new FakeBridge()
  vi.resetModules()
  storage = await import('./index')
  // Importing the facade does not read the global; the bridge is read at the first question about
  // it. Installing it after the import but before the first operation is therefore early enough.
  Object.assign(globalThis, { orvane: bridge })
})
afterEach(() => {
  delete (globalThis as { orvane?: NotebookBridge }).orvane
})

describe('loading through the bridge', () => {
  it('refuses a locked notebook before the bridge is asked to load', async () => {
    bridge.status = LOCKED
    bridge.stored = notebook('Sealed')
    // The class is taken from this test's `storage`, because every module reset creates a new
    // `VaultLockedError` and `instanceof` fails against one from another import.
    await expect(storage.loadNotebook()).rejects.toBeInstanceOf(storage.VaultLockedError)
    expect(bridge.calls).toEqual(['security'])
  })

  it.each([
    ['as the store sends it', 'VAULT_LOCKED'],
    ['behind the transport prefix', "Error invoking remote method 'load': Error: VAULT_LOCKED"],
  ])('turns the locked code of a load %s into VaultLockedError', async (_name, message) => {
    // The status stays PLAIN, so the check before the load passes and the refusal must come from
    // the failed load itself. The first message equals the code, the second is recognised by its
    // ending `: VAULT_LOCKED`.
    bridge.failures.set('load', new Error(message))
    const error = await storage.loadNotebook().catch((failure: unknown) => failure)
    expect(error).toBeInstanceOf(storage.VaultLockedError)
    expect((error as Error).message).toBe('Unlock your notebook to continue.')
  })

  it('gives the starter notebook when the folder has no index yet', async () => {
    const loaded = await storage.loadNotebook()
    expect(loaded.notes.map((note) => note.title)).toContain('A little space for big ideas')
    expect(loaded.notes).toHaveLength(6)
    expect(loaded.settings.selectedId).toBe(loaded.notes[0].id)
    expect(bridge.calls).toEqual(['security', 'load'])
    // Loading only hands out the starter notebook; nothing is written to the folder until the
    // user's first save.
    expect(bridge.saved).toEqual([])
  })

  it('normalises what the service answers', async () => {
    const data = notebook('Stored')
    // `view` and `syncState` are missing and must be filled in, while the unknown field `extra`
    // must survive.
    bridge.stored = { notes: data.notes, settings: { theme: 'light', extra: 1 } }
    const loaded = await storage.loadNotebook()
    expect(loaded.settings).toMatchObject({ theme: 'light', view: 'read', syncState: { versions: {} }, extra: 1 })

    // One invalid note makes the whole notebook unreadable. Dropping just that note would lose it
    // for good at the next save. Unlocking goes through the same check as loading.
    bridge.stored = { notes: [...data.notes, { title: 'not a note' }], settings: {} }
    await expect(storage.loadNotebook()).rejects.toThrow(UNREADABLE_NOTEBOOK_MESSAGE)
    await expect(storage.unlockNotebook('some password')).rejects.toThrow(UNREADABLE_NOTEBOOK_MESSAGE)
  })

  it('passes every other failure on as it arrives', async () => {
    const failure = new Error("Error invoking remote method 'load': Error: Invalid notebook.")
    bridge.failures.set('load', failure)
    await expect(storage.loadNotebook()).rejects.toBe(failure)
    const statusFailure = new Error('Untrusted notebook request.')
    bridge.failures.set('security', statusFailure)
    await expect(storage.securityStatus()).rejects.toBe(statusFailure)
    // The load failure is still set as well, but the status is asked for first, so its failure is
    // the one that arrives.
    await expect(storage.loadNotebook()).rejects.toBe(statusFailure)
  })
})

describe('writing through the bridge', () => {
  it('sends one request at a time, with the snapshot taken at the call', async () => {
    const release = bridge.hold()
    const first = notebook('First')
    const second = notebook('Second')
    const saving = [storage.saveNotebook(first.notes, first.settings), storage.saveNotebook(second.notes, second.settings)]
    // Both edits come before either save has finished. The titles checked at the end are still the
    // old ones, so each snapshot must have been copied during the call.
    first.notes[0].title = 'Edited while waiting'
    second.notes[0].title = 'Edited while waiting'
    // The first request has reached the shell; the order of the calls below shows the second
    // one waited for its answer.
    await vi.waitFor(() => expect(bridge.calls).toEqual(['save']))
    release()
    await Promise.all(saving)
    // Had the second request not waited, the list would begin with two 'save' entries before the
    // first 'save done'.
    expect(bridge.calls).toEqual(['save', 'save done', 'save', 'save done'])
    expect(bridge.saved.map((data) => data.notes[0].title)).toEqual(['First', 'Second'])
  })

  it('sends only the newest of the snapshots made during a running save, and sends it at once when the page goes', async () => {
    const release = bridge.hold()
    const versions = ['v1', 'v2', 'v3', 'v4'].map((title) => notebook(title))
    // v1 goes out and is held. v2 and v3 are each replaced by a newer snapshot while they wait,
    // which leaves v4 as the only one still to send.
    const saving = versions.map((data) => storage.saveNotebook(data.notes, data.settings))
    await vi.waitFor(() => expect(bridge.calls).toEqual(['save']))
    // The page is hidden: the newest snapshot goes to the shell now, not after the running save.
    storage.saveWaitingNow()
    // The first request is still held by the shell; the second has been answered beside it.
    await vi.waitFor(() => expect(bridge.calls).toEqual(['save', 'save', 'save done']))
    // v4 finishes before v1 because the hold was used up by the first request.
    expect(bridge.saved.map((data) => data.notes[0].title)).toEqual(['v4'])
    release()
    // All four callers get an answer although only two requests were made; v2 and v3 have none of
    // their own.
    await Promise.all(saving)
    expect(bridge.calls).toEqual(['save', 'save', 'save done', 'save done'])
  })

  it('lets a failed request not block the next one', async () => {
    bridge.failures.set('save', new Error('The disk is full.'))
    const data = notebook('Kept')
    bridge.stored = data
    const failed = storage.saveNotebook(data.notes, data.settings)
    // Asked for before the save has failed, so this request is already behind it when the error
    // arrives. Only the save's own caller may see that error.
    const unlocking = storage.unlockNotebook('long password')
    await expect(failed).rejects.toThrow('The disk is full.')
    await expect(unlocking).resolves.toEqual(data)
  })

  it('forwards each vault operation to its bridge request', async () => {
    const data = notebook('Sealed')
    const enabling = storage.enableVault('long password', data)
    // Changed while the request is under way; the bridge must still receive the title 'Sealed'.
    data.notes[0].title = 'Edited afterwards'
    expect(await enabling).toEqual(UNLOCKED)
    expect(bridge.saved[0].notes[0].title).toBe('Sealed')
    await storage.changeVaultPassword('long password', 'longer password')
    expect(await storage.finishCleanup()).toEqual(UNLOCKED)
    expect(await storage.fetchEncryptedBackup()).toEqual({ kind: 'orvane-protected-vault' })
    expect(await storage.fetchMigrationArchive()).toHaveLength(1)
    await storage.lockNotebook()
    // One entry for each operation shows that none of them asks for the status first, and the
    // logged passwords show that the current one comes before the new one.
    expect(bridge.calls).toEqual([
      'enableEncryption long password',
      'changePassword long password longer password',
      'cleanup',
      'encryptedBackup',
      'migrationArchive',
      'lock',
    ])
  })

  it('reports a failed lock as the lock\'s outcome', async () => {
    bridge.failures.set('lock', new Error('The notebook could not be locked.'))
    await expect(storage.lockNotebook()).rejects.toThrow('The notebook could not be locked.')
  })
})

describe('choosing the side', () => {
  it('takes the side from the bridge as the page read it at start-up', async () => {
    // `beforeEach` has installed a bridge, so it is removed and the global read again to make this
    // a browser page. Reading again is what switches sides; changing the global alone would not.
    delete (globalThis as { orvane?: NotebookBridge }).orvane
    storage.readDesktopBridge()
    const data = notebook('In the browser')
    await storage.saveNotebook(data.notes, data.settings)
    expect((await storedValue()) as NotebookData).toEqual(data)

    Object.assign(globalThis, { orvane: bridge })
    storage.readDesktopBridge()
    const desktop = notebook('On the desktop')
    await storage.saveNotebook(desktop.notes, desktop.settings)
    expect(bridge.saved.map((saved) => saved.notes[0].title)).toEqual(['On the desktop'])
    // The browser's record still holds the earlier notebook, so the desktop save wrote nothing to
    // IndexedDB.
    expect(((await storedValue()) as NotebookData).notes[0].title).toBe('In the browser')
  })
})
