// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Note, NotebookSettings } from '../model'
import { VaultLockedError, type NotebookBridge, type SecurityStatus } from '../storage'
import { createSyncController, type SyncHost } from '../sync'
import {
  IDLE_LIMIT,
  LOCKED_TITLE,
  NotebookController,
  PAGE_HIDDEN_CLASS,
  TAB_TAKEN_MESSAGE,
  type AppEnvironment,
  type AppHost,
  type NotebookStorage,
} from './notebook-controller'
import { MemoryStorage, note, notebookOf } from '../../test-support/test-notes'

/**
 * The other status spreads this one and turns on only `enabled`, so `locked` stays false there
 * too: tests with encryption on begin with an open vault, not at the gate.
 */
const plain: SecurityStatus = { enabled: false, locked: false, cleanupPending: false, archivedFiles: 0 }
const encrypted: SecurityStatus = { ...plain, enabled: true }

/**
 * Each call makes new spies, so a call counted in one test can't show up in another. A test that
 * checks `didLock` keeps the returned object and hands it to the controller.
 */
function host(security: SecurityStatus = plain) {
  return { production: true, security, updateSecurity: vi.fn(), didLock: vi.fn<() => void>() }
}

/**
 * `extra` is spread last, so whatever a test passes wins over these defaults. With `bridge` null
 * the controller behaves as the web build, and with `locks` null it loads without asking for the
 * cross-tab lock.
 */
function environment(storage: NotebookStorage, extra: Partial<AppEnvironment> = {}): AppEnvironment {
  return {
    storage,
    bridge: null,
    locks: null,
    window,
    createSync: createSyncController,
    // Does nothing, so no test depends on service workers being available in jsdom.
    registerOfflineWorker: () => {},
    ...extra,
  }
}

/**
 * Advancing by zero runs the timers already due and lets promise callbacks finish, without moving
 * the fake clock. Tests that measure milliseconds can therefore still count from the moment the
 * app started.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

/**
 * The event must be cancelable, or `preventDefault` would have no effect. Tests read
 * `defaultPrevented` on the returned event to learn whether a shortcut was taken, and dispatch is
 * synchronous, so the answer is there on return.
 */
function press(key: string, mods: KeyboardEventInit = {}): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...mods })
  window.dispatchEvent(event)
  return event
}

/**
 * Controllers listen on the one `window` that the tests share. One left alive would answer the key
 * presses and page events of later tests, so each one that a test doesn't dispose of itself has to
 * be listed here.
 */
let running: NotebookController[] = []

/**
 * Returns after `settle`, so the load and the first save are already over, unless a test's
 * environment prevents them. The returned `host` is the same object as `options.host` when one was
 * given, so its spies can be checked directly.
 */
async function startApp(
  notes: Note[],
  settings: Partial<NotebookSettings> = {},
  options: { host?: AppHost; env?: Partial<AppEnvironment> } = {},
) {
  const storage = new MemoryStorage(notebookOf(notes, settings))
  const appHost = options.host ?? host()
  const controller = new NotebookController(appHost, environment(storage, options.env))
  running.push(controller)
  controller.start()
  await settle()
  return { controller, storage, host: appHost }
}

beforeEach(() => {
  // The fake clock has to be in place before a controller exists, or its timers would run on real
  // time and `advanceTimersByTimeAsync` couldn't reach them.
  vi.useFakeTimers()
  document.title = 'Wrenlet'
  document.documentElement.removeAttribute('data-theme')
  document.documentElement.removeAttribute('data-contrast')
  document.documentElement.className = ''
})

afterEach(() => {
  // Disposal comes before the real timers return, so timers are cleared on the same fake clock
  // that created them. Some tests have already disposed of their controller, so `dispose` must
  // tolerate a second call.
  for (const controller of running) controller.dispose()
  running = []
  vi.useRealTimers()
})

