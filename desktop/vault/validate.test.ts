/*
 * Runs `validateNotebook` over two tables, one of snapshots it must accept and one of those it
 * must refuse with its single message. Many rows sit right at a limit or one step past it, so a
 * shifted comparison in the validator fails here.
 */
import { describe, expect, test } from 'vitest'
import { validateNotebook } from './validate'

/**
 * A valid id of 36 characters. `replace` with a string changes just the first match, so the rows
 * below that use it spoil one chosen character and keep the length.
 */
const id = '01234567-89ab-4cde-8f01-23456789abcd'
const good = { id, title: 'T', body: 'B' }

describe('validateNotebook', () => {
  // The 10000 notes are one object repeated, so this row also shows that ids are not compared with
  // each other: duplicates pass.
  test.each([
    ['a small notebook', { notes: [good], settings: {} }],
    ['an id of 36 hyphens in upper case', { notes: [{ ...good, id: '-'.repeat(36) }], settings: {} }],
    ['an id of every digit and letter in both cases', { notes: [{ ...good, id: '0123456789abcdefABCDEF-0123456789abc' }], settings: {} }],
    ['10000 notes', { notes: Array.from({ length: 10_000 }, () => good), settings: {} }],
    ['a body of exactly 500000 characters', { notes: [{ ...good, body: 'x'.repeat(500_000) }], settings: {} }],
    ['a folder that is not text (checked by the save)', { notes: [{ ...good, folder: 7 }], settings: {} }],
  ])('accepts %s', (_, data) => {
    expect(() => validateNotebook(data)).not.toThrow()
  })

  // The odd id characters are the direct neighbours of the accepted code ranges: "/" is 47 and ":"
  // is 58 around the digits 48 to 57, "@" is 64 before "A", "`" is 96 before "a", and "G" and "g"
  // follow "F" and "f".
  test.each([
    ['nothing', undefined],
    ['null', null],
    ['notes that are not a list', { notes: {}, settings: {} }],
    ['no settings', { notes: [] }],
    ['10001 notes', { notes: Array.from({ length: 10_001 }, () => good), settings: {} }],
    ['a body one character over', { notes: [{ ...good, body: 'x'.repeat(500_001) }], settings: {} }],
    ['an id of 37 characters', { notes: [{ ...good, id: `${id}0` }], settings: {} }],
    ['an id with a letter beyond f', { notes: [{ ...good, id: id.replace('a', 'g') }], settings: {} }],
    ['an id with an upper-case letter beyond F', { notes: [{ ...good, id: id.replace('a', 'G') }], settings: {} }],
    ['an id of 35 characters', { notes: [{ ...good, id: id.slice(1) }], settings: {} }],
    ['an id with a character just outside the digits and letters', { notes: [{ ...good, id: id.replace('0', '/') }], settings: {} }],
    ['an id with a character just after "9"', { notes: [{ ...good, id: id.replace('0', ':') }], settings: {} }],
    ['an id with "@" and "`"', { notes: [{ ...good, id: id.replace('0', '@').replace('1', '`') }], settings: {} }],
    ['an id with a space', { notes: [{ ...good, id: id.replace('-', ' ') }], settings: {} }],
    ['an id that is a number', { notes: [{ ...good, id: 1 }], settings: {} }],
    ['a title that is a number', { notes: [{ ...good, title: 1 }], settings: {} }],
    ['a note that is null', { notes: [null], settings: {} }],
  ])('refuses %s', (_, data) => {
    // Matching the message matters: reading a property of null would also throw, but as a
    // TypeError with other words.
    expect(() => validateNotebook(data)).toThrow('Invalid notebook.')
  })
})
