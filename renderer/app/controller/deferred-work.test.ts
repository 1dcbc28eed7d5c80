/*
 * Follows three timers through running, teardown and cancelling, on fake time that moves only when
 * the test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createDeferredWork } from './deferred-work'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('deferred work', () => {
  it('runs after its delay while the controller lives, and is dropped at teardown', async () => {
    const flags = { disposed: false }
    const work = createDeferredWork(() => flags.disposed)
    const ran: string[] = []
    work.later(10, () => ran.push('first'))
    work.later(20, () => ran.push('after teardown'))
    work.later(30, () => ran.push('cancelled'))
    await vi.advanceTimersByTimeAsync(10)
    expect(ran).toEqual(['first'])
    flags.disposed = true
    await vi.advanceTimersByTimeAsync(10)
    // At 20 ms the second timer fired and left without running its work, because the flag was set.
    // Only the 30 ms timer still waits.
    expect(vi.getTimerCount()).toBe(1)
    work.cancelAll()
    expect(vi.getTimerCount()).toBe(0)
    expect(ran).toEqual(['first'])
  })
})
