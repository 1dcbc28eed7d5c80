// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SecurityStatus } from '../../storage'
import { createLifecycle, isLocking, type Lifecycle, type Phase } from './lifecycle'
import { createLocking, IDLE_CHECK_INTERVAL, IDLE_LIMIT, LOCKED_TITLE } from './locking'
import { createTeardown } from './teardown'

const encrypted: SecurityStatus = { enabled: true, locked: false, cleanupPending: false, archivedFiles: 0 }

/**
 * Reaches a phase by replaying events from 'idle' through the real transitions: 'start' then
 * 'lock' gives 'locking'. An event that does not apply leaves the phase as it was.
 */
function lifecycleIn(...events: Parameters<Lifecycle['send']>[0][]): Lifecycle {
  const lifecycle = createLifecycle()
  for (const event of events) lifecycle.send(event)
  return lifecycle
}

/**
 * Records the host's calls in one list, so that their order can be compared as well as their
 * presence.
 */
function setUp(lifecycle: Lifecycle, security: SecurityStatus = encrypted) {
  const calls: string[] = []
  // The phase moves on after the cancel, so it has to be captured at that moment.
  const phasesAtCancel: Phase[] = []
  const storage = {
    lockError: null as Error | null,
    saveNotebook: vi.fn(async () => {
      calls.push('save')
    }),
    lockNotebook: vi.fn(async () => {
      // Recorded before the throw, so a failed attempt shows up in the list too. lockError is read
      // on each call and can be set after setUp.
      calls.push('lock')
      if (storage.lockError) throw storage.lockError
    }),
  }
  const host = {
    lifecycle,
    security: () => security,
    storage,
    window,
    // With no snapshot lockNow skips the save, which is why 'save' is missing from the expected
    // lists.
    latest: () => null,
    showLockCover: (shown: boolean) => calls.push(shown ? 'cover' : 'uncover'),
    cancelSync: () => {
      phasesAtCancel.push(lifecycle.phase)
      calls.push('cancel')
    },
    notify: (text: string) => calls.push(`notice: ${text}`),
    didLock: () => calls.push('gate'),
  }
  return { locking: createLocking(host), storage, calls, phasesAtCancel }
}

// The tests share one jsdom document, and a lock leaves its title behind, so both title and class
// are reset.
beforeEach(() => {
  document.title = 'Wrenlet'
  document.documentElement.className = ''
})

describe('the lock flow', () => {
  it('sets the locking flag before it cancels the sync run, and keeps it once locked', async () => {
    const lifecycle = lifecycleIn('start')
    const { locking, calls, phasesAtCancel } = setUp(lifecycle)
    await locking.lockNow()
    expect(phasesAtCancel).toEqual(['locking'])
    expect(calls).toEqual(['cover', 'cancel', 'lock', 'gate'])
    expect(lifecycle.phase).toBe('locked')
    expect(document.title).toBe(LOCKED_TITLE)
  })

  // 'lock' applies in 'locked-by-desktop' and moves to 'locking', from where 'lock-failed' leads
  // to 'running', whatever the desktop reported earlier.
  it('still runs a lock attempt after the desktop reported the notebook locked; a failure then reopens it', async () => {
    const lifecycle = lifecycleIn('start', 'desktop-locked')
    const { locking, storage, calls } = setUp(lifecycle)
    storage.lockError = new Error('The vault is busy.')
    await locking.lockNow()
    expect(storage.lockNotebook).toHaveBeenCalledOnce()
    expect(calls.at(-1)).toBe('notice: Could not safely lock: The vault is busy.')
    expect(lifecycle.phase).toBe('running')
  })

  // In these phases send('lock') changes nothing and returns false, so lockNow returns before the
  // cover is shown or sync is cancelled.
  it.each([
    ['before the start', []],
    ['while a lock runs', ['start', 'lock']],
    ['once locked', ['start', 'lock', 'lock-done']],
    ['after teardown', ['start', 'dispose']],
  ] as const)('does not start %s', async (_when, events) => {
    const lifecycle = lifecycleIn(...events)
    const before = lifecycle.phase
    const { locking, calls } = setUp(lifecycle)
    await locking.lockNow()
    expect(calls).toEqual([])
    expect(lifecycle.phase).toBe(before)
  })

  it('stays torn down when a lock that was under way at teardown fails', async () => {
    const lifecycle = lifecycleIn('start')
    const { locking, storage } = setUp(lifecycle)
    storage.lockError = new Error('The vault is busy.')
    // lockNow runs synchronously up to its first await, so the lock call has been made by the next
    // line, but its rejection is handled only after the teardown.
    const attempt = locking.lockNow()
    lifecycle.send('dispose')
    await attempt
    // The late 'lock-failed' does not apply in 'disposed'. If it did, the phase would return to
    // 'running' and clear the locking flag.
    expect(isLocking(lifecycle.phase)).toBe(true)
    expect(lifecycle.phase).toBe('disposed')
  })
})

