/*
 * Drives the sync controller through a host object built here, while its requests go to one test
 * server that all the tests share. `harness` joins the two: it owns the notebook, hands every
 * change back to the controller and exposes the clock, flags and events that start runs. A
 * `Device` on the same kit plays the other side, so that revisions can diverge. `hold` and
 * `failStores` pause or refuse requests inside the server's hook, and both are reset after each
 * test. Time moves only through `advance`, which does not wait for network work, so a test then
 * awaits `settle` or the run itself.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest'
import { startTestServer, type TestServer } from '../../server'
import { freshSettings, makeNote, updateNote, type ConnectionKit, type Note, type NotebookData } from '../model'
import { createSyncController, encodeConnectionKit, type SyncController, type SyncHost, type SyncTimers } from '.'
import { actAsSignedInPage, Device, newSyncVault, noteSet } from '../../test-support/sync-vault'

let server: TestServer
// Requests to hold until the test releases them, matched by URL ending.
const holds = new Map<string, Promise<void>>()
/**
 * Counts requests that met a hold. Tests wait for it to rise before they edit, lock or cancel,
 * because only then is the run known to be waiting on the server.
 */
let holdsReached = 0
// While `status` is set, every store is refused with it.
const failStores = { status: 0 }
// The server lives for the whole suite, so `server.requests` keeps growing from test to test. That
// is why each harness counts from its own starting point.
beforeAll(async () => {
  server = await startTestServer({
    configure(app) {
      app.addHook('onRequest', async (request, reply) => {
        // Only PUT is refused. A run can still read the manifest and fetch notes, so it may have
        // made conflict copies by the time storing fails, which is the partial failure the tests
        // need.
        if (failStores.status && request.method === 'PUT') {
          return reply.code(failStores.status).send({ error: 'Stores are paused.' })
        }
        // Matching is by URL ending, so `/manifest` holds that request for every sync vault. A
        // request matching several suffixes waits for each in turn.
        for (const [suffix, held] of holds) {
          if (request.url.endsWith(suffix)) {
            holdsReached++
            await held
          }
        }
      })
    },
  })
})
afterAll(() => server.close())
afterEach(() => {
  vi.unstubAllGlobals()
  // Clearing the map only forgets the promises. A request already awaiting one goes on waiting
  // until its release function is called, so a test must release what it holds.
  holds.clear()
  holdsReached = 0
  failStores.status = 0
})

/**
 * Changes just the first character, which keeps the length and always gives a different token:
 * `Axyz` becomes `Bxyz`, and `Qxyz` becomes `Axyz`.
 */
const otherToken = (token: string) => (token[0] === 'A' ? 'B' : 'A') + token.slice(1)

function hold(suffix: string): () => void {
  // The promise executor runs synchronously, so `release` is assigned before `hold` returns. The
  // `!` tells the compiler so.
  let release!: () => void
  holds.set(suffix, new Promise<void>((resolve) => (release = resolve)))
  return () => {
    // Once the suffix is gone, later requests neither wait nor raise `holdsReached`; `release`
    // then frees those already waiting.
    holds.delete(suffix)
    release()
  }
}

/** Timers that move only when the test says so. */
function manualTimers() {
  let now = 0
  let next = 1
  const pending = new Map<number, { at: number; run: () => void; every?: number }>()
  const timers: SyncTimers = {
    // The comma expression stores the timer under the current `next` and returns that same number
    // as its handle, since `next++` yields the old value. Timeouts and intervals share the
    // counter, so their handles never collide.
    setTimeout: (run, ms) => (pending.set(next, { at: now + ms, run }), next++),
    clearTimeout: (id) => void pending.delete(id as number),
    setInterval: (run, ms) => (pending.set(next, { at: now + ms, run, every: ms }), next++),
    clearInterval: (id) => void pending.delete(id as number),
  }
  return {
    timers,
    // Leaves out intervals, because the controller keeps one from its creation until `dispose`.
    // What remains is the change timer, so the count is 0 or 1. `pendingCount` includes the
    // interval.
    pendingTimeouts: () => [...pending.values()].filter((timer) => !timer.every).length,
    pendingCount: () => pending.size,
    // Fires due timers one at a time, in order of time, setting the clock to each timer's own
    // moment. A timer armed inside a callback is therefore measured from that moment and can still
    // fire in the same call. With a 30000 ms interval and the clock at 2000, `advance(30_000)`
    // ends at 32000 and fires once, at 30000; the next call ends at 62000 and fires once, at
    // 60000.
    advance(ms: number) {
      const end = now + ms
      for (;;) {
        // The list is rebuilt on every pass because a callback may add or clear timers. A timer
        // due exactly at `end` counts as due, and the stable sort keeps equal times in the order
        // they were armed.
        const due = [...pending.entries()].filter(([, t]) => t.at <= end).sort((x, y) => x[1].at - y[1].at)[0]
        if (!due) break
        const [id, timer] = due
        now = timer.at
        // The interval is moved on, or the timeout removed, before the callback runs. Otherwise a
        // callback that clears or re-arms timers would work on a stale entry, and the loop could
        // pick the same timer again.
        if (timer.every) timer.at += timer.every
        else pending.delete(id)
        timer.run()
      }
      now = end
    },
  }
}