describe('start and autosave', () => {
  it('saves the first snapshot at once and shows the selected note in the title and the theme', async () => {
    const a = note('Welcome')
    const { controller, storage } = await startApp([a], { selectedId: a.id, theme: 'light' })
    // No edit has been made here; the one save comes from starting up.
    expect(storage.saves).toHaveLength(1)
    expect(document.title).toBe('Welcome — Wrenlet')
    expect(document.documentElement.getAttribute('data-theme')).toBe('light')
    expect(controller.getState().saveStatus).toBe('Saved on this device')
  })

  it('puts the high-contrast palette on the page while the setting is on, and takes it off again', async () => {
    const { controller } = await startApp([note('a')], { highContrast: true })
    expect(document.documentElement.getAttribute('data-contrast')).toBe('more')
    // `setVault` takes a function from the latest notebook to the next one. Building on `latest`
    // keeps the other settings and the notes as they are.
    controller.setVault((latest) => ({ notes: latest.notes, settings: { ...latest.settings, highContrast: false } }))
    expect(document.documentElement.hasAttribute('data-contrast')).toBe(false)
  })

  it('selects the first listed note when the stored selection is gone, and titles an empty title', async () => {
    // The untitled note has the newer time, 5 against 1, and is the one expected at the head of
    // the list. Its id takes the place of 'missing' in the very first saved snapshot.
    const a = note('', { updatedAt: 5 })
    const { controller, storage } = await startApp([a, note('b', { updatedAt: 1 })], { selectedId: 'missing' })
    expect(storage.saves[0].settings.selectedId).toBe(a.id)
    // The page's title text; reading document.title would strip the leading space.
    expect(document.querySelector('title')!.textContent).toBe(' — Wrenlet')
    // A query without matches leaves no note selected, which gives the general title. That differs
    // from a selected note whose title is empty, as just above.
    controller.setQuery('nothing matches')
    expect(document.title).toBe('Your notebook — Wrenlet')
  })

  it('saves selection, view and theme changes, but not filters, queries, sorting or panels', async () => {
    const [a, b] = [note('a', { updatedAt: 2 }), note('b', { updatedAt: 1 })]
    const { controller, storage } = await startApp([a, b], { selectedId: a.id })
    const saves = () => storage.saves.length
    // Taken after startup, so the counts below measure only what the calls in this test add.
    const before = saves()
    controller.setSort('title')
    // The selected note is called "a" and matches this query, so the selection stays put. A query
    // that filtered it out would move the selection and so cause a save, as the end of this test
    // shows.
    controller.setQuery('a')
    controller.setQuery('')
    controller.toggleInspector()
    controller.showInspectorTab('graph')
    controller.toggleFocusMode()
    controller.openModal('settings')
    controller.setFilter('all')
    expect(saves()).toBe(before)

    controller.selectNote(b.id)
    controller.setView('write')
    controller.setVault((notebook) => ({ ...notebook, settings: { ...notebook.settings, theme: 'light' } }))
    expect(saves()).toBe(before + 3)
    expect(storage.saves.at(-1)!.settings).toMatchObject({ selectedId: b.id, view: 'write', theme: 'light' })

    // Note b is selected by now and matches "b", so nothing is saved. The query "a" then filters b
    // out, the selection moves to note a, and that move is the fourth save.
    controller.setQuery('b')
    expect(saves()).toBe(before + 3)
    controller.setQuery('a')
    expect(saves()).toBe(before + 4)
    expect(storage.saves.at(-1)!.settings.selectedId).toBe(a.id)
  })

  it('reports "Saved on this device" only for the newest save, and every failure', async () => {
    const a = note('a')
    const { controller, storage } = await startApp([a], { selectedId: a.id })
    // From here saves stay pending in `held`, in the order they were made, until the test resolves
    // or rejects them. Index 0 is the save of "one" and index 1 that of "two".
    storage.holdSaves = true
    controller.updateSelected({ body: 'one' })
    controller.updateSelected({ body: 'two' })
    expect(controller.getState().saveStatus).toBe('Saving…')
    // The older save finishes first. Reporting success now would be false, because "two" is still
    // on its way to storage.
    storage.held[0].resolve()
    await settle()
    expect(controller.getState().saveStatus).toBe('Saving…')
    storage.held[1].resolve()
    await settle()
    expect(controller.getState().saveStatus).toBe('Saved on this device')

    controller.updateSelected({ body: 'three' })
    controller.updateSelected({ body: 'four' })
    // This rejects the save of "three" while "four" is pending. A failure is shown even when it
    // isn't the newest save, and the notebook in memory keeps "four", so nothing typed is lost.
    storage.held[2].reject(new Error('The disk is full.'))
    await settle()
    expect(controller.getState()).toMatchObject({
      saveStatus: 'Could not save',
      notice: 'Could not save your latest changes: The disk is full. Export a copy now.',
    })
    expect(controller.getState().notebook!.notes[0].body).toBe('four')
    // A snapshot holds the whole notebook, so the success of the newest one makes up for the
    // earlier failure and the status recovers.
    storage.held[3].resolve()
    await settle()
    expect(controller.getState().saveStatus).toBe('Saved on this device')
  })

  it('hides a notice after five seconds, and at once when dismissed', async () => {
    const { controller } = await startApp([note('a')])
    controller.notify('First')
    await vi.advanceTimersByTimeAsync(4000)
    // The second notice gets five seconds of its own. Shown at 4 s, it must still stand at 8 s and
    // go at 9 s; if the first notice's timer were left running, it would wipe the second at 5 s.
    controller.notify('Second')
    await vi.advanceTimersByTimeAsync(4000)
    expect(controller.getState().notice).toBe('Second')
    await vi.advanceTimersByTimeAsync(1000)
    expect(controller.getState().notice).toBe('')
    controller.notify('Third')
    controller.dismissNotice()
    expect(controller.getState().notice).toBe('')
  })

  it('shows the load failure on the loading screen', async () => {
    const storage = new MemoryStorage(notebookOf([]))
    storage.loadError = new Error('This notebook could not be read. Your stored data has not been replaced.')
    const controller = new NotebookController(host(), environment(storage))
    running.push(controller)
    controller.start()
    await settle()
    expect(controller.getState()).toMatchObject({
      notebook: null,
      loadError: 'This notebook could not be read. Your stored data has not been replaced.',
    })
    // After a failed load nothing may be written, since a save would put an empty or partial
    // notebook over data that could not be read.
    expect(storage.saves).toHaveLength(0)
  })

  it('drops a load that finishes after teardown', async () => {
    const storage = new MemoryStorage(notebookOf([note('a')]))
    let finish!: () => void
    // This load stays open until `finish` is called, which leaves room to dispose in between.
    // `finish` is assigned only when `loadNotebook` runs, so `start` has to reach the load before
    // it returns.
    storage.loadNotebook = () => new Promise((resolve) => (finish = () => resolve(notebookOf([note('a')]))))
    const controller = new NotebookController(host(), environment(storage))
    controller.start()
    controller.dispose()
    finish()
    await settle()
    expect(controller.getState().notebook).toBeNull()
    expect(storage.saves).toHaveLength(0)
  })

  it('focuses and selects the new title 60 ms after creating a note', async () => {
    const { controller } = await startApp([note('a')])
    const field = document.createElement('input')
    // Only an element attached to the document can take focus. The field is removed again at the
    // end because the document is shared with the other tests.
    document.body.append(field)
    field.value = 'Untitled'
    controller.titleField = field
    controller.createNote()
    // 59 ms is one short of the delay and the next step adds the last one. The selection 0 to 8
    // then covers all eight letters of "Untitled".
    await vi.advanceTimersByTimeAsync(59)
    expect(document.activeElement).not.toBe(field)
    await vi.advanceTimersByTimeAsync(1)
    expect(document.activeElement).toBe(field)
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, 8])
    field.remove()
  })
})

