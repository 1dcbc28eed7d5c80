/*
 * Checks that a screen lock or suspend locks the store first and tells the page afterwards.
 * lockOnSystemEvent gets small fakes of the store and the window, and the window collects the
 * channels it was sent, so both the order and the absence of a notice can be seen. The last test
 * uses a plain EventEmitter as the power monitor.
 */
import { EventEmitter } from 'node:events'
import { describe, expect, it, vi } from 'vitest'
import { LOCKED_CHANNEL } from './channels'
import { lockOnSystemEvent, subscribeSystemLocks, type NoticeWindow } from './system-events'

function fakeWindow() {
  const sent: string[] = []
  const window: NoticeWindow & { destroyed: boolean } = {
    destroyed: false,
    isDestroyed() {
      return this.destroyed
    },
    webContents: { send: (channel: string) => void sent.push(channel) },
  }
  return { window, sent }
}

/**
 * Stands in for the store's status call; lockOnSystemEvent reads only `enabled` from the answer.
 */
const status = (enabled: boolean) => async () => ({ enabled, locked: enabled, cleanupPending: false, archivedFiles: 0 })

describe('lock on a system event', () => {
  it('sends the locked notice only after the lock has run, when encryption is on', async () => {
    const { window, sent } = fakeWindow()
    let finishLock!: () => void
    let lockDone = false
    const lock = vi.fn(() => new Promise<void>((done) => (finishLock = done)))
    // Each notice notes whether the lock had finished when it went out.
    const noticed: boolean[] = []
    const send = window.webContents.send
    window.webContents.send = (channel: string) => {
      noticed.push(lockDone)
      send(channel)
    }
    const running = lockOnSystemEvent({ lock, status: status(true) }, () => window)
    // An async function runs up to its first await at once, so the lock has been called by now and
    // `finishLock` is set.
    expect(lock).toHaveBeenCalledOnce()
    // Waits until pending promise callbacks have run, so a notice sent without awaiting the lock
    // would record false.
    setImmediate(() => {
      lockDone = true
      finishLock()
    })
    await running
    expect(sent).toEqual([LOCKED_CHANNEL])
    expect(noticed).toEqual([true])
  })

  it('in plain mode locks the store and sends nothing', async () => {
    const { window, sent } = fakeWindow()
    const lock = vi.fn(async () => undefined)
    await lockOnSystemEvent({ lock, status: status(false) }, () => window)
    expect(lock).toHaveBeenCalledOnce()
    expect(sent).toEqual([])
  })

  // The first row reports encryption off, so its notice can come only from the failed lock, not
  // from the status.
  const failing: Array<[string, { lock(): Promise<void>; status: ReturnType<typeof status> }]> = [
    ['the lock fails', { lock: async () => Promise.reject(new Error('disk gone')), status: status(false) }],
    ['the status fails', { lock: async () => undefined, status: () => Promise.reject(new Error('linked file')) }],
  ]
  it.each(failing)('still sends the notice when %s', async (_name, store) => {
    const { window, sent } = fakeWindow()
    await lockOnSystemEvent(store, () => window)
    expect(sent).toEqual([LOCKED_CHANNEL])
  })

  it('sends nothing to a destroyed window or when there is none', async () => {
    const { window, sent } = fakeWindow()
    window.destroyed = true
    await lockOnSystemEvent({ lock: async () => undefined, status: status(true) }, () => window)
    await lockOnSystemEvent({ lock: async () => undefined, status: status(true) }, () => null)
    expect(sent).toEqual([])
  })

  it('both the screen lock and suspend lock', () => {
    const power = new EventEmitter()
    const onLock = vi.fn(async () => undefined)
    subscribeSystemLocks(power, onLock)
    power.emit('lock-screen')
    power.emit('suspend')
    // Nothing listens for resume, so three events give two locks.
    power.emit('resume')
    expect(onLock).toHaveBeenCalledTimes(2)
  })
})
