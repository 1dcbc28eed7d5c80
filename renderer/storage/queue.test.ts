/*
 * Drives the queue with writes that finish only when the test says so, which makes the moments
 * between a save's call, its start and its end observable. The first group covers the strict order
 * of operations and the separate outcome of each. The second covers how waiting saves merge into
 * the newest snapshot, and the third how a waiting save can be started early without being written
 * twice.
 */
import { describe, expect, it } from 'vitest'
import { createStorageQueue } from './queue'
import { deferred } from '../../test-support/deferred'

/** A queue over a write that the test completes by hand, recording what each write carried. */
function heldQueue() {
  const writes: { snapshot: string; done: ReturnType<typeof deferred<void>> }[] = []
  const queue = createStorageQueue<string>((snapshot) => {
    const done = deferred<void>()
    writes.push({ snapshot, done })
    return done.promise
  })
  /** Settles once the queue has started `count` writes. */
  const started = async (count: number) => {
    // A timer rather than a resolved promise, so that pending promise callbacks in the queue run
    // between checks. If the write never starts, this loops until the test times out.
    while (writes.length < count) await new Promise((resolve) => setTimeout(resolve, 0))
  }
  return { queue, writes, started }
}

describe('operations', () => {
  it('start only once the one before has settled, failed or not, each caller getting its own outcome', async () => {
    const queue = createStorageQueue<string>(async () => undefined)
    const events: string[] = []
    const first = deferred()
    const second = deferred()
    const a = queue.run(async () => {
      events.push('a starts')
      await first.promise
      events.push('a ends')
      return 'a'
    })
    const b = queue.run(async () => {
      events.push('b starts')
      await second.promise
      throw new Error('b failed')
    })
    const c = queue.run(async () => {
      events.push('c starts')
      return 'c'
    })
    // b is already queued, but its start must come after 'a ends' in the events, which the final
    // comparison checks.
    first.resolve()
    await expect(a).resolves.toBe('a')
    second.resolve()
    // The failure belongs to b alone: c still starts after it and resolves with its own value.
    await expect(b).rejects.toThrow('b failed')
    await expect(c).resolves.toBe('c')
    expect(events).toEqual(['a starts', 'a ends', 'b starts', 'c starts'])
  })

  it('runs a step whose predecessor threw synchronously', async () => {
    const queue = createStorageQueue<string>(async () => undefined)
    // Not an async function, so the error is thrown during the call itself instead of arriving as
    // a rejected promise. The queue has to turn it into a rejection and stay usable.
    const failing = queue.run(() => {
      throw new Error('thrown before any await')
    })
    await expect(failing).rejects.toThrow('thrown before any await')
    await expect(queue.run(async () => 'next')).resolves.toBe('next')
  })
})

describe('saves: the latest snapshot wins', () => {
  it('turns any number of changes during one slow save into exactly one more save of the newest', async () => {
    const { queue, writes, started } = heldQueue()
    const answered: string[] = []
    // All five calls happen in one go. v1 starts at once on the idle queue, v2 becomes the waiting
    // save, and v3 to v5 each replace its snapshot, which leaves the two writes v1 and v5.
    const saves = ['v1', 'v2', 'v3', 'v4', 'v5'].map((snapshot) =>
      queue.save(snapshot).then(() => answered.push(snapshot)),
    )
    await started(1)
    expect(writes.map((write) => write.snapshot)).toEqual(['v1'])
    writes[0]!.done.resolve()
    await started(2)
    expect(answered).toEqual(['v1'])
    writes[1]!.done.resolve()
    await Promise.all(saves)
    expect(writes.map((write) => write.snapshot)).toEqual(['v1', 'v5'])
    // Replaced saves are answered by the write that carried the newer snapshot, not before it.
    expect(answered).toEqual(['v1', 'v2', 'v3', 'v4', 'v5'])
  })

  it('fails every caller whose snapshot the failed write carried, and the next save still runs', async () => {
    const { queue, writes, started } = heldQueue()
    const first = queue.save('v1')
    await started(1)
    // v2 and v3 share one waiting entry and so one promise, which is why a single failed write
    // rejects both, while v1 keeps its own success.
    const replaced = queue.save('v2')
    const newest = queue.save('v3')
    writes[0]!.done.resolve()
    await started(2)
    writes[1]!.done.reject(new Error('disk full'))
    await expect(first).resolves.toBeUndefined()
    await expect(replaced).rejects.toThrow('disk full')
    await expect(newest).rejects.toThrow('disk full')
    const after = queue.save('v4')
    await started(3)
    writes[2]!.done.resolve()
    await expect(after).resolves.toBeUndefined()
    expect(writes.map((write) => write.snapshot)).toEqual(['v1', 'v3', 'v4'])
  })

  it('keeps a save queued before another operation ahead of it', async () => {
    const { queue, writes, started } = heldQueue()
    const order: string[] = []
    void queue.save('v1')
    await started(1)
    void queue.save('v2')
    // The text is built when the step runs, so it names the writes started by then. Queuing this
    // step also closes v2 to replacement.
    const lock = queue.run(async () => void order.push(`lock after ${writes.map((w) => w.snapshot).join(',')}`))
    // Must open a new entry behind the lock. If it replaced v2 instead, v3 would be written before
    // the lock although it was saved after it.
    void queue.save('v3')
    writes[0]!.done.resolve()
    await started(2)
    writes[1]!.done.resolve()
    await lock
    await started(3)
    writes[2]!.done.resolve()
    expect(order).toEqual(['lock after v1,v2'])
    expect(writes.map((write) => write.snapshot)).toEqual(['v1', 'v2', 'v3'])
  })
})

describe('writing the waiting save at once', () => {
  it('starts the newest snapshot now, beside the running save, and does not write it again later', async () => {
    const { queue, writes, started } = heldQueue()
    const first = queue.save('v1')
    await started(1)
    let answered = false
    const waiting = queue.save('v2').then(() => {
      answered = true
    })
    void queue.save('v3')
    const atOnce: string[] = []
    const leaveWrite = deferred()
    // The writer passed here takes the place of the queue's own, so v3 shows up in `atOnce` and
    // not in `writes`.
    queue.saveWaitingNow((snapshot) => {
      atOnce.push(snapshot)
      return leaveWrite.promise
    })
    // Checked with no await in between: the write has to be under way before the call returns,
    // while v1 is still unfinished.
    expect(atOnce).toEqual(['v3'])
    // Lets the queue reach the step of the waiting save. That step finds a write already attached
    // to its entry and hands on its promise, so v3 is not written again and its callers settle
    // with `leaveWrite`.
    writes[0]!.done.resolve()
    await first
    leaveWrite.resolve()
    await waiting
    expect(answered).toBe(true)
    expect(writes.map((write) => write.snapshot)).toEqual(['v1'])
  })

  it('waits its turn when another kind of operation runs or waits', async () => {
    const { queue, writes, started } = heldQueue()
    const hold = deferred()
    const other = queue.run(() => hold.promise)
    const save = queue.save('v1')
    const atOnce: string[] = []
    // One other operation is pending, so this call does nothing, and v1 is later written by the
    // queue's own writer in its turn.
    queue.saveWaitingNow(async (snapshot) => void atOnce.push(snapshot))
    hold.resolve()
    await other
    await started(1)
    writes[0]!.done.resolve()
    await save
    expect(atOnce).toEqual([])
    expect(writes.map((write) => write.snapshot)).toEqual(['v1'])
  })
})