describe('the cross-tab lock', () => {
  // Mimics the Web Locks rule that a lock is held for as long as the promise returned by the
  // callback is pending. `released` runs once that promise fulfils, and a refused request is one
  // whose callback receives null.
  function lockManager(granted: boolean) {
    const released = vi.fn()
    const manager = {
      request: (_name: string, _options: LockOptions, callback: (lock: Lock | null) => unknown) =>
        Promise.resolve(callback(granted ? ({ name: 'orvane-notes-editor', mode: 'exclusive' } as Lock) : null)).then(
          released,
        ),
      query: async () => ({}),
    } as unknown as LockManager
    return { manager, released }
  }

  it('loads nothing while another tab holds the notebook', async () => {
    const { manager } = lockManager(false)
    const { controller, storage } = await startApp([note('a')], {}, { env: { locks: manager } })
    expect(controller.getState()).toMatchObject({ notebook: null, loadError: TAB_TAKEN_MESSAGE })
    expect(storage.saves).toHaveLength(0)
  })

  it('holds the lock while open and releases it at teardown', async () => {
    const { manager, released } = lockManager(true)
    const { controller } = await startApp([note('a')], {}, { env: { locks: manager } })
    expect(controller.getState().notebook).not.toBeNull()
    // The controller must keep its callback's promise pending while the notebook is open.
    // Disposing settles it, and `settle` then lets the chained `released` run.
    expect(released).not.toHaveBeenCalled()
    controller.dispose()
    await settle()
    expect(released).toHaveBeenCalled()
  })

  it('goes back to the gate when the vault turns out to be locked', async () => {
    const { manager } = lockManager(true)
    const storage = new MemoryStorage(notebookOf([]))
    // The type of the error matters. A plain `Error` ends up as text on the loading screen, while
    // this one calls `didLock` and leaves `loadError` empty.
    storage.loadError = new VaultLockedError()
    const appHost = host(encrypted)
    const controller = new NotebookController(appHost, environment(storage, { locks: manager }))
    running.push(controller)
    controller.start()
    await settle()
    expect(appHost.didLock).toHaveBeenCalledOnce()
    expect(controller.getState().loadError).toBe('')
  })
})

