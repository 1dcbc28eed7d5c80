/*
 * Checks the exports by unpacking what they produce and comparing it with the text that markdown
 * gives for each note. Whole-notebook exports go through a fake host that records the download and
 * the notice, so neither a browser nor a real attachment store is needed. The clock is passed in
 * where a file name depends on the date.
 */
import { unzipSync } from 'fflate'
import { describe, expect, it, vi } from 'vitest'
import { freshSettings, makeNote, markdown, type Note } from '../../model'
import {
  archiveEntryName,
  archiveFileName,
  exportNote,
  exportNotebook,
  notebookArchive,
  noteFile,
} from './markdown-export'

/**
 * The patch is spread last, so a test can set fields such as id or deletedAt over the ones
 * makeNote chose.
 */
function note(title: string, folder: string, body: string, patch: Partial<Note> = {}): Note {
  return { ...makeNote(title, folder, body), ...patch }
}

const utf8 = (text: string) => new TextEncoder().encode(text)

describe('notebook archive', () => {
  it('holds every live note’s file text under its folder, in stored order, byte for byte', () => {
    const first = note('Grocery list', 'Home', '- milk\n- bread\n', { favorite: true })
    const trashed = note('Old idea', 'Home', 'gone', { deletedAt: 5 })
    const second = note('Réunion: été 2025?', 'Work/Plans', 'Ünïcödé 🐦\r\nline')
    const entries = unzipSync(notebookArchive([first, trashed, second]))
    // The slash in "Work/Plans" becomes a dash, so one folder stays one directory. The double dash
    // in the second name comes from the replaced "?" followed by the dash that joins the first
    // eight characters of the id.
    expect(Object.keys(entries)).toEqual([
      `Home/Grocery list-${first.id.slice(0, 8)}.md`,
      `Work-Plans/Réunion- été 2025--${second.id.slice(0, 8)}.md`,
    ])
    expect(entries[archiveEntryName(first)]).toEqual(utf8(markdown(first)))
    expect(entries[archiveEntryName(second)]).toEqual(utf8(markdown(second)))
  })

  it('marks non-ASCII entry names as UTF-8, so other unzip tools read them right', () => {
    const archive = notebookArchive([note('été', 'Notes', 'x')])
    // The array may be a view into a larger buffer, so the offset is needed to start reading at
    // the archive's own first byte.
    const view = new DataView(archive.buffer, archive.byteOffset)
    expect(view.getUint32(0, true)).toBe(0x04034b50)
    // The two bytes at offset 6 of a ZIP local header are its flags, and bit 11 (0x800) declares
    // the entry name to be UTF-8.
    expect(view.getUint16(6, true) & 0x800).toBe(0x800)
  })

  it('keeps the later note’s content when two notes make the same entry name', () => {
    // This id and the later note's share the first eight characters, 0123abcd. With the same title
    // and folder as well, both notes get the same entry name.
    const id = '0123abcd-0000-4000-8000-000000000000'
    const earlier = note('Same', 'Notes', 'earlier', { id })
    const other = note('Other', 'Notes', 'between')
    const later = note('Same', 'Notes', 'later', { id: '0123abcd-1111-4111-8111-111111111111' })
    const entries = unzipSync(notebookArchive([earlier, other, later]))
    // Three notes give two entries, as the colliding pair shares one.
    expect(Object.keys(entries)).toHaveLength(2)
    expect(entries[archiveEntryName(earlier)]).toEqual(utf8(markdown(later)))
  })

  it('is an archive without entries when every note is in Trash', () => {
    const archive = notebookArchive([note('a', 'Notes', '', { deletedAt: 1 })])
    expect(unzipSync(archive)).toEqual({})
    // A ZIP without entries consists of just the end-of-central-directory record, which is 22
    // bytes long when it has no comment.
    expect(archive.length).toBe(22)
  })

  // The first two rows lie one second apart on either side of midnight UTC, so a name built from
  // local time would fail in many time zones. Months count from 0 in Date.UTC, which makes 1
  // February in the leap-day row.
  it.each([
    [Date.UTC(2025, 0, 1, 23, 59, 59), 'Wrenlet 2025-01-01.zip'],
    [Date.UTC(2025, 0, 2, 0, 0, 0), 'Wrenlet 2025-01-02.zip'],
    [Date.UTC(2024, 1, 29, 12), 'Wrenlet 2024-02-29.zip'],
  ])('is named after the UTC date of %i', (now, name) => {
    expect(archiveFileName(now)).toBe(name)
  })
})

