/*
 * Pins both edges of the length rule for new passwords and checks that refusals share one message.
 */
import { describe, expect, it } from 'vitest'
import { validatePassword } from './password'

const WEAK = 'Use a password between 12 and 1,024 characters. A long, unique passphrase works well.'

describe('validatePassword', () => {
  // Length is counted in UTF-16 code units, so six emoji of two units each reach 12.
  it.each([
    ['12 characters', 'abcdefghijkl'],
    ['12 characters with spaces inside', 'ab cd ef gh '],
    ['1024 characters', 'x'.repeat(1024)],
    ['leading and trailing spaces kept as they are', '  twelve chars  '],
    ['12 code units of emoji', '😀'.repeat(6)],
  ])('accepts %s', (_, password) => {
    expect(() => validatePassword(password)).not.toThrow()
  })

  // The object's length of 20 is in range, so only the typeof test refuses it with this message.
  it.each([
    ['11 characters', 'abcdefghijk'],
    ['1025 characters', 'x'.repeat(1025)],
    ['12 spaces', ' '.repeat(12)],
    ['only tabs and line breaks', '\t\n\r '.repeat(4)],
    ['only no-break spaces', '\u00a0'.repeat(12)],
    ['empty', ''],
    ['a number', 123456789012],
    ['nothing', undefined],
    ['an object', { length: 20 }],
  ])('refuses %s', (_, password) => {
    expect(() => validatePassword(password)).toThrow(WEAK)
  })
})