describe('locking', () => {
  it('does nothing while encryption is off', async () => {
    const { controller, storage, host: appHost } = await startApp([note('a')])
    await controller.lockNow()
    expect(storage.locks).toBe(0)
    expect(appHost.didLock).not.toHaveBeenCalled()
  })

  it('saves the latest snapshot behind the pending ones, locks, and hands over to the gate', async () => {
    // The snapshot saved is the one current when locking begins; from then on nothing else is.
    const a = note('a')
    const appHost = host(encrypted)
    const { controller, storage } = await startApp([a], { selectedId: a.id }, { host: appHost })
    // Holding saves before the edit keeps the autosave of "last words" unfinished when locking
    // starts, so the lock has to queue behind it.
    storage.holdSaves = true
    controller.updateSelected({ body: 'last words' })
    const locking = controller.lockNow()
    // The cover is checked before anything is awaited: it has to be up as soon as locking begins,
    // not once the saves are through.
    expect(controller.getState().lockCover).toBe(true)
    controller.updateSelected({ body: 'typed behind the cover' })
    // An event that isn't prevented means the shortcut was ignored, so no note can be created
    // behind the cover.
    expect(press('n', { ctrlKey: true }).defaultPrevented).toBe(false)
    for (const held of storage.held) held.resolve()
    await settle()
    await locking
    // The empty body is the startup save, the first "last words" is the autosave and the second is
    // the snapshot that the lock itself writes. The text typed behind the cover appears in none of
    // them.
    expect(storage.saves.map((s) => s.notes[0].body)).toEqual(['', 'last words', 'last words'])
    expect(storage.locks).toBe(1)
    expect(document.title).toBe(LOCKED_TITLE)
    expect(appHost.didLock).toHaveBeenCalledOnce()
  })

  it('keeps the notebook open and editable when the lock fails', async () => {
    const a = note('a')
    const { controller, storage, host: appHost } = await startApp([a], { selectedId: a.id }, { host: host(encrypted) })
    storage.lockError = new Error('The vault is busy.')
    // Set by hand to stand for a page that was already covered. A failed lock has to take the
    // class off again, or the notebook would be open but invisible.
    document.documentElement.classList.add(PAGE_HIDDEN_CLASS)
    await controller.lockNow()
    expect(controller.getState()).toMatchObject({ lockCover: false, notice: 'Could not safely lock: The vault is busy.' })
    expect(document.documentElement.classList.contains(PAGE_HIDDEN_CLASS)).toBe(false)
    expect(appHost.didLock).not.toHaveBeenCalled()
    const before = storage.saves.length
    // Saving is suspended during a lock, so a failed attempt must resume it. The extra save proves
    // that edits reach storage again.
    controller.updateSelected({ body: 'still here' })
    expect(storage.saves).toHaveLength(before + 1)

    // With an empty message there is no reason to put after the colon, so the notice falls back to
    // a complete sentence of its own.
    storage.lockError = Object.assign(new Error(''), { message: '' })
    await controller.lockNow()
    expect(controller.getState().notice).toBe('Could not safely lock. Export a copy before closing.')
  })

  it('runs one lock at a time', async () => {
    const { controller, storage } = await startApp([note('a')], {}, { host: host(encrypted) })
    // The second call is made before the first has finished. It must neither lock storage again
    // nor leave its own promise pending, or `Promise.all` would never resolve.
    await Promise.all([controller.lockNow(), controller.lockNow()])
    expect(storage.locks).toBe(1)
  })

  it('locks with Ctrl+Shift+L only while encryption is on', async () => {
    const off = await startApp([note('a')])
    expect(press('L', { ctrlKey: true, shiftKey: true }).defaultPrevented).toBe(false)
    // Both controllers would listen on the same `window`, so the first has to go before the second
    // one's key press is tested.
    off.controller.dispose()
    const on = await startApp([note('a')], {}, { host: host(encrypted) })
    // The Meta key counts as the modifier just as Ctrl does.
    expect(press('L', { metaKey: true, shiftKey: true }).defaultPrevented).toBe(true)
    await settle()
    expect(on.storage.locks).toBe(1)
  })
})

