/*
 * Checks the order and the summaries of a version list, and the test for whether a version equals
 * the current text. Plain objects stand for stored versions.
 */
import { describe, expect, it } from 'vitest'
import { isCurrentText, versionEntries } from './version-list'

const NOTE = '3f2c7a1e-9b4d-4c8a-a6e2-0d5f1b7c9e43'
const version = (id: string, body: string, savedAt: number, title = 'T') => ({ id, title, body, savedAt })

describe('version list', () => {
  it('lists newest first, each with the change from the version kept before it', () => {
    const history = {
      noteId: NOTE,
      // Stored out of order, and two kept in the same millisecond: the later-kept one is newer.
      versions: [version('b', 'one\ntwo\nthree', 20), version('a', 'one', 10), version('c', 'one\nthree', 20)],
    }
    // Sorted oldest first the order is a, b, c, with the tie at 20 settled by stored position.
    // Against the empty text a adds 1 line, b adds 2 to a, and c drops "two" from b; the list is
    // then reversed.
    expect(versionEntries(history).map((entry) => [entry.version.id, entry.summary])).toEqual([
      ['c', '+0 \u22121 lines'],
      ['b', '+2 \u22120 lines'],
      ['a', '+1 \u22120 lines'],
    ])
  })

  it('a version equal to the current title and body is the current text', () => {
    const kept = version('a', 'body', 1, 'Title')
    expect(isCurrentText(kept, { title: 'Title', body: 'body' })).toBe(true)
    expect(isCurrentText(kept, { title: 'Other', body: 'body' })).toBe(false)
  })
})
