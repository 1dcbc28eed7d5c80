/*
 * Runs applyLinkPolicy and lockOnReload against an event emitter that stands in for Electron's
 * webContents. Each test builds a fresh FakeContents, hands it to a policy, then drives the
 * listeners by emitting navigation events or by calling the stored window-open handler. The
 * failure tests pass in a promise from watchedFailure, which tells whether a rejection handler was
 * attached in the same turn and how the resulting chain ended.
 */
import { EventEmitter } from 'node:events'
import { describe, expect, it, vi } from 'vitest'
import { applyLinkPolicy, lockOnReload, type NavigationEvents } from './navigation'

const trusted = 'file:///app/dist/web/index.html'

/**
 * Both policies register through on and setWindowOpenHandler, so the emitter plus one stored
 * handler is enough to drive them. The handler stays null until applyLinkPolicy has run, so a test
 * must apply the policy before calling it.
 */
class FakeContents extends EventEmitter {
  openHandler: ((details: { url: string }) => { action: 'deny' } | { action: 'allow' }) | null = null
  setWindowOpenHandler(handler: NonNullable<FakeContents['openHandler']>) {
    this.openHandler = handler
  }
  /** Emits will-navigate as Electron does; true when the navigation went ahead. */
  navigate(url: string): boolean {
    let prevented = false
    // emit calls its listeners synchronously, so prevented has its final value when the next line
    // reads it. With no listener attached the navigation counts as allowed.
    this.emit('will-navigate', { url, preventDefault: () => (prevented = true) })
    return !prevented
  }
  /** A main-frame navigation that replaced the document, as Electron reports it once committed. */
  replaceDocument() {
    // Neither policy listens to this event. It is emitted to keep Electron's order, start before
    // commit, so that a lock moved to the start of a navigation would show up in the order test
    // below.
    this.emit('did-start-navigation', { isMainFrame: true, isSameDocument: false })
    this.emit('did-navigate', {}, 'file:///app/dist/web/index.html')
  }
}

/**
 * The cast goes through unknown, so the compiler does not check the fake against NavigationEvents.
 * An event added to that interface has to be emitted here by hand.
 */
const asEvents = (contents: FakeContents) => contents as unknown as NavigationEvents

/**
 * A promise that fails with `error` and tells what became of the chain its handler built: a
 * failure that escapes ends in "rejected", one swallowed in "fulfilled". No handler, no outcome.
 */
function watchedFailure(error: Error) {
  const failure = Promise.reject(error)
  let handled = false
  let report!: (outcome: 'fulfilled' | 'rejected') => void
  const outcome = new Promise<'fulfilled' | 'rejected'>((done) => (report = done))
  // The original then is bound before it is replaced; calling failure.then inside the replacement
  // would recurse without end.
  const then = failure.then.bind(failure)
  // Promise.prototype.catch calls this.then(undefined, handler), so replacing then on this one
  // object also sees handlers attached with catch. For catch(() => undefined), handled becomes
  // true, the chained promise fulfils and the outcome is "fulfilled"; a handler that threw would
  // give "rejected".
  failure.then = ((onFulfilled, onRejected) => {
    if (onRejected) handled = true
    const chained = then(onFulfilled, onRejected)
    // Attaching both handlers here also keeps a rejected chain from surfacing as an unhandled
    // rejection, so the test reads it from outcome instead.
    chained.then(
      () => report('fulfilled'),
      () => report('rejected'),
    )
    return chained
  }) as typeof failure.then
  return { promise: failure, outcome, isHandled: () => handled }
}