describe('the idle watch', () => {
  it('locks between 300 and 315 seconds after the last activity', async () => {
    const { storage } = await startApp([note('a')], {}, { host: host(encrypted) })
    await vi.advanceTimersByTimeAsync(IDLE_LIMIT - 1)
    expect(storage.locks).toBe(0)
    // Together the two steps make IDLE_LIMIT + 15,000 ms, the latest moment at which the lock may
    // come. The first step stops 1 ms before the limit, where it is still too early.
    await vi.advanceTimersByTimeAsync(15_001)
    expect(storage.locks).toBe(1)
  })

  it('stays open while the pointer moves now and then', async () => {
    const { storage } = await startApp([note('a')], {}, { host: host(encrypted) })
    // Twelve rounds of 240 s add up to 48 minutes, far past the limit, but no single gap reaches
    // 300 s. The event bubbles from the body, so a listener higher up sees it as it would a real
    // pointer move.
    for (let minute = 0; minute < 12; minute += 1) {
      await vi.advanceTimersByTimeAsync(240_000)
      document.body.dispatchEvent(new Event('pointermove', { bubbles: true }))
    }
    expect(storage.locks).toBe(0)
  })

  it('starts when encryption is switched on and stops when it is switched off', async () => {
    const appHost = host(plain)
    const { controller, storage } = await startApp([note('a')], {}, { host: appHost })
    // 400 s is longer than the idle limit, so a watch that ran without encryption would have
    // locked by now.
    await vi.advanceTimersByTimeAsync(400_000)
    expect(storage.locks).toBe(0)
    // `setHost` replaces the status of a running controller. Spreading `appHost` keeps the same
    // spies and changes only the security part.
    controller.setHost({ ...appHost, security: encrypted })
    await vi.advanceTimersByTimeAsync(IDLE_LIMIT + 15_000)
    expect(storage.locks).toBe(1)
  })
})

describe('the page being hidden, web build', () => {
  // A plain `Event` has no `persisted`, so it is added by hand. The browser sets it to true when a
  // page returns from the back/forward cache with its memory intact.
  function pageShow(persisted: boolean) {
    window.dispatchEvent(Object.assign(new Event('pageshow'), { persisted }))
  }

  it('covers the page on hide and locks when it comes back from the cache', async () => {
    const { storage } = await startApp([note('a')], {}, { host: host(encrypted) })
    window.dispatchEvent(new Event('pagehide'))
    // Checked without settling: the cover and the neutral title must be in place before the
    // `pagehide` handlers return, since a page going into the cache may run nothing afterwards.
    expect(document.documentElement.classList.contains(PAGE_HIDDEN_CLASS)).toBe(true)
    expect(document.title).toBe(LOCKED_TITLE)
    // An ordinary page show must not lock; only a return from the cache does.
    pageShow(false)
    await settle()
    expect(storage.locks).toBe(0)
    pageShow(true)
    await settle()
    expect(storage.locks).toBe(1)
  })

  it('leaves a plain notebook alone', async () => {
    await startApp([note('a')])
    window.dispatchEvent(new Event('pagehide'))
    expect(document.documentElement.classList.contains(PAGE_HIDDEN_CLASS)).toBe(false)
  })
})

describe('leaving the page', () => {
  // Preventing `beforeunload` is how a page asks the browser to confirm leaving, so
  // `defaultPrevented` on the returned event tells whether the user would be asked.
  function beforeUnload(): Event {
    const event = new Event('beforeunload', { cancelable: true })
    window.dispatchEvent(event)
    return event
  }

  it.each([
    ['the page being hidden', () => window.dispatchEvent(new Event('pagehide'))],
    [
      'the tab going out of sight',
      () => {
        // The own property hides the getter on the prototype while the event is dispatched. It
        // must be configurable so that the `delete` below can remove it and bring the normal value
        // back for later tests.
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
        document.dispatchEvent(new Event('visibilitychange'))
        delete (document as { visibilityState?: unknown }).visibilityState
      },
    ],
  ])('writes the waiting snapshot at once on %s', async (_name, leave) => {
    const { storage } = await startApp([note('a')])
    expect(storage.savedAtOnce).toBe(0)
    leave()
    // There is no `settle` after `leave()` on purpose. The write has to be started inside the
    // event handler, because a page that is going away can't count on later callbacks.
    expect(storage.savedAtOnce).toBe(1)
  })

  it('asks the browser to confirm leaving only while a change is not yet saved', async () => {
    const { controller, storage } = await startApp([note('a')])
    expect(beforeUnload().defaultPrevented).toBe(false)
    storage.holdSaves = true
    controller.updateSelected({ body: 'typed just now' })
    expect(beforeUnload().defaultPrevented).toBe(true)
    storage.held[0]!.resolve()
    await settle()
    expect(controller.getState().saveStatus).toBe('Saved on this device')
    expect(beforeUnload().defaultPrevented).toBe(false)
    // Emptied so that the next held save is index 0 again.
    storage.held.length = 0
    controller.updateSelected({ body: 'typed again' })
    storage.held[0]!.reject(new Error('The disk is full.'))
    await settle()
    expect(controller.getState().saveStatus).toBe('Could not save')
    // A failed save counts as unsaved just like a pending one, so the question comes back even
    // though no save is running.
    expect(beforeUnload().defaultPrevented).toBe(true)
  })

  it('never asks in the desktop build, whose shell waits for the store itself', async () => {
    // Supplying a bridge is what makes the controller act as the desktop build. `onLocked` returns
    // an unsubscribe function, which is a no-op here.
    const desktop = { folder: async () => '/notes', onLocked: () => () => {} } as unknown as NotebookBridge
    const { controller, storage } = await startApp([note('a')], {}, { env: { bridge: desktop } })
    storage.holdSaves = true
    controller.updateSelected({ body: 'typed just now' })
    expect(beforeUnload().defaultPrevented).toBe(false)
    window.dispatchEvent(new Event('pagehide'))
    // Only the question is left out: the waiting snapshot is still written at once when the page
    // hides.
    expect(storage.savedAtOnce).toBe(1)
  })
})

