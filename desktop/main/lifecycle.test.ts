import { EventEmitter } from 'node:events'
import { describe, expect, it, vi } from 'vitest'
import { applyWindowRules, claimSingleInstance, deferQuitUntilFlushed, type RestorableWindow } from './lifecycle'

/** Electron's app as far as the rules use it: quit() emits before-quit, which may be prevented. */
class FakeApp extends EventEmitter {
  exited = false
  lockGranted = true
  quitRequests = 0
  quit() {
    this.quitRequests += 1
    let prevented = false
    this.emit('before-quit', { preventDefault: () => (prevented = true) })
    if (!prevented) this.exited = true
  }
  requestSingleInstanceLock() {
    return this.lockGranted
  }
}

const settle = () => new Promise((done) => setTimeout(done, 5))

describe('deferred quit', () => {
  it('waits for the queue, then quits; the second request passes', async () => {
    const app = new FakeApp()
    let drain!: () => void
    const flush = vi.fn(() => new Promise<void>((done) => (drain = done)))
    deferQuitUntilFlushed(app, () => ({ flush }))
    app.quit()
    await settle()
    expect(app.exited).toBe(false)
    drain()
    await settle()
    expect(flush).toHaveBeenCalledOnce()
    expect(app.exited).toBe(true)
    expect(app.quitRequests).toBe(2)
  })

  it('a failing last step does not stop the quit', async () => {
    const app = new FakeApp()
    deferQuitUntilFlushed(app, () => ({ flush: () => Promise.reject(new Error('disk full')) }))
    app.quit()
    await settle()
    expect(app.exited).toBe(true)
  })

  it('quits at once before there is a store', () => {
    const app = new FakeApp()
    deferQuitUntilFlushed(app, () => null)
    app.quit()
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
    applyWindowRules(app, platform, () => false, () => undefined)
    app.emit('window-all-closed')
    expect(app.exited).toBe(quits)
  })

  it('activation opens a window only when none is open', () => {
    const app = new FakeApp()
    let open = false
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
    expect(claimSingleInstance(app, () => null)).toBe(false)
    expect(app.exited).toBe(true)
  })

  it.each([
    [true, ['restore', 'focus']],
    [false, ['focus']],
  ])('a second start brings the window to the front (minimised: %s)', (minimized, expected) => {
    const app = new FakeApp()
    const { window, calls } = fakeWindow(minimized)
    expect(claimSingleInstance(app, () => window)).toBe(true)
    app.emit('second-instance')
    expect(calls).toEqual(expected)
    expect(app.exited).toBe(false)
  })

  it('a second start before the window exists does nothing', () => {
    const app = new FakeApp()
    claimSingleInstance(app, () => null)
    expect(() => app.emit('second-instance')).not.toThrow()
  })
})
