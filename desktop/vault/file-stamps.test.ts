// Loads that skip the note files the index's stamps vouch for, and still see every file changed
// behind the store's back.
import { readFile, rename, stat, utimes, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { createVaultWith } from './create-vault'
import { SETTLED_AFTER_MS } from './file-stamps'
import { failingFs } from '../../test-support/desktop-vault/failing-fs'
import { edit, fakeProtection, note, notebook, readIndexJson, tempRoot } from '../../test-support/desktop-vault/notebook'

// `later` leaves `Date` faked. Without this reset the moved clock would leak into the next test,
// and the one on unsettled files needs the real time.
afterEach(() => {
  vi.useRealTimers()
})

/** A store whose calls are recorded, and the note files its last load read. */
function countingStore(root: string) {
  const layer = failingFs()
  const store = createVaultWith(root, fakeProtection, layer.fs)
  // Worked out at each call from what the layer has recorded so far. The `.md` filter leaves out
  // the read of the index, so an empty list means no note file was opened.
  const noteReads = () => layer.calls.filter((call) => call.op === 'readFile' && call.path.endsWith('.md')).map((call) => path.basename(call.path))
  return { store, noteReads }
}

/** The clock moved on so that the files just written count as settled. */
function later(): void {
  // Timers stay real, so the file work the tests await is not held up.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Setting a file's times back cannot settle it: that itself moves the change time to the
  // present, and `isSettled` goes by the later of the two. So the clock moves instead, 3 + 60 = 63
  // seconds ahead.
  vi.setSystemTime(Date.now() + SETTLED_AFTER_MS + 60_000)
}

/** A notebook of two notes whose files the index stamps: written, settled, loaded and saved. */
async function stampedNotebook() {
  const root = await tempRoot()
  const notes = [note(1), note(2)]
  await createVaultWith(root, fakeProtection, failingFs().fs).save(notebook(notes))
  const file = (n: number) => path.join(root, 'Notes', `Note ${n}--0000000${n}.md`)
  // Whole seconds, which a test can set again exactly.
  const modified = Math.floor(Date.now() / 1000) - 10
  // Must come before the load that takes the stamps, since setting the times afterwards would move
  // the change time and void them.
  for (const n of [1, 2]) await utimes(file(n), modified, modified)
  later()
  const { store } = countingStore(root)
  // The load takes stamps from the settled files and the save writes them to the index. The clock
  // stays moved on for the calling test.
  await store.save((await store.load())!)
  return { root, notes, file, modified }
}

describe('file stamps', () => {
  test('a load after a session reads the index alone and gives the same notebook', async () => {
    const { root, notes } = await stampedNotebook()
    const index = await readIndexJson(root)
    expect(Object.keys(index.fileStamps as object).sort()).toEqual(notes.map((n) => n.id).sort())
    // Still the index's pretty-printed JSON, the stamps after the file map.
    const text = await readFile(path.join(root, '.orvane', 'notebook.json'), 'utf8')
    // `indexBytes` joins this text from pieces, so encoding the parsed index again checks the
    // indents and separators between them.
    expect(text).toBe(JSON.stringify(JSON.parse(text), null, 2))
    expect(Object.keys(index)).toEqual(['notes', 'settings', 'files', 'fileStamps'])

    const { store, noteReads } = countingStore(root)
    expect(await store.load()).toEqual(notebook(notes))
    expect(noteReads()).toEqual([])
  })

  // Written in place, the file keeps its inode number but its change time moves; a renamed file
  // brings another inode number. Either one alters the key from `statKey`.
  test.each([
    ['written in place, its modification time set back', async (file: string, text: string) => writeFile(file, text)],
    ['replaced by another file, its modification time set back', async (file: string, text: string) => {
      await writeFile(`${file}.other`, text)
      await rename(`${file}.other`, file)
    }],
  ])('a file changed behind the store\'s back keeping its size (%s) is read and taken in', async (_, change) => {
    const { root, notes, file, modified } = await stampedNotebook()
    const before = await stat(file(1), { bigint: true })
    const original = await readFile(file(1), 'utf8')
    const changed = original.replace('Body of note 1.', 'Body of note X.')
    expect(changed.length).toBe(original.length)
    await change(file(1), changed)
    await utimes(file(1), modified, modified)
    const after = await stat(file(1), { bigint: true })
    // `utimes` takes seconds and `mtimeNs` counts nanoseconds, hence the factor of 1,000,000,000.
    // With size and modification time both equal, only the change time or the inode number can
    // give the change away.
    expect([after.size, after.mtimeNs]).toEqual([before.size, BigInt(modified) * 1_000_000_000n])

    const { store, noteReads } = countingStore(root)
    const loaded = (await store.load())!
    expect(loaded.notes[0].body).toBe('Body of note X.')
    expect(loaded.notes[0].editId).not.toBe(notes[0].editId)
    expect(loaded.notes[1]).toEqual(notes[1])
    // The stamp of note 2 still matches, so one changed file does not cost a read of the other.
    expect(noteReads()).toEqual(['Note 1--00000001.md'])
  })

  test('a save drops the stamp of the note it writes and keeps the others', async () => {
    const { root, notes } = await stampedNotebook()
    const { store } = countingStore(root)
    const loaded = (await store.load())!
    await store.save({ ...loaded, notes: [edit(loaded.notes[0], { body: 'New words.' }), loaded.notes[1]] })
    expect(Object.keys((await readIndexJson(root)).fileStamps as object)).toEqual([notes[1].id])

    const next = countingStore(root)
    expect((await next.store.load())!.notes.map((n) => n.body)).toEqual(['New words.', notes[1].body])
    expect(next.noteReads()).toEqual(['Note 1--00000001.md'])
  })

  test('files whose times have not settled yet are read again by the next load', async () => {
    const root = await tempRoot()
    const notes = [note(1), note(2)]
    const { store } = countingStore(root)
    await store.save(notebook(notes))
    await store.save((await store.load())!)
    // Without `later` the files are moments old, under the 3,000 ms that `isSettled` asks for. No
    // stamp is taken, and the empty map is left out of the index.
    expect((await readIndexJson(root)).fileStamps).toBeUndefined()

    const next = countingStore(root)
    expect(await next.store.load()).toEqual(notebook(notes))
    expect(next.noteReads().sort()).toEqual(['Note 1--00000001.md', 'Note 2--00000002.md'])
  })

  test('a damaged stamp is passed over and its file read', async () => {
    const { root, notes } = await stampedNotebook()
    const indexFile = path.join(root, '.orvane', 'notebook.json')
    const index = JSON.parse(await readFile(indexFile, 'utf8'))
    // `parseStamp` gives null for both: this text fails its pattern, and the number below is not a
    // string.
    index.fileStamps[notes[0].id] = 'not a stamp'
    index.fileStamps[notes[1].id] = 42
    await writeFile(indexFile, JSON.stringify(index, null, 2))

    const { store, noteReads } = countingStore(root)
    expect(await store.load()).toEqual(notebook(notes))
    expect(noteReads().sort()).toEqual(['Note 1--00000001.md', 'Note 2--00000002.md'])
  })
})
