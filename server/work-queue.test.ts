/*
 * Drives the work queue through admission, refusal and release, reading its counters between
 * steps. The first two tests use turns of weight 1, the third mixes weights. Jobs are held open by
 * hand-resolved promises or unreleased turns, so each check sees a fixed state without timers.
 */
import { describe, expect, test } from 'vitest'
import { createWorkQueue, QueueFullError } from './work-queue'

const deferred = () => {
  let resolve!: () => void
  const promise = new Promise<void>((done) => (resolve = done))
  return { promise, resolve }
}

describe('the bounded work queue', () => {
  test('runs at most its concurrency at once, in arrival order, and refuses past its waiting room', async () => {
    const queue = createWorkQueue(2, 2)
    const gates = [deferred(), deferred(), deferred(), deferred()]
    const started: number[] = []
    const jobs = gates.map((gate, index) =>
      queue.run(async () => {
        started.push(index)
        await gate.promise
        return index
      }),
    )
    // Jobs 0 and 1 hold both turns and 2 and 3 fill the waiting room, so a fifth is refused at
    // once.
    await expect(queue.run(async () => 99)).rejects.toBeInstanceOf(QueueFullError)
    expect(started).toEqual([0, 1])
    expect({ running: queue.running, waiting: queue.waiting }).toEqual({ running: 2, waiting: 2 })
    gates[1]!.resolve()
    await jobs[1]
    // Job 2 is admitted as job 1 ends, but starts some microtasks later.
    await Promise.resolve()
    expect(started).toEqual([0, 1, 2])
    for (const gate of gates) gate.resolve()
    expect(await Promise.all(jobs)).toEqual([0, 1, 2, 3])
    expect({ running: queue.running, waiting: queue.waiting }).toEqual({ running: 0, waiting: 0 })
  })

  test('a failed job gives its turn back, and a turn given back twice counts once', async () => {
    const queue = createWorkQueue(1, 0)
    await expect(queue.run(async () => Promise.reject(new Error('broken')))).rejects.toThrow('broken')
    // With no waiting room, this succeeds only if the failed job gave its turn back.
    const release = await queue.acquire()
    release()
    release()
    expect(queue.running).toBe(0)
    expect(await queue.run(async () => 'next')).toBe('next')
  })

  test('weighed turns: a heavy one waits until its weight is free, lighter ones behind it wait in line, one over the capacity runs alone', async () => {
    const queue = createWorkQueue(10, 5)
    const order: string[] = []
    const take = (name: string, weight: number) => queue.acquire(weight).then((release) => (order.push(name), release))
    const six = await take('six', 6)
    const heavy = take('heavy', 8)
    const light = take('light', 1)
    // A turn granted too early would have put its name in the order by now. Light would fit (6 + 1
    // of 10), but waits because heavy (6 + 8 = 14) is ahead.
    await Promise.resolve()
    expect({ order, running: queue.running, waiting: queue.waiting }).toEqual({ order: ['six'], running: 6, waiting: 2 })
    six()
    const [heavyRelease, lightRelease] = await Promise.all([heavy, light])
    expect({ order, running: queue.running }).toEqual({ order: ['six', 'heavy', 'light'], running: 9 })
    heavyRelease()
    lightRelease()
    const huge = await take('huge', 50)
    // The weight of 50 is cut to the capacity of 10; uncut, it could never be admitted.
    expect(queue.running).toBe(10)
    const after = take('after', 1)
    await Promise.resolve()
    expect(order).toEqual(['six', 'heavy', 'light', 'huge'])
    huge()
    ;(await after)()
    expect(queue.running).toBe(0)
  })
})

