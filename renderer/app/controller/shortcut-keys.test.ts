// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import type { Shortcut } from '../shortcuts'
import { shortcutKeyHandler } from './shortcut-keys'

/**
 * Each command records its own name, so the list shows which one the handler picked.
 */
function setUp(locking = false) {
  const ran: Shortcut[] = []
  const command = (shortcut: Shortcut) => () => ran.push(shortcut)
  const handle = shortcutKeyHandler({
    isLocking: () => locking,
    encryptionEnabled: () => true,
    commands: {
      lock: command('lock'),
      'new-note': command('new-note'),
      search: command('search'),
      'go-to': command('go-to'),
      settings: command('settings'),
      sync: command('sync'),
      'focus-mode': command('focus-mode'),
      today: command('today'),
    },
  })
  // A given mods object replaces the default rather than adding to it, so passing {} means no
  // modifier at all.
  const press = (key: string, mods: KeyboardEventInit = { ctrlKey: true }) => {
    // The event must be cancelable: otherwise preventDefault has no effect and defaultPrevented
    // stays false even for a matched shortcut.
    const event = new KeyboardEvent('keydown', { key, cancelable: true, ...mods })
    handle(event)
    return event.defaultPrevented
  }
  return { ran, press }
}

describe('the shortcut keys', () => {
  // Ctrl and Meta both appear among the cases. With Shift held the key arrives as a capital 'L'.
  it.each([
    ['L', { ctrlKey: true, shiftKey: true }, 'lock'],
    ['n', { metaKey: true }, 'new-note'],
    ['p', { ctrlKey: true }, 'search'],
    [',', { ctrlKey: true }, 'settings'],
    ['s', { metaKey: true }, 'sync'],
    ['\\', { ctrlKey: true }, 'focus-mode'],
    ['o', { ctrlKey: true }, 'go-to'],
  ] as const)('%s runs its command and keeps the platform from handling the key', (key, mods, shortcut) => {
    const { ran, press } = setUp()
    expect(press(key, mods)).toBe(true)
    expect(ran).toEqual([shortcut])
  })

  // Three ways to miss: a key without a shortcut, a shortcut key without its modifier, and one
  // with Alt added.
  it('leaves other keys to the platform', () => {
    const { ran, press } = setUp()
    expect([press('x'), press('n', {}), press('s', { ctrlKey: true, altKey: true })]).toEqual([false, false, false])
    expect(ran).toEqual([])
  })

  // Ctrl+N would match, but the handler returns before matching, so the event is left as it came.
  it('takes no effect while the locking flag is set, not even suppressing the key', () => {
    const { ran, press } = setUp(true)
    expect(press('n')).toBe(false)
    expect(ran).toEqual([])
  })
})