/**
 * `notebook` is a function because every change replaces the snapshot, so a value read earlier
 * goes stale. `setNotebook` takes the same path as the controller's own updates and can therefore
 * arm the change timer. The host reads `flags` at each call, so a test may flip one in the middle
 * of a run. `requests` counts everything the shared server received since the harness was made,
 * including requests of other devices.
 */
interface Harness {
  controller: SyncController
  notebook: () => NotebookData
  setNotebook(change: (notebook: NotebookData) => NotebookData): void
  notices: string[]
  clock: ReturnType<typeof manualTimers>
  events: EventTarget
  flags: { locking: boolean; online: boolean; visible: boolean; origin: string | null }
  /** Waits until no run is under way. */
  settle(): Promise<void>
  requests(): number
}

/**
 * Builds a host around a local snapshot and starts a controller on it. `extra` is spread last, so
 * it can add an optional host method such as `typingPause` or replace a default.
 */
function harness(initial: NotebookData, origin: string | null = null, extra: Partial<SyncHost> = {}): Harness {
  let notebook = initial
  const notices: string[] = []
  const clock = manualTimers()
  const events = new EventTarget()
  const flags = { locking: false, online: true, visible: true, origin }
  // Host and controller need each other: `updateNotebook` calls the controller, which is created
  // from the host. The variable is declared first and must be filled before anything updates the
  // notebook.
  let controller!: SyncController
  const host: SyncHost = {
    getNotebook: () => notebook,
    updateNotebook(change) {
      notebook = change(notebook)
      // Keeps the controller's contract that it hears of every new snapshot. Without this call no
      // edit, new kit or rotated token would arm the change timer.
      controller.notebookChanged(notebook)
    },
    notify: (text) => notices.push(text),
    isLocking: () => flags.locking,
    isOnline: () => flags.online,
    isVisible: () => flags.visible,
    pageOrigin: () => flags.origin,
    // A fixed time, so that tests can compare `lastSynced` with an exact value.
    now: () => 1_000_000,
    timers: clock.timers,
    events,
    ...extra,
  }
  controller = createSyncController(host)
  // Reports the initial snapshot. With a kit this arms the 2000 ms timer at once, though it cannot
  // fire until a test advances the clock; without a kit nothing is armed.
  controller.notebookChanged(notebook)
  const start = server.requests.length
  return {
    controller,
    notebook: () => notebook,
    setNotebook: (change) => host.updateNotebook(change),
    notices,
    clock,
    events,
    flags,
    // Works right after a trigger because `syncNow` sets the status to busy before its first
    // await. A failed run also counts as settled, so callers must check the status themselves. If
    // no run was started, it returns at once.
    settle: () =>
      vi.waitFor(
        () => {
          const status = controller.getStatus()
          if (status.syncStatus === 'busy' || status.syncAction) throw new Error('still running')
        },
        { timeout: 10_000, interval: 5 },
      ),
    requests: () => server.requests.length - start,
  }
}

const notebookOf = (notes: Note[], sync: ConnectionKit | null = null, pristine = false): NotebookData => ({
  notes,
  settings: { ...freshSettings(), sync, pristine },
})

