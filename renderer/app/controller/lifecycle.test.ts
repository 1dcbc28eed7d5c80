/*
 * Holds the lifecycle to a full table of phases and events, then checks the flags derived from
 * each phase and the holder that keeps the current one. The table tests the pure function
 * `nextPhase`, so no row depends on another. The holder's test is one sequence, in which each step
 * starts from the phase the last one left.
 */
import { describe, expect, it } from 'vitest'
import { createLifecycle, hasStarted, isDisposed, isLocking, nextPhase, type LifecycleEvent, type Phase } from './lifecycle'

/**
 * The order is part of the table below: the third entry of a row is the phase after 'lock-failed',
 * so 'locking' has 'running' there. A new event needs a new column in every row.
 */
const events: LifecycleEvent[] = ['start', 'lock', 'lock-failed', 'lock-done', 'desktop-locked', 'dispose']

// One row per phase: the phase after each event, in the order of `events`.
const transitions: Record<Phase, Phase[]> = {
  idle: ['running', 'idle', 'idle', 'idle', 'idle', 'disposed'],
  running: ['running', 'locking', 'running', 'running', 'locked-by-desktop', 'disposed'],
  locking: ['locking', 'locking', 'running', 'locked', 'locking', 'disposed'],
  locked: ['locked', 'locked', 'locked', 'locked', 'locked', 'disposed'],
  'locked-by-desktop': ['locked-by-desktop', 'locking', 'locked-by-desktop', 'locked-by-desktop', 'locked-by-desktop', 'disposed'],
  disposed: ['disposed', 'disposed', 'disposed', 'disposed', 'disposed', 'disposed'],
}

describe('lifecycle transitions', () => {
  it.each(Object.entries(transitions))('from %s', (phase, after) => {
    // Each event is applied to the row's own phase, not to the result of the event before it.
    expect(events.map((event) => nextPhase(phase as Phase, event))).toEqual(after)
  })

  it('sets the locking flag from the start of a lock until teardown, clearing it only when the attempt fails', () => {
    const rows: [Phase, boolean, boolean, boolean][] = [
      // phase, locking flag, disposed, started
      ['idle', false, false, false],
      ['running', false, false, true],
      ['locking', true, false, true],
      ['locked', true, false, true],
      ['locked-by-desktop', true, false, true],
      ['disposed', true, true, true],
    ]
    for (const [phase, locking, disposed, started] of rows) {
      // The phase is passed as the message, so that a failure names the row it came from.
      expect([isLocking(phase), isDisposed(phase), hasStarted(phase)], phase).toEqual([locking, disposed, started])
    }
  })
})

describe('the lifecycle holder', () => {
  it('tells whether an event changed the phase, so that start, a lock and teardown each happen once', () => {
    const lifecycle = createLifecycle()
    expect(lifecycle.phase).toBe('idle')
    // The repeated 'start' leaves the phase at 'running' and so answers false, which lets a caller
    // do its starting work once.
    expect([lifecycle.send('start'), lifecycle.send('start')]).toEqual([true, false])
    expect([lifecycle.send('lock'), lifecycle.send('lock')]).toEqual([true, false])
    // A failed lock goes back to 'running', from where another lock can begin.
    expect(lifecycle.send('lock-failed')).toBe(true)
    expect(lifecycle.phase).toBe('running')
    expect([lifecycle.send('dispose'), lifecycle.send('dispose')]).toEqual([true, false])
    // 'disposed' is final: no event leads out of it.
    expect(lifecycle.send('start')).toBe(false)
    expect(lifecycle.phase).toBe('disposed')
  })
})
