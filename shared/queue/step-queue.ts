// One queue of asynchronous steps: each starts once every step queued before it has settled,
// whatever their outcome, and its caller receives that step's own result or failure.

export interface StepQueue {
  /** Queues `step`; the answer is the step's own outcome. */
  run<T>(step: () => Promise<T>): Promise<T>
  /** Settles once every step queued so far has settled, with the outcome of the last one. */
  settled(): Promise<unknown>
  /** Whether no step is queued or running. */
  idle(): boolean
}

export function createStepQueue(): StepQueue {
  /** Settles with the last step, never rejects: a failed step must not hold up the ones behind it. */
  let tail: Promise<unknown> = Promise.resolve()
  let last: Promise<unknown> = Promise.resolve()
  let pending = 0

  return {
    run<T>(step: () => Promise<T>): Promise<T> {
      // An idle queue starts the step now rather than a turn later: a save begins at once, and
      // what the caller does next already finds it running. A step that throws before its first
      // await fails its own caller like any other failure.
      const run = pending === 0 ? new Promise<T>((resolve) => resolve(step())) : tail.then(step)
      pending++
      const settle = () => {
        pending--
      }
      // Handling the outcome here also keeps a failure that its caller ignores from surfacing as
      // an unhandled rejection.
      tail = run.then(settle, settle)
      last = run
      return run
    },
    settled: () => last,
    idle: () => pending === 0,
  }
}
