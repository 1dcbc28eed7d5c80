// A bounded queue: at most `capacity` worth of jobs run at once and at most `maxWaiting` wait for a
// turn; past that a job is refused at once, so a flood turns into quick refusals instead of a
// backlog. A job weighs 1 unless told otherwise (a body being read weighs its bytes).

export class QueueFullError extends Error {
  constructor() {
    super('The work queue is full.')
    this.name = 'QueueFullError'
  }
}

export interface WorkQueue {
  /** Runs `job` when a turn is free; rejects with QueueFullError when too many are waiting. */
  run<T>(job: () => Promise<T>): Promise<T>
  /**
   * Takes a turn of `weight` (1 unless told; one heavier than the whole capacity runs alone) and
   * returns the function that gives it back (once, however often it is called).
   */
  acquire(weight?: number): Promise<() => void>
  /** The weight of the turns taken. */
  readonly running: number
  readonly waiting: number
}

export function createWorkQueue(capacity: number, maxWaiting: number): WorkQueue {
  let used = 0
  // In arrival order: a light job never overtakes a heavy one, so a heavy one cannot starve.
  const waiting: { weight: number; admit: () => void }[] = []

  function admitWaiting(): void {
    while (waiting.length && used + waiting[0]!.weight <= capacity) {
      const next = waiting.shift()!
      used += next.weight
      next.admit()
    }
  }

  async function acquire(requested = 1): Promise<() => void> {
    const weight = Math.min(Math.max(requested, 1), capacity)
    if (!waiting.length && used + weight <= capacity) used += weight
    else if (waiting.length >= maxWaiting) throw new QueueFullError()
    else await new Promise<void>((admit) => waiting.push({ weight, admit }))
    let released = false
    return () => {
      if (released) return
      released = true
      used -= weight
      admitWaiting()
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
      return used
    },
    get waiting() {
      return waiting.length
    },
  }
}
