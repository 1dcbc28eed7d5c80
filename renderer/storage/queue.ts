/**
 * A queue of asynchronous steps: each starts once the previous one has settled, whatever its
 * outcome, and every caller receives its own step's result or failure.
 */
export function createQueue(): <T>(step: () => Promise<T>) => Promise<T> {
  let tail: Promise<unknown> = Promise.resolve()
  return <T>(step: () => Promise<T>): Promise<T> => {
    const run = tail.then(step)
    // The tail never rejects, so one failed step cannot block or fail the steps behind it.
    tail = run.then(
      () => undefined,
      () => undefined,
    )
    return run
  }
}
