import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { initialAppState, type AppState } from '../app-state'
import { createNotices } from './notices'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function setUp() {
  let state: AppState = initialAppState()
  const flags = { disposed: false }
  const notices = createNotices({ update: (change) => (state = change(state)), isDisposed: () => flags.disposed })
  return { notices, flags, notice: () => state.notice }
}

describe('notices', () => {
  it('shows nothing after teardown, and its timer stops with it', () => {
    const { notices, flags, notice } = setUp()
    notices.notify('Saved.')
    notices.stop()
    expect(vi.getTimerCount()).toBe(0)
    expect(notice()).toBe('Saved.')
    flags.disposed = true
    notices.notify('Too late')
    expect(notice()).toBe('Saved.')
    expect(vi.getTimerCount()).toBe(0)
  })
})
