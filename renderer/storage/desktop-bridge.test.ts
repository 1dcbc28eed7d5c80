// @vitest-environment jsdom
// The bridge is taken from the global scope once, and only when it has the shape of one.
import { afterEach, describe, expect, it } from 'vitest'
import { BRIDGE_FUNCTIONS } from '../../shared/notebook'
import { desktopBridge, readDesktopBridge } from './desktop-bridge'

/**
 * Built from the same list that `isBridge` checks, so it stays complete when a function is added
 * to the list.
 */
function fullBridge(): Record<string, () => Promise<void>> {
  return Object.fromEntries(BRIDGE_FUNCTIONS.map((name) => [name, () => Promise.resolve()]))
}

afterEach(() => {
  delete window.orvane
  // Deleting the global is not enough: the module would keep the bridge of the last test. Reading
  // again sets the kept answer to null.
  readDesktopBridge(window)
})

describe('the desktop bridge', () => {
  it('is the value that has every function of a bridge', () => {
    const bridge = fullBridge()
    window.orvane = bridge
    expect(readDesktopBridge(window)).toBe(bridge)
    expect(desktopBridge()).toBe(bridge)
  })

  it.each<[string, () => unknown]>([
    ['nothing', () => undefined],
    ['null', () => null],
    ['a text', () => 'orvane'],
    ['a bridge without onLocked', () => ({ ...fullBridge(), onLocked: undefined })],
    ['a bridge whose load is not a function', () => ({ ...fullBridge(), load: 'load' })],
  ])('is not %s', (_name, value) => {
    window.orvane = value()
    expect(readDesktopBridge(window)).toBeNull()
  })

  it('is not an element, which a browser exposes as a global of its id', () => {
    // An element is an object and so passes the type test; it is refused because it lacks the
    // bridge's functions.
    const heading = document.createElement('h1')
    heading.id = 'orvane'
    window.orvane = heading
    expect(readDesktopBridge(window)).toBeNull()
  })

  it('stays as read, whatever the global holds later', () => {
    readDesktopBridge(window)
    window.orvane = fullBridge()
    // A null answer counts as read. Only undefined makes `desktopBridge` look at the global, so
    // the bridge installed late is not picked up.
    expect(desktopBridge()).toBeNull()

    const bridge = fullBridge()
    window.orvane = bridge
    readDesktopBridge(window)
    window.orvane = document.createElement('h1')
    expect(desktopBridge()).toBe(bridge)
  })
})
