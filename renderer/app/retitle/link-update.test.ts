/*
 * Checks the link rewriting on small in-memory notebooks, where the retitled note already carries
 * its new title, as it does when the controller asks. A count of zero means no offer, so the
 * refusal cases look only at the count.
 */
import { describe, expect, it } from 'vitest'
import { makeNote, type Note } from '../../model'
import { linkUpdate, linkUpdateText, targetsTitle } from './link-update'

/**
 * A null deletedAt makes a live note; a number puts it in Trash.
 */
function note(title: string, body = '', deletedAt: number | null = null): Note {
  return { ...makeNote(title, 'Notes', body), deletedAt }
}

describe('linkUpdate', () => {
  const renamed = note('Books', 'I link [[Reading list]] to myself')
  const linking = note('Plans', 'Read [[Reading list]] and [[reading list|the list]]')
  const coded = note('Code', '`[[Reading list]]`')
  const trashed = note('Old', '[[Reading list]]', 1)
  const other = note('Other', '[[Something else]]')
  const notes = [renamed, linking, coded, trashed, other]

  it('rewrites the live notes linking to the old title, not the note itself nor Trash', () => {
    const { notes: changed, count } = linkUpdate(notes, { noteId: renamed.id, from: 'Reading list', to: 'Books' })
    // Links are counted, not notes: Plans holds two, one in lower case with its own label, and the
    // link in inline code adds none.
    expect(count).toBe(2)
    expect(changed.map((changedNote) => [changedNote.id, changedNote.body])).toEqual([
      [linking.id, 'Read [[Books]] and [[Books|the list]]'],
    ])
    // Undo compares edit ids to find notes not edited since, so a rewritten note needs a new one.
    expect(changed[0].editId).not.toBe(linking.editId)
  })

  // In the last case the note is titled Books while the offer says Book, so the offer is stale.
  it.each<[string, Note[], string, string]>([
    ['the old title still names another live note', [...notes, note('reading LIST')], 'Reading list', 'Books'],
    ['only the case changed', [{ ...renamed, title: 'reading list' }, linking], 'Reading list', 'reading list'],
    ['the new title cannot stand in a link', [{ ...renamed, title: 'A|B' }, linking], 'Reading list', 'A|B'],
    ['the new title ends in a blank, still being typed', [{ ...renamed, title: 'Books ' }, linking], 'Reading list', 'Books '],
    ['the note no longer has the new title', notes, 'Reading list', 'Book'],
  ])('offers nothing when %s', (_name, all, from, to) => {
    expect(linkUpdate(all, { noteId: renamed.id, from, to }).count).toBe(0)
  })

  it('matches targets as a link opens notes: first 200 characters, any case', () => {
    const long = 'x'.repeat(200)
    // The target has 204 characters; only its first 200 are compared, so the tail is ignored.
    expect(targetsTitle(long)(long.toUpperCase() + 'tail')).toBe(true)
    expect(targetsTitle('Plan')('Plans')).toBe(false)
  })

  it('words the offer', () => {
    expect(linkUpdateText(3, 'Books')).toBe('Update 3 links to “Books”')
    expect(linkUpdateText(1, 'Books')).toBe('Update 1 link to “Books”')
  })
})
