/*
 * Wires createSyncRuns to a fake sync controller and a local app state, and checks what passes
 * between them. Calls go down to the controller's mocks; statuses and snapshot changes come back
 * up through update. The wiring exists only after start, so a test that reports a status or uses
 * the captured host has to call it first.
 */
import { describe, expect, it, vi } from 'vitest'
import type { SyncController, SyncHost, SyncStatus } from '../../sync'
import { initialAppState, type AppState } from '../app-state'
import { createSyncRuns } from './sync-runs'
import { createTeardown } from './teardown'
import { note, notebookOf } from '../../../test-support/test-notes'

function fakeSync() {
  let status: SyncStatus = { syncStatus: 'idle', syncError: '', syncAction: false }
  const listeners = new Set<() => void>()
  const controller = {
    getStatus: () => status,
    // Returns the unsubscribe function, as the wiring hands it to the teardown; the size of the
    // set then shows whether it ran.
    subscribe: (listener: () => void) => (listeners.add(listener), () => listeners.delete(listener)),
    syncNow: vi.fn(async () => {}),
    setUpSync: vi.fn(async () => {}),
    connectSync: vi.fn(async () => {}),
    disconnect: vi.fn(),
    rotateVaultAccess: vi.fn(async () => {}),
    notebookChanged: vi.fn(),
    cancel: vi.fn(),
    dispose: vi.fn(),
  } satisfies SyncController
  // Builds a new status object even when no field differs, so the wiring has to compare the
  // fields, not the objects.
  const report = (next: Partial<SyncStatus>) => {
    status = { ...status, ...next }
    // Goes through a copy, so a listener that subscribes or unsubscribes meanwhile does not alter
    // this round.
    for (const listener of [...listeners]) listener()
  }
  return { controller, report, listeners }
}

function setUp() {
  const sync = fakeSync()
  let state: AppState = { ...initialAppState(), notebook: notebookOf([note('a')]) }
  let changes = 0
  let syncHost!: SyncHost
  const flags = { locking: false }
  const runs = createSyncRuns({
    // Captures the host that start passes in, through which a test can act as the sync controller.
    // Before start it is undefined.
    createSync: (host) => ((syncHost = host), sync.controller),
    getState: () => state,
    update: (change) => {
      const next = change(state)
      // Counts by identity: returning the same state object means no change, which is how the
      // wiring signals an unchanged status.
      if (next !== state) changes += 1
      state = next
    },
    notify: () => {},
    isLocking: () => flags.locking,
    typingPause: () => Promise.resolve(),
    events: {} as Window,
  })
  return { sync, runs, flags, host: () => syncHost, state: () => state, changes: () => changes }
}

describe('the sync runs wiring', () => {
  it('does nothing before the start', () => {
    const { sync, runs } = setUp()
    runs.syncNow()
    runs.setUpSync('https://sync.example')
    runs.connectSync('kit')
    runs.disconnect()
    runs.rotateVaultAccess()
    runs.cancel()
    runs.notebookChanged(null)
    for (const operation of Object.values(sync.controller)) {
      // getStatus and subscribe are plain functions, so only the mocked operations are checked.
      if (vi.isMockFunction(operation)) expect(operation).not.toHaveBeenCalled()
    }
  })

  it('puts the status into the state, and only a changed one', () => {
    const { sync, runs, state, changes } = setUp()
    runs.start(createTeardown())
    sync.report({ syncStatus: 'busy' })
    // Same three fields as before, so update gets the old state back and the count stays at 1.
    sync.report({})
    expect(changes()).toBe(1)
    sync.report({ syncStatus: 'error', syncError: 'Sync could not finish.' })
    expect(state()).toMatchObject({ syncStatus: 'error', syncError: 'Sync could not finish.', syncAction: false })
    expect(changes()).toBe(2)
  })

  // The flag is flipped after start on purpose: a value copied at start would give the wrong
  // answer in one of the two halves.
  it('starts no run while the locking flag is set, and tells the sync controller the flag as it is now', () => {
    const { sync, runs, flags, host } = setUp()
    runs.start(createTeardown())
    flags.locking = true
    runs.syncNow()
    expect(host().isLocking()).toBe(true)
    flags.locking = false
    runs.syncNow()
    expect(host().isLocking()).toBe(false)
    // One call in total, from the second attempt; the first was dropped and not kept for later.
    expect(sync.controller.syncNow).toHaveBeenCalledOnce()
  })

  it('replaces the snapshot through the app state, and hears no status after teardown', () => {
    const { sync, runs, host, state } = setUp()
    const teardown = createTeardown()
    runs.start(teardown)
    // The change receives the current notebook, so the added note joins 'a' instead of replacing
    // it.
    host().updateNotebook((notebook) => ({ ...notebook, notes: [...notebook.notes, note('b')] }))
    expect(state().notebook!.notes.map((n) => n.title)).toEqual(['a', 'b'])
    // start put both the unsubscribe and the dispose into this teardown, so a single run does
    // both.
    teardown.run()
    expect(sync.listeners.size).toBe(0)
    expect(sync.controller.dispose).toHaveBeenCalledOnce()
  })
})
