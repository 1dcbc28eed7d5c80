// Counts the notebook's committed writes in a page of the built app, wherever they run: a plain
// notebook's saves are written by a worker that answers each one once it has committed, the
// others by the page itself. Installed before the page loads; the page's `__storeCommits` holds
// each commit's time and `__storeDurations` each write's time from its request to its commit.
import type { BrowserContext } from 'playwright-core'

export async function countStoreCommits(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const commits: number[] = []
    const durations: number[] = []
    Object.assign(window, { __storeCommits: commits, __storeDurations: durations })
    const committed = (from: number) => {
      commits.push(performance.now())
      durations.push(performance.now() - from)
    }

    const Native = window.Worker
    window.Worker = class extends Native {
      private readonly sent: number[] = []
      constructor(...args: ConstructorParameters<typeof Worker>) {
        super(...args)
        this.addEventListener('message', () => committed(this.sent.shift() ?? performance.now()))
      }
      override postMessage(message: unknown, options?: StructuredSerializeOptions | Transferable[]) {
        this.sent.push(performance.now())
        super.postMessage(message, options as StructuredSerializeOptions)
      }
    }

    // Writes of the page itself: from the save's first request (a read, where it makes one)
    // until its transaction completed.
    let started: number | null = null
    const get = IDBObjectStore.prototype.get
    IDBObjectStore.prototype.get = function (this: IDBObjectStore, ...args: Parameters<typeof get>) {
      started ??= performance.now()
      return get.apply(this, args)
    }
    const put = IDBObjectStore.prototype.put
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
      const request = put.apply(this, args)
      if (args[1] === 'current') {
        const from = started ?? performance.now()
        this.transaction.addEventListener('complete', () => committed(from))
      }
      started = null
      return request
    }
  })
}
