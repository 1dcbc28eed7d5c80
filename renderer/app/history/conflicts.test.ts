/*
 * Checks how a recorded conflict is matched to its two live notes, and which notes count as
 * replaced by an outside change. Both parts use small in-memory notes and compare against the very
 * objects passed in, so a lookup that returned altered data would fail.
 */
import { describe, expect, it } from 'vitest'
import { note, notebookOf } from '../../../test-support/test-notes'
import { conflictOf } from './conflicts'
import { replacedTexts } from './outside-changes'
import { updateNote } from '../../model'

describe('conflictOf', () => {
  const mine = note('Plan (conflict copy)', { body: 'mine' })
  const theirs = note('Plan', { body: 'theirs' })
  const record = { noteId: theirs.id, copyId: mine.id, title: 'Plan', updatedAt: 5 }

  it('finds the conflict from the note and from its copy', () => {
    const notebook = notebookOf([theirs, mine], { conflicts: [record] })
    expect(conflictOf(notebook, theirs.id)).toEqual({ conflict: record, note: theirs, copy: mine })
    expect(conflictOf(notebook, mine.id)?.note).toBe(theirs)
  })

  // Each row breaks one condition: a copy with a deletedAt, a missing note, settings without a
  // conflicts array, and a record lacking the fields that isConflict asks for. The last must be
  // filtered out without throwing.
  it.each([
    ['the copy is in Trash', [theirs, { ...mine, deletedAt: 9 }], [record]],
    ['the note is gone', [mine], [record]],
    ['no record', [theirs, mine], undefined],
    ['a record of another shape', [theirs, mine], [{ noteId: theirs.id }] as never],
  ])('is none when %s', (_name, notes, conflicts) => {
    expect(conflictOf(notebookOf(notes, { conflicts }), theirs.id)).toBeNull()
  })
})

describe('replacedTexts', () => {
  it('names the notes whose title or body the change replaced, as they were', () => {
    const a = note('a', { body: 'one' })
    const b = note('b', { body: 'two' })
    const c = note('c', { body: 'three' })
    // Just a counts. The edit to b touches neither title nor body, c is the same object on both
    // sides, and the new note has no earlier state to keep. The expected result is the old a with
    // "one", not the edited note.
    const after = [updateNote(a, { body: 'ONE' }), updateNote(b, { favorite: true }), c, note('new')]
    expect(replacedTexts([a, b, c], after)).toEqual([a])
  })
})
