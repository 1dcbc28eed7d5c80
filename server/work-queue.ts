// A bounded queue: at most `concurrency` jobs run at once and at most `maxWaiting` wait for a turn;
// past that a job is refused at once, so a flood turns into quick refusals instead of a backlog.

export class QueueFullError extends Error {
  constructor() {
    super('The work queue is full.')
    this.name = 'QueueFullError'
  }
}

export interface WorkQueue {
  /** Runs `job` when a turn is free; rejects with QueueFullError when too many are waiting. */
  run<T>(job: () => Promise<T>): Promise<T>
  /** Takes a turn and returns the function that gives it back (once, however often it is called). */
  acquire(): Promise<() => void>
  readonly running: number
  readonly waiting: number
}

export function createWorkQueue(concurrency: number, maxWaiting: number): WorkQueue {
  let running = 0
  const waiting: (() => void)[] = []

  function release(): void {
    const next = waiting.shift()
    if (next) next()
    else running--
  }

  async function acquire(): Promise<() => void> {
    if (running < concurrency) running++
    else if (waiting.length >= maxWaiting) throw new QueueFullError()
    else await new Promise<void>((resolve) => waiting.push(resolve))
    let released = false
    return () => {
      if (released) return
      released = true
      release()
    }
  }

  return {
    acquire,
    async run(job) {
      const done = await acquire()
      try {
        return await job()
      } finally {
        done()
      }
    },
    get running() {
      return running
    },
    get waiting() {
      return waiting.length
    },
  }
}
