// The facade's one queue. Operations run one at a time in call order; each caller receives its
// own operation's outcome, and a failure never blocks the steps behind it.
//
// Saves are special in one way: the latest snapshot wins. At most one save runs and at most one
// waits; a newer snapshot replaces the waiting one before its write starts, and every caller
// whose snapshot was replaced is answered by the write that carries the newer one. So any number
// of changes during one slow save cause exactly one more save, holding the newest state.
import { createStepQueue } from '../../shared/queue'

export interface StorageQueue<S> {
  /** Queues any operation other than a save. */
  run<T>(step: () => Promise<T>): Promise<T>
  /** Queues a save of `snapshot`, or puts it in place of the save still waiting at the end. */
  save(snapshot: S): Promise<void>
  /**
   * Starts the waiting save at once instead of after the running one, for a page that is about
   * to go away. Does nothing unless only saves run or wait: writing past another kind of
   * operation (a lock, an unlock, turning encryption on) could undo it.
   */
  saveWaitingNow(saveNow?: (snapshot: S) => Promise<void>): void
}

interface WaitingSave<S> {
  snapshot: S
  /** Its write, once started, by its turn in the queue or by `saveWaitingNow`. */
  write: Promise<void> | null
  /** The queued step, which every caller of this save receives. */
  done?: Promise<void>
}

export function createStorageQueue<S>(write: (snapshot: S) => Promise<void>): StorageQueue<S> {
  // Idle, it starts a step at once, so a waiting snapshot only ever forms behind a running write.
  const steps = createStepQueue()
  /** The save at the end of the queue whose write has not started; it may still be replaced. */
  let waiting: WaitingSave<S> | null = null
  /** Operations other than saves that are queued or running. */
  let othersPending = 0

  const start = (entry: WaitingSave<S>, writer = write): Promise<void> => {
    if (waiting === entry) waiting = null
    entry.write ??= writer(entry.snapshot)
    return entry.write
  }

  return {
    run<T>(step: () => Promise<T>): Promise<T> {
      // A save queued before this operation must stay before it, so it can no longer be replaced.
      waiting = null
      othersPending++
      const settled = () => {
        othersPending--
      }
      const run = steps.run(step)
      run.then(settled, settled)
      return run
    },

    save(snapshot: S): Promise<void> {
      if (waiting?.done && waiting.write === null) {
        waiting.snapshot = snapshot
        return waiting.done
      }
      const entry: WaitingSave<S> = { snapshot, write: null }
      waiting = entry
      entry.done = steps.run(() => start(entry))
      return entry.done
    },

    saveWaitingNow(saveNow?: (snapshot: S) => Promise<void>): void {
      if (!waiting || othersPending > 0) return
      // Any failure reaches the callers through the queued step, which hands on this write.
      void start(waiting, saveNow).catch(() => undefined)
    },
  }
}
