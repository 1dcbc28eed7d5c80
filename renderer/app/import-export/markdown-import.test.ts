/*
 * Follows chosen files from reading to a changed notebook: turning them into notes or a refusal,
 * merging notes into a notebook value, then running the whole import against a host. `File`
 * objects supply real sizes and decoding, while the picker and host are small doubles. The host
 * writes its calls into one array of strings, so their order is checked along with their content.
 * Most expected notices are spelled out, so rewording such a message fails here.
 */
import { describe, expect, it } from 'vitest'
import { freshSettings, makeNote, markdown, type NotebookData } from '../../model'
import type { NotebookReplacement } from '../actions'
import {
  importChosenFiles,
  MAX_IMPORT_BYTES,
  NO_MARKDOWN_MESSAGE,
  readMarkdownFiles,
  withImportedNotes,
  type ChosenFile,
  type ImportHost,
} from './markdown-import'

/**
 * A real `File` gives the byte count the limit is compared with and the UTF-8 decoding behind
 * `text()`. The default empty path makes the import fall back to the file name, since it chooses
 * between them with `||`.
 */
function file(name: string, content: string | Uint8Array, path = ''): ChosenFile {
  const real = new File([content as BlobPart], name)
  return Object.assign(real, { webkitRelativePath: path })
}

/** A file whose text cannot be read, as when it disappears between the choice and the read. */
function unreadable(name: string, error: unknown): ChosenFile {
  // The size of 10 is below the limit, so the import gets past its size check and reaches the
  // rejecting read.
  return { name, size: 10, text: () => Promise.reject(error) }
}

const titles = (notes: { title: string }[]) => notes.map((note) => note.title)

describe('readMarkdownFiles', () => {
  it('imports the Markdown files in the order given and passes over a picture without a word', async () => {
    const outcome = await readMarkdownFiles([
      file('one.md', '# One'),
      file('photo.png', new Uint8Array([0x89, 0x50, 0x4e, 0x47])),
      file('Two.MD', 'second'),
      file('three.markdown', 'third'),
    ])
    // Only the `.md` ending, in either case, is dropped from the title; `.markdown` is accepted
    // for import but stays in it. The heading in `# One` remains part of the body.
    expect(titles(outcome.notes)).toEqual(['one', 'Two', 'three.markdown'])
    expect(outcome.notes.map((note) => note.body)).toEqual(['# One', 'second', 'third'])
    expect(outcome.notice).toBe('Imported 3 notes.')
  })

  it('counts one note in the singular', async () => {
    expect((await readMarkdownFiles([file('Plan.markdown', 'x')])).notice).toBe('Imported 1 note.')
  })

  it('takes a file of exactly the limit and refuses the whole choice for one byte more', async () => {
    // One byte per character, so the size is exactly 500,000, which the strict `>` comparison lets
    // through.
    const atLimit = 'a'.repeat(MAX_IMPORT_BYTES)
    expect((await readMarkdownFiles([file('full.md', atLimit)])).notes[0].body).toBe(atLimit)

    // The limit is in bytes: 250,001 two-byte characters are 500,002 bytes.
    const outcome = await readMarkdownFiles([
      file('small.md', 'fits'),
      file('Big notes.md', 'é'.repeat(250_001)),
      file('after.md', 'fits too'),
    ])
    // Sizes are checked before the first read, so even `small.md`, which stands ahead of the large
    // file, yields no note. Counted in characters, 250,001 would have passed.
    expect(outcome).toEqual({ notes: [], notice: 'Big notes.md is larger than the 500 KB note limit.' })
  })

  it('ignores the size of files it would skip anyway', async () => {
    const outcome = await readMarkdownFiles([file('video.mp4', new Uint8Array(MAX_IMPORT_BYTES + 1)), file('a.md', 'a')])
    expect(titles(outcome.notes)).toEqual(['a'])
  })

  // Each row is an argument list holding one array of files, hence the extra brackets: without
  // them the empty choice would be spread into no argument at all.
  it.each([[[]], [[file('notes.txt', 'plain')]], [[file('README', 'no extension')]]])(
    'asks for Markdown files when none is among %#',
    async (files) => {
      expect(await readMarkdownFiles(files)).toEqual({ notes: [], notice: NO_MARKDOWN_MESSAGE })
    },
  )

  it.each([
    [new Error('The file could not be read.'), 'The file could not be read.'],
    [new DOMException('A requested file or directory could not be found.', 'NotFoundError'), 'A requested file or directory could not be found.'],
    [new Error(''), 'Import could not finish.'],
    [undefined, 'Import could not finish.'],
  ])('shows a failed read as its message: %s', async (error, notice) => {
    // The readable file comes first, so a note already exists when the second read fails; the
    // refusal must drop it too.
    const outcome = await readMarkdownFiles([file('fine.md', 'ok'), unreadable('gone.md', error)])
    expect(outcome).toEqual({ notes: [], notice })
  })

  it('reads the text as UTF-8 and takes the folder from a path below the chosen folder', async () => {
    const bytes = new TextEncoder().encode('Grüße 🐦')
    const [note] = (await readMarkdownFiles([file('Day one.md', bytes, 'Trip/Day one.md')])).notes
    expect(note).toMatchObject({ title: 'Day one', folder: 'Trip', body: 'Grüße 🐦' })
  })

  it('gives back an exported note with a new identity, every time it is imported', async () => {
    // A creation time of 1,000 ms after the epoch cannot coincide with one taken during the test.
    const original = { ...makeNote('Weekly review', 'Work', 'Body with #tag\n'), favorite: true, createdAt: 1_000 }
    const text = markdown(original)
    const { notes } = await readMarkdownFiles([file('Weekly review-1234abcd.md', text), file('again.md', text)])
    for (const note of notes) {
      // The second copy is named `again.md` yet keeps the title, so what the exported text says
      // wins over the file name.
      expect(note).toMatchObject({ title: 'Weekly review', folder: 'Work', favorite: true, body: 'Body with #tag\n' })
      expect(note.id).not.toBe(original.id)
      expect(note.createdAt).not.toBe(original.createdAt)
    }
    expect(notes[0].id).not.toBe(notes[1].id)
  })
})