describe('new-window requests', () => {
  // The boolean says whether openExternal must receive the address. The trusted page itself is
  // false: it is a file: address, and only http and https go to the browser.
  const cases: Array<[string, boolean]> = [
    ['https://example.org/page', true],
    ['http://example.org/', true],
    ['http://127.0.0.1:8787/account', true],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['mailto:someone@example.org', false],
    ['orvane-note:Plans', false],
    [trusted, false],
  ]
  it.each(cases)('%s: never a second window; handed to the browser: %s', (url, external) => {
    const contents = new FakeContents()
    const openExternal = vi.fn(async () => undefined)
    applyLinkPolicy(asEvents(contents), trusted, openExternal)
    expect(contents.openHandler!({ url })).toEqual({ action: 'deny' })
    // Comparing the whole call list covers both directions: exactly one call with the address
    // unchanged for web links, and no call at all for the rest.
    expect(openExternal.mock.calls).toEqual(external ? [[url]] : [])
  })

  it('a browser that fails to open does not disturb the window', async () => {
    const contents = new FakeContents()
    const opening = watchedFailure(new Error('no browser'))
    applyLinkPolicy(asEvents(contents), trusted, () => opening.promise)
    expect(contents.openHandler!({ url: 'https://example.org/' })).toEqual({ action: 'deny' })
    // Handled before the turn ends, or Node reports it as unhandled.
    expect(opening.isHandled()).toBe(true)
    expect(await opening.outcome).toBe('fulfilled')
  })
})

describe('navigation', () => {
  it('the window stays on the trusted page', () => {
    const contents = new FakeContents()
    applyLinkPolicy(asEvents(contents), trusted, async () => undefined)
    expect(contents.navigate('https://example.org/')).toBe(false)
    expect(contents.navigate('file:///app/dist/web/other.html')).toBe(false)
    expect(contents.navigate('file:///home/user/Documents/Orvane%20Notes/a.md')).toBe(false)
    expect(contents.navigate(trusted)).toBe(true)
    // The fragment is cut off before the comparison, so this address equals the trusted one, while
    // other.html in the same folder does not.
    expect(contents.navigate(`${trusted}#top`)).toBe(true)
  })
})

describe('lock on reload', () => {
  it('the first load does not lock; every later document-replacing main-frame navigation does', () => {
    const contents = new FakeContents()
    const lock = vi.fn(async () => undefined)
    lockOnReload(asEvents(contents), lock)

    contents.replaceDocument() // the first load
    expect(lock).not.toHaveBeenCalled()
    contents.emit('did-finish-load')

    contents.emit('did-navigate-in-page') // a jump within the page
    contents.emit('did-frame-navigate') // an embedded frame loading
    expect(lock).not.toHaveBeenCalled()

    contents.replaceDocument() // reload
    contents.emit('did-finish-load')
    contents.replaceDocument() // reload again
    // Three replacements give two locks: the first came before did-finish-load had set the loaded
    // flag. The flag is never cleared, so each later replacement counts.
    expect(lock).toHaveBeenCalledTimes(2)
  })

  it('locks only once the new document has replaced the old one, after what the old page sent as it went', () => {
    const contents = new FakeContents()
    const order: string[] = []
    lockOnReload(asEvents(contents), async () => void order.push('lock'))
    contents.replaceDocument()
    contents.emit('did-finish-load')

    // The two events are emitted separately here, not through replaceDocument, so that the old
    // page's last save can be placed between the start and the commit.
    contents.emit('did-start-navigation', { isMainFrame: true, isSameDocument: false })
    order.push('save sent by the old page as it was hidden')
    contents.emit('did-navigate', {}, 'file:///app/dist/web/index.html')
    expect(order).toEqual(['save sent by the old page as it was hidden', 'lock'])
  })

  it('does not wait for the lock, and a failing lock is swallowed', async () => {
    const contents = new FakeContents()
    const locking = watchedFailure(new Error('disk gone'))
    // A plain function: a mock would attach handlers of its own to the promise it returns.
    let locks = 0
    const lock = () => (locks++, locking.promise)
    lockOnReload(asEvents(contents), lock)
    // Marks the first load as finished, so the single replacement that follows must lock.
    contents.emit('did-finish-load')
    contents.replaceDocument()
    // Read without awaiting anything: the lock was called during the event, although its promise
    // has not been seen to settle yet.
    expect(locks).toBe(1)
    expect(locking.isHandled()).toBe(true)
    expect(await locking.outcome).toBe('fulfilled')
  })
})