describe("the desktop's locked notice", () => {
  // Keeps the callback given to onLocked. The outer notice is a wrapper that looks it up when
  // called, so it works although the object is built before listen registers anything.
  function desktop() {
    let notice = (): void => {}
    return { onLocked: (callback: () => void) => ((notice = callback), () => {}), notice: () => notice() }
  }

  it('sets the locking flag before it cancels the sync run, then hands over to the gate', () => {
    const lifecycle = lifecycleIn('start')
    const { locking, calls, phasesAtCancel } = setUp(lifecycle)
    const shell = desktop()
    locking.listen(createTeardown(), shell)
    shell.notice()
    expect(phasesAtCancel).toEqual(['locked-by-desktop'])
    // No 'cover' and no 'lock': the notice handler does not lock the storage again, it only
    // cancels sync and hands over.
    expect(calls).toEqual(['cancel', 'gate'])
    expect(document.title).toBe(LOCKED_TITLE)
  })

  // listen still registers the handler here, so it is the handler's own check of the phase that
  // keeps the title and the gate untouched.
  it('is ignored after teardown', () => {
    const lifecycle = lifecycleIn('start', 'dispose')
    const { locking, calls } = setUp(lifecycle)
    const shell = desktop()
    locking.listen(createTeardown(), shell)
    shell.notice()
    expect(calls).toEqual([])
    expect(document.title).toBe('Wrenlet')
  })
})

describe('the idle watch', () => {
  // The fake timers replace Date as well as setInterval, so the last activity and the checks
  // advance on the same clock.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Each long step is 300,000 - 15,000 = 285,000 ms. The key press at 285,000 restarts the count,
  // so at 570,000 only 285,000 ms have been idle; without it the check at 300,000 would have
  // locked.
  it('counts a key press as activity', async () => {
    const { locking, storage } = setUp(lifecycleIn('start'))
    locking.restartIdleWatch()
    await vi.advanceTimersByTimeAsync(IDLE_LIMIT - IDLE_CHECK_INTERVAL)
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }))
    await vi.advanceTimersByTimeAsync(IDLE_LIMIT - IDLE_CHECK_INTERVAL)
    expect(storage.lockNotebook).not.toHaveBeenCalled()
    // The check at 585,000 finds exactly 300,000 idle ms and locks. The one at 600,000 calls
    // lockNow again, but the lifecycle refuses a second lock.
    await vi.advanceTimersByTimeAsync(2 * IDLE_CHECK_INTERVAL)
    expect(storage.lockNotebook).toHaveBeenCalledOnce()
  })

  it('leaves no timer behind once stopped, and starts none while encryption is off', () => {
    const { locking } = setUp(lifecycleIn('start'))
    locking.restartIdleWatch()
    // A restart stops the earlier watch first; otherwise two timers would be pending here.
    locking.restartIdleWatch()
    expect(vi.getTimerCount()).toBe(1)
    locking.stopIdleWatch()
    expect(vi.getTimerCount()).toBe(0)
    setUp(lifecycleIn('start'), { ...encrypted, enabled: false }).locking.restartIdleWatch()
    expect(vi.getTimerCount()).toBe(0)
  })
})