/**
 * Goes through `map`, so the notes array is new even when no id matches, and a new array is what
 * the controller takes as a change of the notes.
 */
const editBody = (h: Harness, id: string, body: string) =>
  h.setNotebook((nb) => ({ ...nb, notes: nb.notes.map((n) => (n.id === id ? updateNote(n, { body }) : n)) }))

describe('syncNow', () => {
  test('without a kit or while offline it sends nothing and leaves the status as it was', async () => {
    const { kit } = await newSyncVault(server)
    const h = harness(notebookOf([makeNote()]))
    await h.controller.syncNow()
    const offline = harness(notebookOf([makeNote()], kit))
    offline.flags.online = false
    await offline.controller.syncNow()
    expect(h.requests() + offline.requests()).toBe(0)
    expect(offline.controller.getStatus()).toEqual({ syncStatus: 'idle', syncError: '', syncAction: false })
  })

  test('a run folds its outcome in: status busy then idle, state and time kept, one notice per run with copies', async () => {
    const { kit } = await newSyncVault(server)
    const shared = [makeNote('one', 'Notes', 'x'), makeNote('two', 'Notes', 'y')]
    // Each side gets its own clone: the ids and revisions match, but an edit on one side cannot
    // reach the other through a shared object.
    const elsewhere = new Device(kit, structuredClone(shared))
    await elsewhere.run()
    const h = harness(notebookOf(structuredClone(shared), kit))
    // This first run records the versions both sides agree on. The edits that follow then diverge
    // from a known base and become conflicts.
    await h.controller.syncNow()
    expect(h.notebook().settings.lastSynced).toBe(1_000_000)
    for (const note of shared) {
      elsewhere.edit(note.id, (n) => updateNote(n, { body: 'there' }))
      editBody(h, note.id, 'here')
    }
    await elsewhere.run()
    const seen: string[] = []
    // Subscribed only after the first run, so that just the second one is seen. Listeners are
    // called only when a status field really changes, hence exactly two entries.
    h.controller.subscribe(() => seen.push(h.controller.getStatus().syncStatus))
    await h.controller.syncNow()
    expect(seen).toEqual(['busy', 'idle'])
    expect(h.notices).toEqual(['2 conflict copies were saved. Both versions are safe.'])
    expect(h.notebook().notes.filter((n) => n.title.endsWith('(conflict copy)'))).toHaveLength(2)
    // Two original notes and their two copies, each with a recorded version.
    expect(Object.keys(h.notebook().settings.syncState.versions)).toHaveLength(4)
    // Each copy is recorded beside the note it was made for, with this device's title and time.
    const copyOf = (id: string) => h.notebook().notes.find((n) => n.title === `${shared.find((x) => x.id === id)!.title} (conflict copy)`)!.id
    expect(h.notebook().settings.conflicts?.map((c) => [c.noteId, c.copyId, c.title])).toEqual(
      shared.map((note) => [note.id, copyOf(note.id), note.title]),
    )

    elsewhere.notes = [...elsewhere.notes]
    await elsewhere.run()
    elsewhere.edit(shared[0]!.id, (n) => updateNote(n, { body: 'again' }))
    editBody(h, shared[0]!.id, 'again here')
    await elsewhere.run()
    await h.controller.syncNow()
    expect(h.notices.at(-1)).toBe('1 conflict copy was saved. Both versions are safe.')
  })

  test('a trigger during a run is dropped, not queued', async () => {
    const { kit } = await newSyncVault(server)
    const h = harness(notebookOf([makeNote()], kit))
    const release = hold('/manifest')
    const first = h.controller.syncNow()
    // Returns at once because a run is under way, so awaiting it does not block on the held
    // manifest.
    await h.controller.syncNow()
    h.events.dispatchEvent(new Event('focus'))
    release()
    await first
    await h.settle()
    // The last `h.requests()` entries are those made since this harness was created. This needs at
    // least one request: `slice(-0)` would return the whole list.
    expect(server.requests.slice(-h.requests()).filter((r) => r.url.endsWith('/manifest'))).toHaveLength(1)
  })

  test('a failed run reports its message; a partial one folds in its copies and says so', async () => {
    const { kit } = await newSyncVault(server)
    const note = makeNote('n', 'Notes', 'base')
    const elsewhere = new Device(kit, [note])
    await elsewhere.run()
    // The notebook is the same but the token is wrong, so the run fails as a whole rather than
    // partly, and there is no outcome to fold in.
    const refused = harness(notebookOf([structuredClone(note)], { ...kit, token: otherToken(kit.token) }))
    await refused.controller.syncNow()
    expect(refused.controller.getStatus()).toEqual({
      syncStatus: 'error',
      syncError: 'Sync access was denied. Check your connection kit or sign in to the web preview.',
      syncAction: false,
    })

    const h = harness(notebookOf([structuredClone(note)], kit))
    await h.controller.syncNow()
    const lastSynced = h.notebook().settings.lastSynced
    elsewhere.edit(note.id, (n) => updateNote(n, { body: 'there' }))
    await elsewhere.run()
    editBody(h, note.id, 'here')
    failStores.status = 503
    await h.controller.syncNow()
    failStores.status = 0
    expect(h.controller.getStatus()).toMatchObject({ syncStatus: 'error', syncError: 'Stores are paused.' })
    expect(h.notices).toEqual(['A conflict copy was preserved. Sync will retry when the connection is ready.'])
    expect(h.notebook().notes.map((n) => n.body).sort()).toEqual(['here', 'there'])
    expect(h.notebook().settings.lastSynced).toBe(lastSynced)
    // The retry stores what was refused before. The other device can then fetch it, and both end
    // with the same notes.
    await h.controller.syncNow()
    expect(h.controller.getStatus()).toEqual({ syncStatus: 'idle', syncError: '', syncAction: false })
    await elsewhere.run()
    expect(noteSet(elsewhere.notes)).toEqual(noteSet(h.notebook().notes))
  })

  test('a note edited during a run keeps the edit, and the revision fetched meanwhile survives as well', async () => {
    const { kit } = await newSyncVault(server)
    const note = makeNote('n', 'Notes', 'base')
    const elsewhere = new Device(kit, [note])
    await elsewhere.run()
    const h = harness(notebookOf([structuredClone(note)], kit))
    await h.controller.syncNow()
    elsewhere.edit(note.id, (n) => updateNote(n, { body: 'their edit' }))
    await elsewhere.run()
    const release = hold(`/notes/${note.id}`)
    const run = h.controller.syncNow()
    // `syncNow` took its snapshot when it was called, so both changes below are newer than what
    // the run works from. The held note request keeps its result from arriving before them.
    await vi.waitFor(() => expect(server.requests.at(-1)!.url).toMatch(/manifest$/))
    editBody(h, note.id, 'my edit during the run')
    const created = makeNote('created during the run')
    h.setNotebook((nb) => ({ ...nb, notes: [...nb.notes, created] }))
    release()
    await run
    expect(h.notebook().notes.find((n) => n.id === note.id)!.body).toBe('my edit during the run')
    expect(h.notebook().notes.some((n) => n.id === created.id)).toBe(true)
    await h.controller.syncNow()
    await elsewhere.run()
    const bodies = h.notebook().notes.map((n) => n.body).sort()
    // Three notes are expected: the one created during the run and one for each rival edit. The
    // first run kept the local edit, and the second turned the clash into a copy.
    expect(bodies).toEqual(['', 'my edit during the run', 'their edit'])
    expect(noteSet(elsewhere.notes)).toEqual(noteSet(h.notebook().notes))
  })

  test('a result for a note being typed in waits for the pause; typing meanwhile keeps the text and makes a conflict next run', async () => {
    const { kit } = await newSyncVault(server)
    const note = makeNote('n', 'Notes', 'base')
    const elsewhere = new Device(kit, [note])
    await elsewhere.run()
    // Replaced each time the controller asks about this note, so `pause()` ends the latest wait.
    // `asked` gains one entry per run, which lets the test tell when a run has reached its wait.
    let pause!: () => void
    const asked: string[][] = []
    const h = harness(notebookOf([structuredClone(note)], kit), null, {
      typingPause(ids) {
        asked.push([...ids])
        // The first run changes nothing here, so the controller asks with an empty set and must
        // not be kept waiting.
        if (!ids.has(note.id)) return Promise.resolve()
        return new Promise<void>((resolve) => (pause = resolve))
      },
    })
    await h.controller.syncNow()
    elsewhere.edit(note.id, (n) => updateNote(n, { body: 'their edit' }))
    await elsewhere.run()

    const run = h.controller.syncNow()
    await vi.waitFor(() => expect(asked).toHaveLength(2))
    expect(asked[1]).toEqual([note.id])
    // Held: the open note still shows what the user sees.
    expect(h.notebook().notes[0]!.body).toBe('base')
    pause()
    await run
    expect(h.notebook().notes[0]!.body).toBe('their edit')

    elsewhere.edit(note.id, (n) => updateNote(n, { body: 'their second edit' }))
    await elsewhere.run()
    const second = h.controller.syncNow()
    await vi.waitFor(() => expect(asked).toHaveLength(3))
    // The note now differs from the run's snapshot, so the merge keeps the typed text and discards
    // the fetched revision for this note. No conflict is recorded until the next run compares the
    // two.
    editBody(h, note.id, 'typed while it waited')
    pause()
    await second
    expect(h.notebook().notes.find((n) => n.id === note.id)!.body).toBe('typed while it waited')
    expect(h.notebook().settings.conflicts).toBeUndefined()
    const third = h.controller.syncNow()
    await vi.waitFor(() => expect(asked).toHaveLength(4))
    pause()
    await third
    const copy = h.notebook().notes.find((n) => n.title === 'n (conflict copy)')!
    expect(copy.body).toBe('typed while it waited')
    // The original id takes the vault's revision, and the text typed here moves to the copy.
    expect(h.notebook().notes.find((n) => n.id === note.id)!.body).toBe('their second edit')
    expect(h.notebook().settings.conflicts).toEqual([
      expect.objectContaining({ noteId: note.id, copyId: copy.id, title: 'n' }),
    ])
  })

  test('a change whose timer comes due during a run gets a run once that one is over', async () => {
    const { kit } = await newSyncVault(server)
    const h = harness(notebookOf([makeNote('a')], kit))
    const release = hold('/manifest')
    const run = h.controller.syncNow()
    await vi.waitFor(() => expect(holdsReached).toBe(1))
    editBody(h, h.notebook().notes[0]!.id, 'typed during the run')
    // The edit at 0 set the timer for 2000, so it fires now, finds a run under way and only marks
    // the change as missed. The end of that run arms a fresh timer, which needs another 2000 ms.
    h.clock.advance(2000)
    expect(h.clock.pendingTimeouts()).toBe(0)
    release()
    await run
    expect(h.clock.pendingTimeouts()).toBe(1)
    h.clock.advance(2000)
    await h.settle()
    expect(server.requests.slice(-h.requests()).filter((r) => r.url.endsWith('/manifest'))).toHaveLength(2)
  })

  test('disconnecting or connecting another sync vault during a run drops its outcome', async () => {
    const { kit } = await newSyncVault(server)
    const other = (await newSyncVault(server)).kit
    for (const change of [
      (nb: NotebookData) => ({ ...nb, settings: { ...nb.settings, sync: null } }),
      (nb: NotebookData) => ({ ...nb, settings: { ...nb.settings, sync: other } }),
    ]) {
      const h = harness(notebookOf([makeNote('local')], kit))
      const release = hold('/manifest')
      const run = h.controller.syncNow()
      h.setNotebook(change)
      // Taken after the change. The `toBe` below then demands the very same object, so the late
      // result must not even produce an equal copy of the notebook.
      const before = h.notebook()
      release()
      await run
      expect(h.notebook()).toBe(before)
      expect(h.controller.getStatus().syncStatus).toBe('idle')
    }
  })

  test('disconnect forgets the kit and the state at once and says so', async () => {
    const { kit } = await newSyncVault(server)
    const h = harness(notebookOf([makeNote('local')], kit))
    await h.controller.syncNow()
    h.controller.disconnect()
    expect(h.notebook().settings).toMatchObject({ sync: null, syncState: { versions: {} }, lastSynced: null })
    expect(h.notebook().notes).toHaveLength(1)
    expect(h.notices).toEqual(['Sync disconnected. Your local notes are still here.'])
  })

  test('locking cancels the run: nothing is folded in, no notice, no status', async () => {
    const { kit } = await newSyncVault(server)
    const elsewhere = new Device(kit, [makeNote('there')])
    await elsewhere.run()
    const h = harness(notebookOf([makeNote('here')], kit))
    const before = h.notebook()
    const release = hold('/manifest')
    const run = h.controller.syncNow()
    await vi.waitFor(() => expect(holdsReached).toBeGreaterThan(0))
    // The flag goes up before the abort. The run checks it when it wakes, and without it the
    // outcome of the cancelled run would be handled as usual and shown in the status.
    h.flags.locking = true
    h.controller.cancel()
    // Awaited before `release`, so the run has to end through the abort alone and not through the
    // server's answer.
    await run
    release()
    expect(h.notebook()).toBe(before)
    expect(h.notices).toEqual([])
    h.controller.dispose()
    // Counts the interval too, so zero means that `dispose` cleared both it and the change timer.
    expect(h.clock.pendingCount()).toBe(0)
  })
})