describe('exportNotebook', () => {
  it('downloads the archive as a ZIP and says so', () => {
    const download = vi.fn()
    const notify = vi.fn()
    const notes = [note('One', 'Notes', 'text')]
    // The call is not awaited, yet the checks follow at once: with no linked attachments, the
    // download and the notice must happen before the call returns.
    exportNotebook({ notes, settings: freshSettings() }, { download, notify, now: () => Date.UTC(2025, 5, 30, 22) })
    expect(download).toHaveBeenCalledTimes(1)
    const [name, data, type] = download.mock.calls[0]
    expect(name).toBe('Wrenlet 2025-06-30.zip')
    expect(type).toBe('application/zip')
    expect(unzipSync(data as Uint8Array)[archiveEntryName(notes[0])]).toEqual(utf8(markdown(notes[0])))
    expect(notify).toHaveBeenCalledWith('Your Markdown notebook has been exported.')
  })

  it('adds the attachments live notes link to under attachments/, and says which links it could not fill', async () => {
    const download = vi.fn()
    const notify = vi.fn()
    const notes = [
      note('One', 'Notes', '![a](attachments/a.png) [gone](attachments/gone.pdf)'),
      note('Binned', 'Notes', '![t](attachments/trashed.png)', { deletedAt: 5 }),
    ]
    // Stands for a store that holds a.png alone. The rejection for any other name must not stop
    // the export; it turns into the count in the notice.
    const readAttachment = vi.fn(async (name: string) => {
      if (name === 'a.png') return new Uint8Array([1, 2, 3])
      throw new Error('This attachment is not in the notebook.')
    })
    await exportNotebook({ notes, settings: freshSettings() }, { download, notify, readAttachment })
    // The attachment linked just from the note in Trash is never asked for, and the missing one is
    // asked for once.
    expect(readAttachment.mock.calls.map(([name]) => name)).toEqual(['a.png', 'gone.pdf'])
    const entries = unzipSync(download.mock.calls[0][1] as Uint8Array)
    // Both lists are sorted, so the test does not depend on whether notes or attachments come
    // first in the archive.
    expect(Object.keys(entries).sort()).toEqual([archiveEntryName(notes[0]), 'attachments/a.png'].sort())
    expect([...entries['attachments/a.png']]).toEqual([1, 2, 3])
    expect(notify).toHaveBeenCalledWith(
      'Your Markdown notebook has been exported. 1 linked attachment is not on this device and was left out.',
    )
  })

  it('does nothing before a notebook is there', () => {
    const download = vi.fn()
    // A null notebook must be accepted without throwing and without offering a file.
    exportNotebook(null, { download, notify: vi.fn() })
    expect(download).not.toHaveBeenCalled()
  })
})

describe('single-note export', () => {
  it('offers the note’s file text under its safe title, also for a note in Trash', () => {
    const trashed = note('Plans: 2025/26?', 'Notes', 'body', { deletedAt: 9 })
    // The characters ":", "/" and "?" each become a dash. Unlike an archive entry, the name has
    // neither a folder nor a part of the id. Being in Trash does not matter here, although the
    // notebook archive leaves such notes out.
    expect(noteFile(trashed)).toEqual({
      name: 'Plans- 2025-26-.md',
      text: markdown(trashed),
      type: 'text/markdown;charset=utf-8',
    })
    const download = vi.fn()
    exportNote(trashed, download)
    expect(download).toHaveBeenCalledWith('Plans- 2025-26-.md', markdown(trashed), 'text/markdown;charset=utf-8')
  })
})
