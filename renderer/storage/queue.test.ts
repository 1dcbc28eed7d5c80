import { describe, expect, it } from 'vitest'
import { createQueue } from './queue'
import { deferred } from '../deferred.test-helper'


const tick = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('createQueue', () => {
  it('starts a step only once the one before it has settled, failed or not', async () => {
    const enqueue = createQueue()
    const events: string[] = []
    const first = deferred()
    const second = deferred()
    const a = enqueue(async () => {
      events.push('a starts')
      await first.promise
      events.push('a ends')
      return 'a'
    })
    const b = enqueue(async () => {
      events.push('b starts')
      await second.promise
      throw new Error('b failed')
    })
    const c = enqueue(async () => {
      events.push('c starts')
      return 'c'
    })
    await tick()
    expect(events).toEqual(['a starts'])
    first.resolve()
    await tick()
    expect(events).toEqual(['a starts', 'a ends', 'b starts'])
    second.resolve()
    await expect(a).resolves.toBe('a')
    await expect(b).rejects.toThrow('b failed')
    await expect(c).resolves.toBe('c')
    expect(events.at(-1)).toBe('c starts')
  })

  it('runs a step whose predecessor threw synchronously', async () => {
    const enqueue = createQueue()
    const failing = enqueue(() => {
      throw new Error('thrown before any await')
    })
    await expect(failing).rejects.toThrow('thrown before any await')
    await expect(enqueue(async () => 'next')).resolves.toBe('next')
  })
})