describe('the desktop build', () => {
  // Keeps the subscribers in a set, so a test can both send the locked notice through `lock` and
  // see whether disposing took the callback out again.
  function bridge() {
    const subscribers = new Set<() => void>()
    const value = {
      folder: async () => '/home/user/Documents/Orvane Notes',
      onLocked(callback: () => void) {
        subscribers.add(callback)
        return () => subscribers.delete(callback)
      },
    } as unknown as NotebookBridge
    return { value, subscribers, lock: () => subscribers.forEach((callback) => callback()) }
  }

  it('knows its folder and goes to the gate on the locked notice without saving', async () => {
    const desktop = bridge()
    const appHost = host(encrypted)
    const { controller, storage } = await startApp([note('a')], {}, { host: appHost, env: { bridge: desktop.value } })
    expect(controller.getState().localFolder).toBe('/home/user/Documents/Orvane Notes')
    const saves = storage.saves.length
    // Here the lock is announced from outside rather than begun by `lockNow`. The gate takes over
    // within the call, and neither the notice nor the later edit adds a save.
    desktop.lock()
    expect(appHost.didLock).toHaveBeenCalledOnce()
    expect(document.title).toBe(LOCKED_TITLE)
    controller.updateSelected({ body: 'late' })
    expect(storage.saves).toHaveLength(saves)
    controller.dispose()
    expect(desktop.subscribers.size).toBe(0)
  })
})

describe('keyboard shortcuts', () => {
  it('Ctrl+N in Favorites makes an untitled note in Notes, and closes an open dialog', async () => {
    const fav = note('fav', { favorite: true, folder: 'Work' })
    const { controller } = await startApp([fav], { selectedId: fav.id })
    controller.setFilter('favorites')
    controller.openModal('settings')
    // With Shift held the key arrives as a capital "N" and must still match, so the comparison
    // can't depend on case.
    const event = press('N', { ctrlKey: true, shiftKey: true })
    expect(event.defaultPrevented).toBe(true)
    const state = controller.getState()
    const created = state.notebook!.notes.at(-1)!
    // Favorites is a filter and not a folder, so the new note goes to Notes rather than to the
    // "Work" folder of the selected note. The filter moves along, because a note that isn't a
    // favorite would be hidden where the user was.
    expect(created).toMatchObject({ title: 'Untitled', folder: 'Notes', favorite: false })
    expect(state).toMatchObject({ filter: 'folder:Notes', modal: null })
  })

  it('opens the palette with an empty query and the settings dialog; toggles focus mode', async () => {
    const { controller } = await startApp([note('a')])
    // Gives the palette something to clear; without it the empty query below would prove nothing.
    controller.setQuery('text')
    press('k', { metaKey: true })
    expect(controller.getState()).toMatchObject({ modal: 'search', query: '' })
    press(',', { ctrlKey: true })
    expect(controller.getState().modal).toBe('settings')
    press('\\', { ctrlKey: true })
    expect(controller.getState().focusMode).toBe(true)
    // Combinations the app doesn't use must reach the browser untouched. Ctrl+S is taken, which
    // keeps the browser's own save dialog away, but adding Shift makes it a different shortcut
    // that is left alone.
    expect(press('x', { ctrlKey: true }).defaultPrevented).toBe(false)
    expect(press('S', { ctrlKey: true, shiftKey: true }).defaultPrevented).toBe(false)
    expect(press('s', { ctrlKey: true }).defaultPrevented).toBe(true)
  })
})