describe('when runs start', () => {
  test('2000 ms after the last change of the notes or the kit; an idle run does not arm it again', async () => {
    const { kit } = await newSyncVault(server)
    const h = harness(notebookOf([makeNote('a')], kit))
    h.clock.advance(1500)
    // Moves the deadline. The first timer was due at 2000, but the edit at 1500 sets it to 3500,
    // so nothing is sent at 3000 and the run starts after the last 500 ms.
    editBody(h, h.notebook().notes[0]!.id, 'typing')
    h.clock.advance(1500)
    expect(h.requests()).toBe(0)
    h.clock.advance(500)
    await h.settle()
    expect(h.requests()).toBe(2)
    // The run changed the notebook's settings but not its notes: nothing is armed.
    expect(h.clock.pendingTimeouts()).toBe(0)
    // A new object with equal fields is the same kit to the controller, which compares the field
    // values and not the reference.
    h.setNotebook((nb) => ({ ...nb, settings: { ...nb.settings, sync: { ...kit, token: kit.token } } }))
    expect(h.clock.pendingTimeouts()).toBe(0)
    h.setNotebook((nb) => ({ ...nb, settings: { ...nb.settings, sync: null } }))
    expect(h.clock.pendingTimeouts()).toBe(0)
  })

  test('every 30000 ms while the page is visible, when the network returns and on focus', async () => {
    const { kit } = await newSyncVault(server)
    const h = harness(notebookOf([makeNote('a')], kit))
    // Uses up the timer armed by the first snapshot, so that the runs counted below come only from
    // the interval and the events.
    h.clock.advance(2000)
    await h.settle()
    const manifests = () => server.requests.filter((r) => r.url === `/api/sync/vaults/${kit.vaultId}/manifest`).length
    const start = manifests()
    h.flags.visible = false
    h.clock.advance(30_000)
    await h.settle()
    expect(manifests()).toBe(start)
    h.flags.visible = true
    h.clock.advance(30_000)
    await h.settle()
    expect(manifests()).toBe(start + 1)
    h.events.dispatchEvent(new Event('online'))
    // The run must be over before the focus event, because a trigger during a run is dropped and
    // the total would be one short.
    await h.settle()
    h.events.dispatchEvent(new Event('focus'))
    await h.settle()
    expect(manifests()).toBe(start + 3)
    h.controller.dispose()
    h.events.dispatchEvent(new Event('focus'))
    h.clock.advance(60_000)
    expect(manifests()).toBe(start + 3)
  })

  test('a run asked for while locking sends nothing', async () => {
    const { kit } = await newSyncVault(server)
    const h = harness(notebookOf([makeNote('a')], kit))
    h.flags.locking = true
    await h.controller.syncNow()
    expect(h.requests()).toBe(0)
  })
})

