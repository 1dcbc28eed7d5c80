// The store's one operation queue: writing operations run one at a time, in the order called.
import type { StoreState } from './store-context'

/**
 * Runs `action` once every operation queued before it has settled, whatever their outcome. The
 * caller receives this action's own result or failure; the tail becomes this action's outcome,
 * so a failure never stops the queue.
 */
export function enqueue<T>(state: StoreState, action: () => Promise<T>): Promise<T> {
  const run = state.queue.then(() => action(), () => action())
  // The tail keeps the failure for `flush`, but a failure nobody awaits must not surface as an
  // unhandled rejection.
  run.catch(() => {})
  state.queue = run
  return run
}

/** Settles when every operation queued so far has settled, with the outcome of the last one. */
export function flushQueue(state: StoreState): Promise<unknown> {
  return state.queue
}