describe('the locking flag, as the sync runs see it', () => {
  // Wraps the real sync factory and keeps the host object the controller passes in, so a test can
  // ask the same question a sync run would. `locking` works only after the controller has called
  // `createSync`.
  function recordingSync() {
    let syncHost: SyncHost | null = null
    const createSync = (host: SyncHost) => {
      syncHost = host
      return createSyncController(host)
    }
    return { createSync, locking: () => syncHost!.isLocking() }
  }

  it('is set from the start of a lock, cleared when the lock fails, and set for good at teardown', async () => {
    const sync = recordingSync()
    const { controller, storage } = await startApp([note('a')], {}, { host: host(encrypted), env: { createSync: sync.createSync } })
    expect(sync.locking()).toBe(false)
    storage.lockError = new Error('The vault is busy.')
    // Not awaited yet, so the next check sees the flag while the lock is still under way. A flag
    // set only after the first await would fail here.
    const attempt = controller.lockNow()
    expect(sync.locking()).toBe(true)
    await attempt
    expect(controller.getState().notice).toBe('Could not safely lock: The vault is busy.')
    // If the flag stayed set after a failure, sync runs would go on seeing a lock in a notebook
    // that is open again.
    expect(sync.locking()).toBe(false)
    controller.dispose()
    expect(sync.locking()).toBe(true)
  })

  it("is set by the desktop's locked notice", async () => {
    const sync = recordingSync()
    let notice = (): void => {}
    const desktop = {
      folder: async () => '/notes',
      // The comma expression stores the controller's callback in `notice` and then returns a no-op
      // as the unsubscribe function. Calling `notice()` later plays the part of the desktop shell.
      onLocked: (callback: () => void) => ((notice = callback), () => {}),
    } as unknown as NotebookBridge
    await startApp([note('a')], {}, { host: host(encrypted), env: { bridge: desktop, createSync: sync.createSync } })
    expect(sync.locking()).toBe(false)
    notice()
    expect(sync.locking()).toBe(true)
  })
})

describe('history and conflicts', () => {
  function recordingSync() {
    let syncHost: SyncHost | null = null
    const createSync = (host: SyncHost) => {
      syncHost = host
      return createSyncController(host)
    }
    return { createSync, host: () => syncHost! }
  }

  it('keeps the texts a sync result replaces as versions, before the result is saved', async () => {
    const sync = recordingSync()
    const a = note('a', { body: 'mine' })
    const b = note('b', { body: 'untouched' })
    const { controller, storage } = await startApp([a, b], {}, { env: { createSync: sync.createSync } })
    // Stands in for a sync run that brings a new body for note a. Note b comes back as the same
    // object, so only the replaced text "mine" may be kept as a version.
    sync.host().updateNotebook((notebook) => ({
      ...notebook,
      notes: notebook.notes.map((n) => (n.id === a.id ? { ...n, body: 'theirs', editId: 'remote' } : n)),
    }))
    expect(storage.kept).toEqual([{ noteId: a.id, title: 'a', body: 'mine' }])
    expect(controller.getState().notebook!.notes[0]!.body).toBe('theirs')
  })

  it('a sync result for the open note waits while the user types in it, not for other notes', async () => {
    const sync = recordingSync()
    const a = note('a')
    const b = note('b')
    const { controller } = await startApp([a, b], { selectedId: a.id, view: 'write' }, { env: { createSync: sync.createSync } })
    controller.updateSelected({ body: 'typing' })
    let waited = false
    // The promise is deliberately not awaited here; `waited` records when it resolves.
    const pause = sync.host().typingPause!(new Set([a.id])).then(() => void (waited = true))
    // Awaited without moving the clock. If other notes had to wait as well, this line would hang,
    // because no fake timer would ever fire.
    await sync.host().typingPause!(new Set([b.id]))
    await vi.advanceTimersByTimeAsync(1000)
    expect(waited).toBe(false)
    // The pause must outlast the first 1000 ms after the keystroke and be over by 1600 ms.
    await vi.advanceTimersByTimeAsync(600)
    await pause
    // Once the keys rest, nothing waits.
    await sync.host().typingPause!(new Set([a.id]))
  })

  it('a restore keeps the replaced text first and is an edit of the note', async () => {
    const a = note('a', { body: 'now' })
    const { controller, storage } = await startApp([a], { selectedId: a.id })
    controller.openHistory()
    expect(controller.getState().modal).toBe('history')
    controller.restoreVersion({ id: 'v', title: 'a', body: 'before', savedAt: 1 })
    // What is kept is the text being replaced, "now", and not the version being restored. That way
    // a restore can itself be reversed from the history.
    expect(storage.kept).toEqual([{ noteId: a.id, title: 'a', body: 'now' }])
    expect(controller.getState().notebook!.notes[0]!.body).toBe('before')
    expect(controller.getState().modal).toBeNull()
    expect((await controller.loadHistory(a.id)).versions.map((v) => v.body)).toEqual(['now'])
  })

  it("resolving a conflict keeps both texts in the note's history; the dialog closes when the conflict ends", async () => {
    const theirs = note('Plan', { body: 'theirs' })
    const mine = note('Plan (conflict copy)', { body: 'mine' })
    const conflicts = [{ noteId: theirs.id, copyId: mine.id, title: 'Plan', updatedAt: 1 }]
    const { controller, storage } = await startApp([theirs, mine], { selectedId: mine.id, conflicts })
    // The copy is selected, yet the conflict found is reported under the original note: either
    // side of the pair leads to the same conflict.
    expect(controller.selectedConflict()?.note.id).toBe(theirs.id)
    controller.compareConflict()
    expect(controller.getState().modal).toBe('conflict')
    controller.resolveConflict('this-device')
    // Both texts are filed under the original's id and title, including the one that came from the
    // copy. The copy goes to Trash, so its text has to be reachable from the note that stays.
    expect(storage.kept).toEqual([
      { noteId: theirs.id, title: 'Plan', body: 'theirs' },
      { noteId: theirs.id, title: 'Plan', body: 'mine' },
    ])
    expect(controller.getState().modal).toBeNull()
    expect(controller.getState().notice).toBe('This device’s version was kept. The conflict copy is in Trash.')
    expect(controller.selectedConflict()).toBeNull()

    const again = await startApp([theirs, mine], { selectedId: theirs.id, conflicts })
    again.controller.compareConflict()
    again.controller.selectNote(mine.id)
    // Here the conflict ends without `resolveConflict`: one of the pair goes to Trash while the
    // dialog is open, and the dialog must not go on comparing a pair that no longer stands.
    again.controller.trashNote()
    expect(again.controller.getState().modal).toBeNull()
  })
})

