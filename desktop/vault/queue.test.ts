/*
 * Checks that operations on one store state run strictly one after another and that a failure
 * reaches only its own caller. Each test builds a fresh state, so the only link between its
 * operations is the promise tail, which `enqueue` replaces and `flushQueue` returns.
 */
import { describe, expect, test } from 'vitest'
import { createStoreState } from './context'
import { enqueue, flushQueue } from './queue'
import { fakeProtection } from '../../test-support/desktop-vault/notebook'

/**
 * A real timer keeps an action pending across event loop turns, so actions that overlapped would
 * show up interleaved in the log.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 1))

describe('operation queue', () => {
  test('runs one operation at a time in call order, each caller getting its own outcome', async () => {
    const state = createStoreState('/tmp/x', fakeProtection)
    const log: string[] = []
    const step = (name: string, fail = false) => async () => {
      log.push(`start ${name}`)
      await tick()
      log.push(`end ${name}`)
      if (fail) throw new Error(`${name} failed`)
      return name
    }
    const first = enqueue(state, step('a'))
    const second = enqueue(state, step('b', true))
    const third = enqueue(state, step('c'))
    await expect(first).resolves.toBe('a')
    await expect(second).rejects.toThrow('b failed')
    await expect(third).resolves.toBe('c')
    expect(log).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c'])
  })

  test('an action that throws at once still leaves the queue running', async () => {
    const state = createStoreState('/tmp/x', fakeProtection)
    // Throws before any promise exists. `enqueue` calls the action inside a `then` callback, which
    // turns the throw into a rejection.
    const broken = enqueue(state, () => {
      throw new Error('at once')
    })
    await expect(broken).rejects.toThrow('at once')
    await expect(enqueue(state, async () => 'after')).resolves.toBe('after')
  })

  test('flush settles after everything queued so far, with the last outcome', async () => {
    const state = createStoreState('/tmp/x', fakeProtection)
    await expect(flushQueue(state)).resolves.toBeUndefined()
    let done = false
    void enqueue(state, async () => {
      await tick()
      done = true
    })
    void enqueue(state, async () => {
      throw new Error('last one failed')
    })
    await expect(flushQueue(state)).rejects.toThrow('last one failed')
    expect(done).toBe(true)
    // This success replaces the rejected tail, so the next flush no longer reports the earlier
    // failure.
    void enqueue(state, async () => 'fine')
    await expect(flushQueue(state)).resolves.toBe('fine')
  })
})
