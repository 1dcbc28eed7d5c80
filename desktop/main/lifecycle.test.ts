/*
 * Runs the lifecycle rules against a fake application and a hand-driven queue. Quitting the fake
 * emits before-quit, which a rule may prevent; a prevented quit goes through only when the rule
 * asks again after the queue has settled. Tests decide when each queued step ends, and a log
 * shared by the queue and the application shows in which order things happened. The window and
 * single-instance rules are driven by emitting Electron's events directly.
 */
import { EventEmitter } from 'node:events'
import { describe, expect, it, vi } from 'vitest'
import { applyWindowRules, claimSingleInstance, deferQuitUntilFlushed, type RestorableWindow } from './lifecycle'

/** Electron's app as far as the rules use it: quit() emits before-quit, which may be prevented. */
class FakeApp extends EventEmitter {
  exited = false
  lockGranted = true
  quitRequests = 0
  /** Settles when a quit goes through. */
  readonly exit: Promise<void>
  /**
   * Assigned in the constructor, because a promise runs its executor synchronously; the `!` tells
   * the compiler so.
   */
  private markExited!: () => void
  constructor(private readonly log: string[] = []) {
    super()
    this.exit = new Promise((done) => (this.markExited = done))
  }
  quit() {
    this.quitRequests += 1
    let prevented = false
    // emit runs its listeners synchronously, so by the time it returns `prevented` holds the final
    // answer. A listener that prevented the quit later would have no effect.
    this.emit('before-quit', { preventDefault: () => (prevented = true) })
    if (!prevented) {
      this.exited = true
      this.log.push('exited')
      this.markExited()
    }
  }
  requestSingleInstanceLock() {
    return this.lockGranted
  }
}

/** A queue as the store keeps one: `flush` hands out the current tail. */
class Queue {
  /**
   * Replaced only when a step is queued, so repeated flushes in between return the very same
   * promise. The drain compares promises by identity to tell that the queue is idle.
   */
  private tail: Promise<unknown> = Promise.resolve()
  flush = vi.fn(() => this.tail)
  constructor(private readonly log: string[] = []) {}
  /** Queues a step that finishes when the returned function is called. */
  hold(name = 'step', outcome: 'ok' | 'fail' = 'ok'): () => void {
    let finish!: () => void
    const step = new Promise<void>((done, fail) => {
      finish = () => {
        this.log.push(`${name} done`)
        if (outcome === 'ok') done()
        else fail(new Error('disk full'))
      }
    })
    // A step may fail before the tail has started to watch it. This empty handler keeps that from
    // being reported as an unhandled rejection, while the tail still rejects.
    step.catch(() => {})
    this.tail = this.tail.then(() => step)
    this.tail.catch(() => {})
    return finish
  }
}

/** Resolves once the quit has asked the queue for its tail `times` times: the quit is waiting on it. */
const flushesAsked = (queue: Queue, times: number) => vi.waitFor(() => expect(queue.flush).toHaveBeenCalledTimes(times))

describe('deferred quit', () => {
  it('waits for the queue, then quits; the second request passes', async () => {
    const log: string[] = []
    const app = new FakeApp(log)
    const queue = new Queue(log)
    const finish = queue.hold()
    // The store is passed as a function because it is looked up at each quit request, not when the
    // rule is installed.
    deferQuitUntilFlushed(app, () => queue)
    app.quit()
    await flushesAsked(queue, 1)
    finish()
    await app.exit
    expect(log).toEqual(['step done', 'exited'])
    // One request from the test, which was put off, and one from the rule after the drain, which
    // passed.
    expect(app.quitRequests).toBe(2)
  })

  it('also waits for a save the page sends while the quit waits', async () => {
    const log: string[] = []
    const app = new FakeApp(log)
    const queue = new Queue(log)
    const first = queue.hold('first')
    deferQuitUntilFlushed(app, () => queue)
    app.quit()
    // Queued after the quit has already taken the first tail, so only a second look at the queue
    // can discover it.
    const late = queue.hold('late')
    first()
    // The quit has seen the first step end and found the late one behind it.
    await flushesAsked(queue, 2)
    // Once this step ends, a third flush returns the same tail as the second. That match ends the
    // drain and lets the quit through.
    late()
    await app.exit
    expect(log).toEqual(['first done', 'late done', 'exited'])
  })

  it('a failing last step does not stop the quit', async () => {
    const app = new FakeApp()
    const queue = new Queue()
    const fail = queue.hold('step', 'fail')
    deferQuitUntilFlushed(app, () => queue)
    app.quit()
    fail()
    await app.exit
    expect(app.exited).toBe(true)
  })

  it('still quits when the store hands out a new promise on every flush', async () => {
    const app = new FakeApp()
    // No two flushes return the same promise here, so the idle check never succeeds. The drain
    // gives up after its 50 rounds and the quit follows.
    deferQuitUntilFlushed(app, () => ({ flush: () => Promise.resolve() }))
    app.quit()
    await app.exit
    expect(app.exited).toBe(true)
  })

  it('quits at once before there is a store', () => {
    const app = new FakeApp()
    deferQuitUntilFlushed(app, () => null)
    app.quit()
    // Checked without waiting: with no store the request is not prevented, so the exit happens
    // inside the quit call itself.
    expect(app.exited).toBe(true)
  })
})

describe('window rules', () => {
  it.each([
    ['win32', true],
    ['linux', true],
    ['darwin', false],
  ] as const)('closing the last window on %s quits: %s', (platform, quits) => {
    const app = new FakeApp()
    // No quit deferral is installed on this application, so a quit the rule requests takes effect
    // immediately.
    applyWindowRules(app, platform, () => false, () => undefined)
    app.emit('window-all-closed')
    expect(app.exited).toBe(quits)
  })

  it('activation opens a window only when none is open', () => {
    const app = new FakeApp()
    let open = false
    // Marks the window as open, so the second activation finds one and must not create another.
    const createWindow = vi.fn(() => void (open = true))
    applyWindowRules(app, 'darwin', () => open, createWindow)
    app.emit('activate')
    app.emit('activate')
    expect(createWindow).toHaveBeenCalledOnce()
  })
})

describe('single instance', () => {
  function fakeWindow(minimized: boolean) {
    const calls: string[] = []
    const window: RestorableWindow = {
      isDestroyed: () => false,
      isMinimized: () => minimized,
      restore: () => void calls.push('restore'),
      focus: () => void calls.push('focus'),
    }
    return { window, calls }
  }

  it('a start without the lock quits at once', () => {
    const app = new FakeApp()
    app.lockGranted = false
    // Returning false tells the caller to stop starting up; the quit has already been requested by
    // then.
    expect(claimSingleInstance(app, () => null)).toBe(false)
    expect(app.exited).toBe(true)
  })

  it.each([
    [true, ['restore', 'focus']],
    [false, ['focus']],
  ])('a second start brings the window to the front (minimised: %s)', (minimized, expected) => {
    // Restoring comes before focusing, and a window that is not minimised is only focused. The
    // order of the recorded calls is part of the expectation.
    const app = new FakeApp()
    const { window, calls } = fakeWindow(minimized)
    expect(claimSingleInstance(app, () => window)).toBe(true)
    app.emit('second-instance')
    expect(calls).toEqual(expected)
    expect(app.exited).toBe(false)
  })

  it('a second start before the window exists does nothing', () => {
    // The lock is held from the start, so another start can be announced while there is still no
    // window to bring forward.
    const app = new FakeApp()
    claimSingleInstance(app, () => null)
    expect(() => app.emit('second-instance')).not.toThrow()
  })
})