describe('setting up, connecting and rotating', () => {
  test('setUpSync creates a sync vault, keeps its kit and arms the first run, which stores every note', async () => {
    const cookie = await server.signUp()
    actAsSignedInPage(server.origin, cookie)
    const h = harness(notebookOf([makeNote('a'), makeNote('b')], null, true))
    const actions: boolean[] = []
    h.controller.subscribe(() => actions.push(h.controller.getStatus().syncAction))
    await h.controller.setUpSync(server.origin)
    expect(actions).toEqual([true, false])
    const { settings } = h.notebook()
    expect(settings.sync!.endpoint).toBe(server.origin)
    expect(settings).toMatchObject({ syncState: { versions: {} }, lastSynced: null, pristine: true })
    expect(h.notices).toEqual(['Sync vault created. Save your connection kit.'])
    // Storing the new kit changed the kit's identity, and that armed the change timer. `setUpSync`
    // itself starts no run.
    h.clock.advance(2000)
    await h.settle()
    expect(Object.keys(h.notebook().settings.syncState.versions)).toHaveLength(2)
  })

  test('setUpSync failures land in syncError', async () => {
    const h = harness(notebookOf([]))
    await h.controller.setUpSync('http://sync.example.org')
    expect(h.controller.getStatus().syncError).toBe('Use an HTTPS sync address, or localhost for development.')
    await h.controller.setUpSync(server.origin)
    expect(h.controller.getStatus()).toEqual({
      syncStatus: 'idle',
      syncError: 'Sync access was denied. Check your connection kit or sign in to the web preview.',
      syncAction: false,
    })
    expect(h.notebook().settings.sync).toBeNull()
  })

  test('connecting a pristine, untouched notebook leaves exactly the vault’s notes', async () => {
    const { kit } = await newSyncVault(server)
    const syncVaultNotes = [makeNote('from the sync vault 1'), makeNote('from the sync vault 2')]
    await new Device(kit, syncVaultNotes).run()
    const starters = [makeNote('Welcome'), makeNote('Ideas')]
    const h = harness(notebookOf(starters, null, true))
    // The line breaks and spaces around the kit are deliberate: a pasted kit must be accepted with
    // them.
    await h.controller.connectSync(`
  ${encodeConnectionKit(kit)}  
`)
    expect(noteSet(h.notebook().notes)).toEqual(noteSet(syncVaultNotes))
    expect(h.notebook().settings).toMatchObject({ sync: kit, pristine: false, lastSynced: 1_000_000 })
    expect(h.notices).toEqual(['This device is connected. Your local notes were kept.'])
    // The starter notes are never sent, so connecting only reads. The slice is not empty, as the
    // connection itself made requests.
    const puts = server.requests.slice(-h.requests()).filter((r) => r.method === 'PUT')
    expect(puts).toHaveLength(0)
  })

  test('a note of a pristine notebook edited while connecting keeps the edit and the vault’s other revision', async () => {
    // A notebook that created a sync vault and only ever received notes stays pristine; here it
    // connects again and the user edits a note whose newer revision the connection is fetching.
    const { kit } = await newSyncVault(server)
    const note = makeNote('shared', 'Notes', 'base')
    const elsewhere = new Device(kit, [note])
    await elsewhere.run()
    elsewhere.edit(note.id, (n) => updateNote(n, { body: 'their edit' }))
    await elsewhere.run()
    const h = harness(notebookOf([structuredClone(note)], null, true))
    const release = hold(`/notes/${note.id}`)
    const connecting = h.controller.connectSync(encodeConnectionKit(kit))
    await vi.waitFor(() => expect(holdsReached).toBeGreaterThan(0))
    editBody(h, note.id, 'my edit while connecting')
    release()
    await connecting
    expect(h.notebook().notes.find((n) => n.id === note.id)!.body).toBe('my edit while connecting')
    // The edited note was left without a record of the fetched revision, so this run sees two
    // rival revisions and keeps both. Had the record been kept, the other device's edit could have
    // been overwritten.
    await h.controller.syncNow()
    await elsewhere.run()
    expect(h.notebook().notes.map((n) => n.body).sort()).toEqual(['my edit while connecting', 'their edit'])
    expect(noteSet(elsewhere.notes)).toEqual(noteSet(h.notebook().notes))
  })

  test('connecting a used notebook keeps its notes and stores them; the same revisions make no copies', async () => {
    const { kit } = await newSyncVault(server)
    const shared = makeNote('shared')
    await new Device(kit, [shared, makeNote('vault only')]).run()
    const own = makeNote('mine')
    const h = harness(notebookOf([structuredClone(shared), own]))
    await h.controller.connectSync(encodeConnectionKit(kit))
    expect(h.notebook().notes.map((n) => n.title).sort()).toEqual(['mine', 'shared', 'vault only'])
    expect(h.notebook().settings.syncState.versions[own.id]).toBeDefined()
    // A device given no notes of its own has to get them all from the sync vault, so equal sets
    // show that `mine` was really stored there.
    const later = new Device(kit)
    await later.run()
    expect(noteSet(later.notes)).toEqual(noteSet(h.notebook().notes))
  })

  test('a bad kit or a failed connection leaves the device unconnected, with the message', async () => {
    const h = harness(notebookOf([makeNote('mine')]))
    await h.controller.connectSync('on1.garbage')
    expect(h.controller.getStatus().syncError).toBe(
      'That connection kit is not valid. Copy the complete kit from your other device.',
    )
    const { kit } = await newSyncVault(server)
    failStores.status = 503
    await h.controller.connectSync(encodeConnectionKit(kit))
    failStores.status = 0
    // The status stays idle although the connection failed, because `connectSync` reports through
    // `syncError` and `syncAction` only; the error status belongs to runs.
    expect(h.controller.getStatus()).toEqual({ syncStatus: 'idle', syncError: 'Stores are paused.', syncAction: false })
    expect(h.notebook().settings.sync).toBeNull()
  })

  test('locking during a connection drops it', async () => {
    const { kit } = await newSyncVault(server)
    const h = harness(notebookOf([makeNote('mine')]))
    const release = hold('/manifest')
    const connecting = h.controller.connectSync(encodeConnectionKit(kit))
    await vi.waitFor(() => expect(holdsReached).toBeGreaterThan(0))
    h.flags.locking = true
    h.controller.cancel()
    await connecting
    release()
    expect(h.notebook().settings.sync).toBeNull()
    expect(h.controller.getStatus().syncError).toBe('')
  })

  test('rotateVaultAccess replaces the token in place; the next run carries it and old kits are refused', async () => {
    const { kit, cookie } = await newSyncVault(server)
    const old = new Device({ ...kit }, [makeNote('old device')])
    await old.run()
    actAsSignedInPage(server.origin, cookie)
    // The extra `label` checks that rotation replaces the token alone: other fields and their
    // order survive.
    const h = harness(notebookOf([makeNote('a')], { ...kit, label: 'laptop' } as ConnectionKit), server.origin)
    await h.controller.rotateVaultAccess()
    const rotated = h.notebook().settings.sync!
    expect(Object.keys(rotated)).toEqual(['endpoint', 'token', 'vaultId', 'key', 'label'])
    expect(rotated.token).not.toBe(kit.token)
    expect(h.notices).toEqual(['Old connection kits are revoked. Save the new kit and reconnect your other devices.'])
    // The token is part of the kit's identity, so storing the new one arms a run just as an edit
    // would.
    expect(h.clock.pendingTimeouts()).toBe(1)
    h.clock.advance(2000)
    await h.settle()
    expect(server.requests.at(-1)!.authorization).toBe(`Bearer ${rotated.token}`)
    expect(await old.run().catch((error: Error) => error.message)).toBe(
      'Sync access was denied. Check your connection kit or sign in to the web preview.',
    )
  })

  test('rotation failures are notices; a busy run or a missing kit refuses to start one', async () => {
    const { kit } = await newSyncVault(server)
    // This signs in a new account, not the one that owns the sync vault, so the server refuses the
    // rotation.
    actAsSignedInPage(server.origin, await server.signUp())
    const h = harness(notebookOf([makeNote('a')], kit), server.origin)
    await h.controller.rotateVaultAccess()
    expect(h.notices).toEqual(['Your account has no sync vault with this id.'])
    h.flags.origin = null
    await h.controller.rotateVaultAccess()
    expect(h.notices.at(-1)).toBe('Could not change vault access.')
    const release = hold('/manifest')
    const run = h.controller.syncNow()
    // The run is already marked busy at this point, since that happens before `syncNow` first
    // awaits. Rotation must then return without sending a request, and the token stays as it was.
    const before = server.requests.length
    await h.controller.rotateVaultAccess()
    release()
    await run
    expect(server.requests.slice(before).some((r) => r.url.endsWith('/rotate'))).toBe(false)
    expect(h.notebook().settings.sync!.token).toBe(kit.token)
  })
})
