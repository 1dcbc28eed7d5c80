/*
 * Feeds messageOf Errors, texts and other values, checking which are quoted and which give way to
 * the fallback.
 */
import { describe, expect, it } from 'vitest'
import { messageOf } from '.'

describe('messageOf', () => {
  it.each<[string, unknown, string]>([
    ['an Error', new Error('Disk full.'), 'Disk full.'],
    ['a subclass of Error', new TypeError('Bad input.'), 'Bad input.'],
    ['a thrown text', 'Gone.', 'Gone.'],
    ['an Error without a message', new Error(''), 'fallback'],
    ['empty text', '', 'fallback'],
    ['an Error whose message is blank', new Error('  \n'), 'fallback'],
    ['a record with a message field', { message: 'not an Error' }, 'fallback'],
    ['null', null, 'fallback'],
    ['undefined', undefined, 'fallback'],
  ])('of %s', (_case, error, message) => {
    expect(messageOf(error, 'fallback')).toBe(message)
  })

  it('is empty without a fallback', () => {
    // 42 is neither an Error nor a text, and the fallback defaults to the empty string.
    expect(messageOf(42)).toBe('')
  })
})
