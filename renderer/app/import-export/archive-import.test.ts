/*
 * Follows an archive import from link paths through the plan to the relinked notes, without a
 * picker or a store. Archives are built in memory, planned, and then relinked with made-up stored
 * attachments that stand for the store's answer.
 */
import { strToU8, zipSync } from 'fflate'
import { describe, expect, it } from 'vitest'
import { makeNote, type Note } from '../../model'
import type { Attachment } from '../../../shared/notebook'
import { BROKEN_ARCHIVE_MESSAGE, entryPathOf, planArchiveImport, relinkNotes } from './archive-import'
import { notebookArchive } from './markdown-export'

/**
 * Just the name matters to relinkNotes; the other fields fill out the type.
 */
const stored = (name: string): Attachment => ({ name, type: 'image/png', size: 1, digest: 'a'.repeat(64), addedAt: 1 })

describe('entry paths of link destinations', () => {
  // A ".." removes one directory: from Trip/ it reaches the root, but from a note already at the
  // root there is nothing left to remove, so the result is null. The query and fragment are cut
  // off before percent-decoding, so "a%20b.png" becomes "a b.png".
  it.each<[string, string, string | null]>([
    ['Trip/notes.md', 'img/a.png', 'Trip/img/a.png'],
    ['Trip/notes.md', './img/a%20b.png', 'Trip/img/a b.png'],
    ['Trip/notes.md', '../shared.pdf', 'shared.pdf'],
    ['notes.md', '../outside.pdf', null],
    ['Trip/notes.md', '/etc/passwd', null],
    ['Trip/notes.md', 'https://example.org/a.png', null],
    ['Trip/notes.md', 'img/a.png?x=1#top', 'Trip/img/a.png'],
  ])('from %j, %j is %j', (note, destination, path) => {
    expect(entryPathOf(note, destination)).toBe(path)
  })
})

describe('planning an archive import', () => {
  it('our own export comes back: notes as they were, every linked file byte for byte, links to the stored names', () => {
    const notes: Note[] = [
      { ...makeNote('Trip', 'Travel', 'Photo: ![cat.png](attachments/cat.png)\n[plan](attachments/Q3%20plan.pdf)'), favorite: true },
      makeNote('Other', 'Notes', 'Same photo ![cat.png](attachments/cat.png)'),
    ]
    // The bytes 0 and 255 would not survive a detour through text, so they show that files are
    // carried as raw bytes.
    const bytes = new Map([
      ['cat.png', new Uint8Array([137, 80, 78, 71, 0, 255])],
      ['Q3 plan.pdf', strToU8('%PDF-1.4')],
    ])
    const plan = planArchiveImport(notebookArchive(notes, bytes))
    // Compares just the fields that must survive the round trip; the ids are left out of the
    // comparison.
    expect(plan.notes.map(({ note }) => [note.title, note.folder, note.favorite, note.body])).toEqual(
      notes.map((note) => [note.title, note.folder, note.favorite, note.body]),
    )
    // Both notes link to cat.png, yet it is planned once, at the place of its first link.
    expect(plan.files.map((file) => [file.path, file.name, [...file.bytes]])).toEqual([
      ['attachments/cat.png', 'cat.png', [...bytes.get('cat.png')!]],
      ['attachments/Q3 plan.pdf', 'Q3 plan.pdf', [...bytes.get('Q3 plan.pdf')!]],
    ])
    expect(plan.skipped).toEqual([])
    // The store may give other names (a name already taken); the links follow.
    const relinked = relinkNotes(plan, [stored('cat-2.png'), stored('Q3 plan.pdf')])
    // The store's answers are matched to files by position, so cat-2.png takes over the links of
    // cat.png in both notes. The space in the second name is written as %20 in the link again.
    expect(relinked.map((note) => note.body)).toEqual([
      'Photo: ![cat.png](attachments/cat-2.png)\n[plan](attachments/Q3%20plan.pdf)',
      'Same photo ![cat.png](attachments/cat-2.png)',
    ])
  })

  it('takes another tool\'s archive: folders from directories, files beside the note or at the root, other links kept', () => {
    // One note with five kinds of link: a file below its directory, one reached through "..",
    // another note, a web address and a name the archive does not hold. The first two alone lead
    // to attachments.
    const archive = zipSync({
      'Trip/notes.md': strToU8('![p](img/photo.jpg) [s](../shared.txt) [n](other.md) [w](https://x.org/a.png) [m](missing.png)'),
      'Trip/img/photo.jpg': new Uint8Array([1, 2, 3]),
      'Trip/other.md': strToU8('second note'),
      'shared.txt': strToU8('shared'),
      'unlinked.bin': new Uint8Array([9]),
    })
    const plan = planArchiveImport(archive)
    expect(plan.notes.map(({ note }) => [note.title, note.folder])).toEqual([
      ['notes', 'Trip'],
      ['other', 'Trip'],
    ])
    // The linked other.md is imported as a note rather than a file, and unlinked.bin is left out
    // because no note links to it.
    expect(plan.files.map((file) => file.path)).toEqual(['Trip/img/photo.jpg', 'shared.txt'])
    const [first] = relinkNotes(plan, [stored('photo.jpg'), stored('shared.txt')])
    expect(first!.body).toBe(
      '![p](attachments/photo.jpg) [s](attachments/shared.txt) [n](other.md) [w](https://x.org/a.png) [m](missing.png)',
    )
  })

  it('skips a note file over 500 KB and a file over 25 MB, naming them', () => {
    const archive = zipSync(
      {
        'big.md': strToU8('x'.repeat(500_001)),
        'ok.md': strToU8('![v](video.mov)'),
        'video.mov': new Uint8Array(25_000_001),
      },
      { level: 0 },
    )
    const plan = planArchiveImport(archive)
    expect(plan.notes.map(({ note }) => note.title)).toEqual(['ok'])
    expect(plan.files).toEqual([])
    // The order follows the two passes: notes over the limit are found while reading, and linked
    // files over theirs afterwards. The link in ok.md is what brings video.mov up at all, since
    // unlinked files are not looked at.
    expect(plan.skipped).toEqual(['big.md', 'video.mov'])
  })

  it('refuses bytes that are no archive', () => {
    expect(() => planArchiveImport(strToU8('not a zip at all'))).toThrow(BROKEN_ARCHIVE_MESSAGE)
    // The first 30 bytes hold no more than the fixed part of the first entry's header. The central
    // directory at the end of a ZIP is gone, so this looks like an archive at its start but cannot
    // be read.
    const cut = zipSync({ 'a.md': strToU8('text') }).slice(0, 30)
    expect(() => planArchiveImport(cut)).toThrow(BROKEN_ARCHIVE_MESSAGE)
  })
})
