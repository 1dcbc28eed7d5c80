/*
 * Checks how key presses map to shortcuts. A table of presses runs with encryption off, then the
 * lock shortcut runs with encryption on and off. Both build their presses through one helper.
 */
import { describe, expect, it } from 'vitest'
import { matchShortcut, type KeyPress } from './shortcuts'

/**
 * A row names only the modifiers it holds down. `altKey` is left out unless given, and the matcher
 * reads that as not held.
 */
const press = (key: string, mods: Partial<KeyPress> = {}): KeyPress => ({
  key,
  ctrlKey: false,
  metaKey: false,
  shiftKey: false,
  ...mods,
})

describe('keyboard shortcuts', () => {
  // Capital letters stand for Shift or Caps Lock. "P" still finds search because the matcher
  // lowercases the key first, while "S" gives null because sync is compared with the key as
  // pressed.
  it.each([
    [press('n', { ctrlKey: true }), 'new-note'],
    [press('N', { metaKey: true, shiftKey: true }), 'new-note'],
    [press('k', { ctrlKey: true }), 'search'],
    [press('P', { metaKey: true }), 'search'],
    [press(',', { ctrlKey: true }), 'settings'],
    [press('s', { metaKey: true }), 'sync'],
    [press('S', { ctrlKey: true, shiftKey: true }), null],
    [press('S', { ctrlKey: true }), null],
    [press('\\', { ctrlKey: true }), 'focus-mode'],
    [press('o', { ctrlKey: true }), 'go-to'],
    [press('O', { metaKey: true }), 'go-to'],
    [press('O', { ctrlKey: true, shiftKey: true }), null],
    [press('D', { ctrlKey: true, shiftKey: true }), 'today'],
    [press('d', { metaKey: true, shiftKey: true }), 'today'],
    [press('d', { ctrlKey: true }), null],
    [press('n'), null],
    [press('n', { shiftKey: true }), null],
    [press('l', { ctrlKey: true }), null],
    [press('x', { ctrlKey: true }), null],
    // AltGr on Windows: a typed character, such as the backslash of a German or French keyboard.
    [press('\\', { ctrlKey: true, altKey: true }), null],
    [press('n', { ctrlKey: true, altKey: true }), null],
  ] as const)('%o gives %s', (key, expected) => {
    expect(matchShortcut(key, false)).toBe(expected)
  })

  it('locks with Ctrl or Cmd, Shift and L only while encryption is on', () => {
    // Caps Lock can reverse what Shift does to a letter, so either case must lock.
    for (const key of ['L', 'l']) {
      expect(matchShortcut(press(key, { ctrlKey: true, shiftKey: true }), true)).toBe('lock')
      expect(matchShortcut(press(key, { metaKey: true, shiftKey: true }), true)).toBe('lock')
      expect(matchShortcut(press(key, { ctrlKey: true, shiftKey: true }), false)).toBeNull()
    }
  })
})