describe('the link offer after a retitling', () => {
  // The second note holds the one link to the old title, which is where the count of 1 and the
  // later link changes come from. The first note is selected, so `updateSelected` changes its
  // title.
  async function retitled() {
    const target = note('Reading list')
    const linking = note('Plans', { body: 'Read [[Reading list]].' })
    const app = await startApp([target, linking], { selectedId: target.id })
    return { ...app, target, linking }
  }

  it('comes 1.5 s after the title stops changing, and at once when the field is left', async () => {
    const { controller } = await retitled()
    controller.updateSelected({ title: 'Book ' })
    await vi.advanceTimersByTimeAsync(1500)
    // A pause after a space neither offers nor forgets the old title.
    expect(controller.getState().linkOffer).toBeNull()
    controller.updateSelected({ title: 'Book' })
    await vi.advanceTimersByTimeAsync(1000)
    controller.updateSelected({ title: 'Books' })
    // The change to "Books" restarts the wait: 1000 ms had passed after "Book", and another 1499
    // ms still isn't enough. One more makes 1500 ms since the last change, and the offer names
    // "Reading list", not the title typed in between.
    await vi.advanceTimersByTimeAsync(1499)
    expect(controller.getState().linkOffer).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(controller.getState().linkOffer).toMatchObject({ from: 'Reading list', to: 'Books', count: 1 })

    controller.keepLinks()
    controller.updateSelected({ title: 'Library' })
    controller.titleFieldLeft()
    // The links still name "Reading list": keeping them ended that retitling, so none is offered.
    expect(controller.getState().linkOffer).toBeNull()
  })

  it('is never made for a title that arrives from outside the title field', async () => {
    const { controller, target } = await retitled()
    // Changes the title through `setVault`, as a result from elsewhere would, instead of
    // `updateSelected`. Both triggers are then tried, leaving the field and waiting longer than
    // 1.5 s, and neither may produce an offer.
    controller.setVault((current) => ({
      ...current,
      notes: current.notes.map((each) => (each.id === target.id ? { ...each, title: 'Books', editId: 'e2' } : each)),
    }))
    controller.titleFieldLeft()
    await vi.advanceTimersByTimeAsync(2000)
    expect(controller.getState().linkOffer).toBeNull()
  })

  it('updates the links and restores them with the notice\'s action', async () => {
    const { controller, linking } = await retitled()
    controller.updateSelected({ title: 'Books' })
    controller.titleFieldLeft()
    controller.updateLinks()
    // A function rather than a value, so that each check reads the current notebook; a body read
    // once would not show the undo.
    const bodyOf = () => controller.getState().notebook!.notes.find((each) => each.id === linking.id)!.body
    expect(bodyOf()).toBe('Read [[Books]].')
    expect(controller.getState()).toMatchObject({ notice: 'Updated 1 link to “Books”.', noticeAction: 'Undo', linkOffer: null })
    // Runs whatever action the present notice carries, here the "Undo". The link text goes back to
    // the old title, and a new notice replaces the one that offered it.
    controller.runNoticeAction()
    expect(bodyOf()).toBe('Read [[Reading list]].')
    expect(controller.getState().notice).toBe('Links restored.')
  })
})
