/*
 * Checks the notice and its optional action against an app state kept in a local variable, which
 * update replaces and the getters read afresh. Fake timers allow pending timers to be counted
 * instead of waited for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { initialAppState, type AppState } from '../app-state'
import { createNotices } from './notices'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function setUp() {
  let state: AppState = initialAppState()
  const flags = { disposed: false }
  const notices = createNotices({ update: (change) => (state = change(state)), isDisposed: () => flags.disposed })
  return { notices, flags, notice: () => state.notice, action: () => state.noticeAction }
}

describe('notices', () => {
  it('shows nothing after teardown, and its timer stops with it', () => {
    const { notices, flags, notice } = setUp()
    notices.notify('Saved.')
    // stop clears only the timer, so the text stays in the state.
    notices.stop()
    expect(vi.getTimerCount()).toBe(0)
    expect(notice()).toBe('Saved.')
    flags.disposed = true
    // notify clears the old timer before it checks for teardown, then returns without setting a
    // new one.
    notices.notify('Too late')
    expect(notice()).toBe('Saved.')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('runs its action once from the button, and a later notice drops the earlier action', () => {
    const { notices, notice, action } = setUp()
    const undo = vi.fn()
    notices.notify('Updated 3 links.', { label: 'Undo', run: undo })
    expect([notice(), action()]).toEqual(['Updated 3 links.', 'Undo'])
    notices.runAction()
    // The first call already set the action to null, so this one only hides the notice again.
    notices.runAction()
    expect(undo).toHaveBeenCalledTimes(1)
    expect([notice(), action()]).toEqual(['', ''])

    const stale = vi.fn()
    notices.notify('Updated 1 link.', { label: 'Undo', run: stale })
    // A notice without an action sets the stored one to null, so the button cannot run the action
    // of a replaced notice.
    notices.notify('Note restored.')
    expect(action()).toBe('')
    notices.runAction()
    expect(stale).not.toHaveBeenCalled()
  })
})
