/*
 * Checks what callers sharing one step queue rely on: call order, separate outcomes, a prompt
 * start when idle and a way to wait for the end. Each test makes its own queue, so no pending
 * count or failure carries over. Steps write to a log or set a flag, which the tests read once the
 * returned promises have settled.
 */
import { describe, expect, test } from 'vitest'
import { createStepQueue } from './step-queue'

/**
 * A timer outlasts all pending microtasks, so a step started too early would log between another
 * step's start and end.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 1))

describe('step queue', () => {
  test('runs one step at a time in call order, each caller getting its own outcome', async () => {
    const queue = createStepQueue()
    const log: string[] = []
    const step = (name: string, fail = false) => async () => {
      log.push(`start ${name}`)
      await tick()
      log.push(`end ${name}`)
      if (fail) throw new Error(`${name} failed`)
      return name
    }
    const first = queue.run(step('a'))
    const second = queue.run(step('b', true))
    const third = queue.run(step('c'))
    await expect(first).resolves.toBe('a')
    await expect(second).rejects.toThrow('b failed')
    // c still runs after b rejects, because the queue chains on a promise that absorbs each
    // outcome.
    await expect(third).resolves.toBe('c')
    expect(log).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c'])
  })

  test('a step that throws at once fails its caller and leaves the queue running', async () => {
    const queue = createStepQueue()
    const broken = queue.run(() => {
      throw new Error('at once')
    })
    await expect(broken).rejects.toThrow('at once')
    await expect(queue.run(async () => 'after')).resolves.toBe('after')
  })

  test('an idle queue starts a step before `run` returns; a busy one only after the step before', async () => {
    const queue = createStepQueue()
    const log: string[] = []
    const first = queue.run(async () => {
      log.push('first starts')
      await tick()
      log.push('first ends')
    })
    // Nothing is awaited before this check, so the entry shows that the step began inside the call
    // to `run`.
    expect(log).toEqual(['first starts'])
    expect(queue.idle()).toBe(false)
    const second = queue.run(async () => void log.push('second starts'))
    await Promise.all([first, second])
    expect(log).toEqual(['first starts', 'first ends', 'second starts'])
    expect(queue.idle()).toBe(true)
  })

  test('settled() waits for everything queued so far, with the last outcome', async () => {
    const queue = createStepQueue()
    await expect(queue.settled()).resolves.toBeUndefined()
    let done = false
    void queue.run(async () => {
      await tick()
      done = true
    })
    void queue.run(async () => {
      throw new Error('last one failed')
    })
    await expect(queue.settled()).rejects.toThrow('last one failed')
    // The failing step starts only after the first has finished, so its rejection implies that
    // `done` is set.
    expect(done).toBe(true)
    void queue.run(async () => 'fine')
    await expect(queue.settled()).resolves.toBe('fine')
  })
})