describe('withImportedNotes', () => {
  it('appends the notes, selects the first and marks the notebook as changed', () => {
    const existing = makeNote('Existing')
    const notebook: NotebookData = { notes: [existing], settings: { ...freshSettings(), selectedId: existing.id } }
    const added = [makeNote('A'), makeNote('B')]
    const next = withImportedNotes(notebook, added)
    expect(next.notes).toEqual([existing, ...added])
    // Spreading the old settings into the expectation proves that no other setting changes.
    expect(next.settings).toEqual({ ...notebook.settings, selectedId: added[0].id, pristine: false })
    expect(notebook.notes).toEqual([existing])
    // Identity, not equality: with nothing to add the same object comes back, so `pristine` is
    // left alone.
    expect(withImportedNotes(notebook, [])).toBe(notebook)
  })
})

describe('importChosenFiles', () => {
  // The import touches only `files` and `value`, and its `Array.from` takes an array as readily as
  // a file list. The value starts non-empty so that clearing it can be seen.
  function picker(files: ChosenFile[] | null) {
    return { files, value: 'C:\\fakepath\\chosen.md' } as unknown as HTMLInputElement
  }

  function recordingHost(notebook: NotebookData) {
    const calls: string[] = []
    let current = notebook
    const host: ImportHost = {
      setFilter: (filter) => calls.push(`filter ${filter}`),
      setVault: (replacement: NotebookReplacement) => {
        // The import passes a function, which is applied to the latest notebook at once. `current`
        // is handed out as a getter because this variable is reassigned.
        current = typeof replacement === 'function' ? replacement(current) : replacement
        calls.push('vault')
      },
      close: () => calls.push('close'),
      notify: (text) => calls.push(`notice ${text}`),
    }
    return { host, calls, current: () => current }
  }

  it('shows all notes before the new ones arrive, then closes the dialog and tells the count', async () => {
    const chosen = picker([file('a.md', 'A'), file('b.md', 'B')])
    const { host, calls, current } = recordingHost({ notes: [], settings: freshSettings() })
    await importChosenFiles(chosen, host)
    expect(calls).toEqual(['filter all', 'vault', 'close', 'notice Imported 2 notes.'])
    expect(titles(current().notes)).toEqual(['a', 'b'])
    expect(current().settings.selectedId).toBe(current().notes[0].id)
    expect(chosen.value).toBe('')
  })

  it('changes nothing on a refusal but the notice, and clears the picker as well', async () => {
    const chosen = picker([file('huge.md', 'x'.repeat(MAX_IMPORT_BYTES + 1))])
    const { host, calls } = recordingHost({ notes: [], settings: freshSettings() })
    await importChosenFiles(chosen, host)
    // With no notes in the outcome, the filter, the notebook and the open dialog are left as they
    // were.
    expect(calls).toEqual(['notice huge.md is larger than the 500 KB note limit.'])
    expect(chosen.value).toBe('')
  })

  it('does nothing when the picker reports no file list', async () => {
    const chosen = picker(null)
    const { host, calls } = recordingHost({ notes: [], settings: freshSettings() })
    await importChosenFiles(chosen, host)
    // A null list returns before anything is read, so not even the notice asking for Markdown
    // files appears.
    expect(calls).toEqual([])
  })
})
