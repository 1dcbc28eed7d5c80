// Deferred work of the controller, dropped all at once at teardown.

export interface DeferredWork {
  /** Runs `run` after `delay` ms, unless the controller has been torn down by then. */
  later(delay: number, run: () => void): void
  /** Cancels everything still waiting. */
  cancelAll(): void
}

export function createDeferredWork(isDisposed: () => boolean): DeferredWork {
  const pending = new Set<ReturnType<typeof setTimeout>>()
  return {
    later(delay, run) {
      const timer = setTimeout(() => {
        pending.delete(timer)
        if (!isDisposed()) run()
      }, delay)
      pending.add(timer)
    },
    cancelAll() {
      for (const timer of pending) clearTimeout(timer)
      pending.clear()
    },
  }
}
