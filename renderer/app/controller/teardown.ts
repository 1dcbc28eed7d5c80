// What the controller undoes at teardown: its listeners and subscriptions.

export interface Teardown {
  /** Keeps cleanups for teardown. */
  add(...cleanups: (() => void)[]): void
  /** Adds an event listener that teardown removes again. */
  listen(target: EventTarget, type: string, handler: EventListener, options?: AddEventListenerOptions): void
  /** Runs every cleanup once, in the order they were added. */
  run(): void
}

export function createTeardown(): Teardown {
  const cleanups: (() => void)[] = []
  return {
    add(...added) {
      cleanups.push(...added)
    },
    listen(target, type, handler, options) {
      target.addEventListener(type, handler, options)
      cleanups.push(() => target.removeEventListener(type, handler, options))
    },
    run() {
      for (const cleanup of cleanups.splice(0)) cleanup()
    },
  }
}
