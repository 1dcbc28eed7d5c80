// Locking: answer as locked at once, drop the key only after the work queued before the lock.
import type { StoreContext } from '../store-context'

/**
 * Returns the store's `lock`. Every call counts until its own reset step has run, so a second
 * lock that arrives while an unlock is queued behind the first still hides that unlock's result.
 */
export function lockFor(context: StoreContext): () => Promise<void> {
  let pendingLocks = 0
  return () => {
    const { state } = context
    pendingLocks += 1
    state.lockPending = true
    return context.enqueue(async () => {
      state.session = null
      state.payload = null
      state.previous = null
      state.files = new Map()
      state.hashes = new Map()
      pendingLocks -= 1
      state.lockPending = pendingLocks > 0
    })
  }
}
