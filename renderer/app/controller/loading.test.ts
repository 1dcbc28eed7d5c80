/*
 * Drives openNotebook with an in-memory load and, where a test needs one, a hand-operated lock
 * manager. The host callbacks append to one event list, so comparing the whole list also shows
 * that nothing else was reported. openNotebook returns before the load settles, which is why the
 * tests wait for the expected outcome.
 */
import { describe, expect, it, vi } from 'vitest'
import type { NotebookData } from '../../model'
import { VaultLockedError } from '../../storage'
import { openNotebook, LOAD_FAILED_MESSAGE, TAB_LOCK_NAME, type NotebookOpening } from './loading'
import { note, notebookOf } from '../../../test-support/test-notes'

/**
 * The flags object is handed back so that a test can tear down after opening has begun: isDisposed
 * reads it on each call.
 */
function opening(load: () => Promise<NotebookData>, locks: LockManager | null = null) {
  const events: string[] = []
  const flags = { disposed: false }
  const value: NotebookOpening = {
    storage: { loadNotebook: load },
    locks,
    isDisposed: () => flags.disposed,
    opened: (notebook) => events.push(`opened ${notebook.notes.length}`),
    failed: (message) => events.push(`failed: ${message}`),
    vaultLocked: () => events.push('gate'),
  }
  return { value, events, flags }
}

/** A lock manager that grants the lock when `grant` is called, and reports its release. */
function heldLocks() {
  // Assigned only when a lock is requested, so a test must call openNotebook before grant.
  let grant!: () => void
  const released = vi.fn()
  const request = vi.fn((_name: string, _options: LockOptions, callback: (lock: Lock | null) => unknown) => {
    return new Promise<void>((resolve) => {
      // Promise.resolve covers both results of the callback: undefined releases the lock at once,
      // while a held promise delays the release until it resolves.
      grant = () => void Promise.resolve(callback({ name: TAB_LOCK_NAME, mode: 'exclusive' } as Lock)).then(() => {
        released()
        resolve()
      })
    })
  })
  return { locks: { request, query: async () => ({}) } as unknown as LockManager, grant: () => grant(), released, request }
}

describe('opening the notebook', () => {
  it('asks for the cross-tab lock only if it is free, and loads once it is held', async () => {
    const tab = heldLocks()
    const { value, events } = opening(async () => notebookOf([note('a')]), tab.locks)
    openNotebook(value)
    expect(tab.request).toHaveBeenCalledWith(TAB_LOCK_NAME, { ifAvailable: true }, expect.any(Function))
    tab.grant()
    await vi.waitFor(() => expect(events).toEqual(['opened 1']))
  })

  // release runs before the grant, when there is no held promise to resolve yet. The lock is still
  // let go, because the callback sees the teardown and returns undefined.
  it('loads nothing when the lock is granted after teardown', async () => {
    const tab = heldLocks()
    const { value, events, flags } = opening(async () => notebookOf([note('a')]), tab.locks)
    const release = openNotebook(value)
    flags.disposed = true
    release()
    tab.grant()
    await vi.waitFor(() => expect(tab.released).toHaveBeenCalled())
    expect(events).toEqual([])
  })

  // Without locks the load does not return to the gate, so even VaultLockedError ends in failed
  // with its own message. An empty message falls back to LOAD_FAILED_MESSAGE.
  it.each([
    ['a locked vault without the tab lock shows its message', null, new VaultLockedError(), 'failed: Unlock your notebook to continue.'],
    ['a failure without a message', null, new Error(''), `failed: ${LOAD_FAILED_MESSAGE}`],
    ['a failure with one', null, new Error('The disk is gone.'), 'failed: The disk is gone.'],
  ])('%s', async (_case, locks, error, event) => {
    const { value, events } = opening(() => Promise.reject(error), locks)
    openNotebook(value)
    await vi.waitFor(() => expect(events).toEqual([event]))
  })

  // The request rejects without calling back, so no load starts and the message comes from the
  // catch on the request itself.
  it('shows why the lock request itself failed', async () => {
    const locks = { request: () => Promise.reject(new Error('Locks are unavailable.')) } as unknown as LockManager
    const { value, events } = opening(async () => notebookOf([]), locks)
    openNotebook(value)
    await vi.waitFor(() => expect(events).toEqual(['failed: Locks are unavailable.']))
  })
})
