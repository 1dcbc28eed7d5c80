/*
 * Exercises saving a plain notebook: which files are written, in what order, and what survives a
 * refusal or a failed write. A save writes the changed note files first, commits the index after
 * them, and only then removes files that notes have moved away from. A file whose text the store
 * does not recognise is copied into the recovered folder before it is replaced. Tests that care
 * about order use `failingFs`, which records file operations and can make a chosen one fail; the
 * others compare the folder's contents.
 */
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { describe, expect, test } from 'vitest'
import { markdown, type Note, type NotebookData } from '../../shared/notebook'
import { createStoreContext, createStoreState } from './context'
import { createVault, createVaultWith, storeOver } from './create-vault'
import { failingFs, type FsCall } from '../../test-support/desktop-vault/failing-fs'
import { edit, fakeProtection, folderTree, note, notebook, readIndexJson, tempRoot } from '../../test-support/desktop-vault/notebook'

const kit = { endpoint: 'https://sync.example.org', token: 't'.repeat(43), vaultId: 'vault-1', key: 'k'.repeat(43) }

/**
 * Paths are made relative to the root and given forward slashes, so one expected list serves every
 * platform.
 */
function relativeCalls(root: string, calls: FsCall[], op: string): string[] {
  return calls.filter((call) => call.op === op).map((call) => path.relative(root, call.path).split(path.sep).join('/'))
}

/** The paths renamed into place (the targets of atomic writes), in order. */
function written(root: string, calls: FsCall[]): string[] {
  // The call is recorded under its temporary name, and cutting off `.{uuid}.tmp` gives the target:
  // `Notes/Note 2--00000002.md.{uuid}.tmp` becomes `Notes/Note 2--00000002.md`.
  return relativeCalls(root, calls, 'rename').map((temporary) => temporary.replace(/\.[0-9a-f-]{36}\.tmp$/, ''))
}

describe('first save', () => {
  test('writes every note file and an index with its keys in order and two-space indentation', async () => {
    const root = await tempRoot()
    const store = createVault(root, fakeProtection)
    expect(await store.load()).toBeNull()
    // The title and folder hold characters that cannot all stand in a file name. The file becomes
    // `Plan -A- - B--00000001.md` in `Work-Home`, while the front matter has to keep the exact
    // text in quoted and escaped form.
    const first = note(1, { title: 'Plan "A" \\ B', folder: 'Work/Home', favorite: true, body: 'Line 1\n#tag' })
    // `con` is a reserved device name on Windows, hence the leading underscore in the file name.
    // The set `deletedAt` sends the file to the trash folder.
    const second = note(2, { title: 'con', deletedAt: 5 })
    const data = notebook([first, second])
    await store.save(data)

    const tree = await folderTree(root)
    expect(Object.keys(tree)).toEqual([
      '.orvane/notebook.json',
      '.orvane/trash/_con--00000002.md',
      'Work-Home/Plan -A- - B--00000001.md',
    ])
    // The whole text is compared, including the blank line between front matter and body, which a
    // load strips again.
    expect(tree['Work-Home/Plan -A- - B--00000001.md']).toBe(
      '---\n' +
        'orvane-id: 00000001-0000-4000-8000-000000000001\n' +
        'orvane-title: "Plan \\"A\\" \\\\ B"\n' +
        'orvane-folder: "Work/Home"\n' +
        'favorite: true\n' +
        'created: 2024-01-02T03:04:05.006Z\n' +
        '---\n' +
        '\n' +
        'Line 1\n#tag',
    )
    // The index stores paths with the platform's own separator, so the expected map is built with
    // `path.join`.
    const files = {
      [first.id]: path.join('Work-Home', 'Plan -A- - B--00000001.md'),
      [second.id]: path.join('.orvane', 'trash', '_con--00000002.md'),
    }
    // Comparing the text itself, not the parsed value, fixes the key order and indentation, and
    // shows that this save adds nothing beyond `files`.
    expect(tree['.orvane/notebook.json']).toBe(JSON.stringify({ ...data, files }, null, 2))
    expect(tree['.orvane/notebook.json'].startsWith('{\n  "notes": [\n    {\n      "id": ')).toBe(true)
  })

  test('keeps further top-level fields between settings and files, and seals the sync connection', async () => {
    const root = await tempRoot()
    const store = createVault(root, fakeProtection)
    const settings = { lastSynced: 7, sync: kit, theme: 'light' as const }
    // `extra` is a field the store knows nothing about; a save must carry it into the index
    // instead of dropping it.
    const data = { ...notebook([note(1)], settings), extra: { kept: true } } as NotebookData
    await store.save(data)

    const text = await readFile(path.join(root, '.orvane', 'notebook.json'), 'utf8')
    const index = JSON.parse(text)
    expect(Object.keys(index)).toEqual(['notes', 'settings', 'extra', 'files', 'syncProtected'])
    // `sync` keeps its place among the settings and only its value becomes null, so the settings
    // look the same apart from the connection.
    expect(Object.keys(index.settings)).toEqual(Object.keys(data.settings))
    expect(index.settings.sync).toBeNull()
    // The search covers the whole index text, so the sealed value must not show the token or the
    // key in readable form either.
    expect(text).not.toContain(kit.token)
    expect(text).not.toContain(kit.key)
    expect(JSON.parse(await fakeProtection.decrypt(index.syncProtected))).toEqual(kit)

    const loaded = await createVault(root, fakeProtection).load()
    // `extra` reaches the index but not the loaded notebook, since a load returns only `notes` and
    // `settings`.
    expect(loaded).toEqual({ notes: data.notes, settings: data.settings })

    // Disconnecting has to remove the sealed value as well; a leftover `syncProtected` would bring
    // the old connection back on the next load. `extra` disappears because this snapshot no longer
    // has it.
    await store.save(notebook([note(1)], { sync: null }))
    expect(Object.keys(await readIndexJson(root))).toEqual(['notes', 'settings', 'files'])
  })

  test('a snapshot never sets the store\'s own index fields', async () => {
    const root = await tempRoot()
    const store = createVault(root, fakeProtection)
    // Fields with these names in a snapshot must give way to the store's own. Otherwise the file
    // map could point outside the root, and the next load would try to decrypt `forged`.
    const forged = { ...notebook([note(1)]), files: { x: '../outside.md' }, syncProtected: 'forged' } as NotebookData
    await store.save(forged)
    const index = await readIndexJson(root)
    expect(index.files).toEqual({ [note(1).id]: path.join('Notes', 'Note 1--00000001.md') })
    expect(index).not.toHaveProperty('syncProtected')
  })

  test('an asynchronous key storage that fails leaves the index as it was', async () => {
    const root = await tempRoot()
    // `encrypt` rejects instead of throwing at once, so the save has to await it before the index
    // is written. The first save has no connection to seal and succeeds with the same storage.
    const failing = {
      encrypt: async () => {
        throw new Error('Secure key storage is unavailable. Export your notes and disconnect sync before trying again.')
      },
      decrypt: async (text: string) => text,
    }
    const store = createVault(root, failing)
    await store.save(notebook([note(1)]))
    const before = await folderTree(root)
    await expect(store.save(notebook([note(1)], { sync: kit }))).rejects.toThrow('Secure key storage is unavailable.')
    expect(await folderTree(root)).toEqual(before)
    // A failed save must not block the ones after it: the same store accepts the next snapshot.
    await store.save(notebook([note(1)]))
  })

  test('writes a note that carries no editId, which no earlier version can match', async () => {
    const root = await tempRoot()
    const store = createVault(root, fakeProtection)
    // Without an earlier note there is no `editId` to compare with either. Treating undefined as
    // equal to undefined would pass the note off as unchanged, and its file would never be
    // written.
    const bare = { ...note(1), editId: undefined } as unknown as ReturnType<typeof note>
    await store.save(notebook([bare]))
    expect(Object.keys(await folderTree(root))).toContain('Notes/Note 1--00000001.md')

    // The same trap once a previous snapshot exists: note 2 is new, so looking up its earlier
    // version finds nothing.
    const later = { ...note(2), editId: undefined } as unknown as ReturnType<typeof note>
    await store.save(notebook([bare, later]))
    expect(Object.keys(await folderTree(root))).toContain('Notes/Note 2--00000002.md')
  })
})

describe('later saves', () => {
  // The calls of the first save are cleared, so a test sees only what its own save does. The array
  // is emptied in place because the layer goes on adding to it.
  async function saved(notes = [note(1), note(2), note(3)]) {
    const root = await tempRoot()
    const layer = failingFs()
    const store = createVaultWith(root, fakeProtection, layer.fs)
    await store.save(notebook(notes))
    layer.calls.length = 0
    return { root, layer, store, notes }
  }

  test('a snapshot identical to the last one rewrites only the index', async () => {
    const { root, layer, store, notes } = await saved()
    const before = await folderTree(root)
    await store.save(notebook(notes))
    // The index is written even when nothing changed; note files are written only for a new
    // version.
    expect(written(root, layer.calls)).toEqual(['.orvane/notebook.json'])
    expect(await folderTree(root)).toEqual(before)
  })

  test('only the note whose version changed is written', async () => {
    const { root, layer, store, notes } = await saved()
    const changed = edit(notes[1], { body: 'New text' })
    await store.save(notebook([notes[0], changed, notes[2]]))
    // The index comes last, so it never names a version whose file has not been written yet.
    expect(written(root, layer.calls)).toEqual(['Notes/Note 2--00000002.md', '.orvane/notebook.json'])
    expect((await folderTree(root))['Notes/Note 2--00000002.md']).toBe(markdown(changed))
  })

  // The order guards against an interruption: stopping before the index is committed leaves the
  // old index with its old file still in place. Removing the old file first could leave the index
  // naming a file that is gone.
  test('renaming writes the new file, commits the index, then removes the old file', async () => {
    const { root, layer, store, notes } = await saved()
    const renamed = edit(notes[0], { title: 'Renamed', folder: 'Work' })
    await store.save(notebook([renamed, notes[1], notes[2]]))
    expect(written(root, layer.calls)).toEqual(['Work/Renamed--00000001.md', '.orvane/notebook.json'])
    expect(relativeCalls(root, layer.calls, 'unlink')).toEqual(['Notes/Note 1--00000001.md'])
    const tree = await folderTree(root)
    // The name is given inside an array because `toHaveProperty` reads the dots of a plain string
    // as steps into nested objects.
    expect(tree).not.toHaveProperty(['Notes/Note 1--00000001.md'])
    expect(tree['Work/Renamed--00000001.md']).toBe(markdown(renamed))
    expect((await readIndexJson(root)).files).toMatchObject({ [renamed.id]: path.join('Work', 'Renamed--00000001.md') })
  })

  test('moving to the trash moves the file under the private folder, and restoring moves it back', async () => {
    const { root, store, notes } = await saved()
    // The title and folder stay as they are; the set time alone changes the path from `Notes` to
    // `.orvane/trash`.
    const trashed = edit(notes[2], { deletedAt: 1000 })
    await store.save(notebook([notes[0], notes[1], trashed]))
    let tree = await folderTree(root)
    expect(tree['.orvane/trash/Note 3--00000003.md']).toBe(markdown(trashed))
    expect(tree).not.toHaveProperty(['Notes/Note 3--00000003.md'])

    const restored = edit(trashed, { deletedAt: null })
    await store.save(notebook([notes[0], notes[1], restored]))
    tree = await folderTree(root)
    expect(tree['Notes/Note 3--00000003.md']).toBe(markdown(restored))
    expect(tree).not.toHaveProperty(['.orvane/trash/Note 3--00000003.md'])
  })

  test('moving the last note out of a folder removes the emptied folder; one holding another file stays', async () => {
    // Each note tests another case: `Old` is emptied and removed, `Kept` still holds the picture
    // and stays, and `Notes` is emptied by a move to the trash.
    const { root, store, notes } = await saved([note(1, { folder: 'Old' }), note(2, { folder: 'Kept' }), note(3)])
    await writeFile(path.join(root, 'Kept', 'picture.png'), 'not a note')
    const moved = [edit(notes[0], { folder: 'New' }), edit(notes[1], { folder: 'New' }), edit(notes[2], { deletedAt: 5 })]
    await store.save(notebook(moved))
    const folders = (await readdir(root, { withFileTypes: true })).filter((entry) => entry.isDirectory())
    expect(folders.map((entry) => entry.name).sort()).toEqual(['.orvane', 'Kept', 'New'])
    expect(await readdir(path.join(root, 'Kept'))).toEqual(['picture.png'])

    // Restoring from the trash brings the folder back.
    await store.save(notebook([...moved.slice(0, 2), edit(moved[2], { deletedAt: null })]))
    expect((await folderTree(root))['Notes/Note 3--00000003.md']).toBeDefined()
  })

  // Absence from a snapshot does not delete a note. Its file and its entry stay, so the index
  // lists three ids after a save of only two notes.
  test('a note left out of a snapshot keeps its file and its entry in the index', async () => {
    const { root, store, notes } = await saved()
    await store.save(notebook([notes[0], notes[2]]))
    expect((await folderTree(root))['Notes/Note 2--00000002.md']).toBe(markdown(notes[1]))
    expect(Object.keys((await readIndexJson(root)).files as object)).toEqual(notes.map((n) => n.id))
  })

  test.each([
    ['left out of a snapshot in between', (notes: Note[]) => [notes[0], notes[2]]],
    ['there twice in between', (notes: Note[]) => [notes[0], notes[2], notes[2]]],
  ])('a note %s and back in its earlier version is written again', async (_, between) => {
    // Note 2 is the one missing in both rows. In the second row note 3 appears twice, so the list
    // still has three entries and its length alone does not reveal the absence.
    const { root, layer, store, notes } = await saved()
    await store.save(notebook(notes))
    await store.save(notebook(between(notes)))
    // With the file gone, only a real write can bring it back. The note returns with its old
    // `editId`, so the store must compare with the latest snapshot, where it is absent, and not
    // with an earlier one.
    await rm(path.join(root, 'Notes', 'Note 2--00000002.md'))
    layer.calls.length = 0
    await store.save(notebook(notes))
    expect(written(root, layer.calls)).toContain('Notes/Note 2--00000002.md')
    expect((await folderTree(root))['Notes/Note 2--00000002.md']).toBe(markdown(notes[1]))
  })

  test('a file changed outside is copied into recovered before it is replaced', async () => {
    const { root, store, notes } = await saved()
    const file = path.join(root, 'Notes', 'Note 1--00000001.md')
    await writeFile(file, 'Typed in another editor\r\n')
    // The untouched note's outside edit stays on disk until a load takes it in.
    await writeFile(path.join(root, 'Notes', 'Note 2--00000002.md'), 'Also edited outside')
    // Title and body change together, so the text to preserve lies at the old path while the new
    // file goes to another. The copy takes its name from the new title, `Plan- B`.
    const next = edit(notes[0], { title: 'Plan: B', body: 'Newer text' })
    await store.save(notebook([next, notes[1], notes[2]]))

    const tree = await folderTree(root)
    const copies = Object.keys(tree).filter((name) => name.startsWith('.orvane/recovered/'))
    expect(copies).toHaveLength(1)
    expect(copies[0]).toMatch(/^\.orvane\/recovered\/Plan- B-[0-9a-f-]{36}\.md$/)
    expect(tree[copies[0]]).toBe('Typed in another editor\r\n')
    expect(tree['Notes/Plan- B--00000001.md']).toBe(markdown(next))
    // Note 2 has the same version as in the last snapshot, so the save leaves its file alone even
    // though the text on disk differs.
    expect(tree['Notes/Note 2--00000002.md']).toBe('Also edited outside')
  })

  test('a file another editor saved in another encoding is kept byte for byte, also after a load took it in', async () => {
    const { root, store, notes } = await saved()
    // "Café notes" in Windows-1252: not UTF-8, so reading it as text replaces the "é".
    const latin1 = Buffer.from('Caf\xe9 notes\r\n', 'latin1')
    const file = path.join(root, 'Notes', 'Note 1--00000001.md')
    await writeFile(file, latin1)
    // Covers a save over the foreign file without a load in between; the second half writes the
    // same bytes again and loads them first.
    await store.save(notebook([edit(notes[0], { body: 'Saved over it' }), notes[1], notes[2]]))
    await writeFile(file, latin1)
    const loaded = (await store.load())!
    // The lone byte for `é` is not valid UTF-8 and turns into the replacement character. The
    // loaded note has therefore lost text, and the original bytes exist only in the file.
    expect(loaded.notes[0].body).toBe('Caf\ufffd notes\r\n')
    await store.save({ ...loaded, notes: [edit(loaded.notes[0], { body: 'Saved again' }), ...loaded.notes.slice(1)] })

    const recovered = path.join(root, '.orvane', 'recovered')
    // Read without an encoding, to compare bytes: decoding would damage the copies in the same way
    // and hide a lossy one.
    const copies = await Promise.all((await readdir(recovered)).map((name) => readFile(path.join(recovered, name))))
    expect(copies).toEqual([latin1, latin1])
  })

  test('a file left at a new name by a failed save and edited since is kept before it is written again', async () => {
    const { root, layer, store, notes } = await saved()
    const renamed = edit(notes[0], { title: 'Renamed' })
    // The dot after `notebook.json` picks the temporary file the index is written through. The
    // note file at its new name is already in place when this open fails.
    layer.failWhen((call) => call.op === 'open' && call.path.includes('notebook.json.'))
    await expect(store.save(notebook([renamed, notes[1], notes[2]]))).rejects.toThrow(
      `"${path.join('.orvane', 'notebook.json')}" could not be written because the disk reported an error.`,
    )
    layer.failWhen(null)
    const leftBehind = path.join(root, 'Notes', 'Renamed--00000001.md')
    expect(await readFile(leftBehind, 'utf8')).toBe(markdown(renamed))
    // The text now differs both from what the failed save wrote and from what the next one will
    // write, so it exists nowhere else.
    await writeFile(leftBehind, 'Typed into the file the failed save left')

    const again = edit(renamed, { body: 'Saved at last' })
    await store.save(notebook([again, notes[1], notes[2]]))
    const tree = await folderTree(root)
    const copies = Object.entries(tree).filter(([name]) => name.startsWith('.orvane/recovered/'))
    expect(copies.map(([, text]) => text)).toEqual(['Typed into the file the failed save left'])
    expect(tree['Notes/Renamed--00000001.md']).toBe(markdown(again))
    // The failed save left the old file in place because the index still named it. The save that
    // succeeds finally removes it.
    expect(tree['Notes/Note 1--00000001.md']).toBeUndefined()
  })

  // A recovery copy is for text that would be lost. Here the file at the new name already equals
  // `markdown(renamed)`, so replacing it loses nothing.
  test('a note whose new name is taken by a file holding the very text to be written makes no copy', async () => {
    const { root, store, notes } = await saved()
    const renamed = edit(notes[0], { title: 'Renamed' })
    await writeFile(path.join(root, 'Notes', 'Renamed--00000001.md'), markdown(renamed))
    await store.save(notebook([renamed, notes[1], notes[2]]))
    expect(Object.keys(await folderTree(root)).some((name) => name.includes('recovered'))).toBe(false)
  })

  test('a missing old file is no reason for a recovery copy', async () => {
    const { root, store, notes } = await saved()
    // With no file at the old path there is no text to preserve, and the save must take that as
    // normal, not as a read failure.
    await rm(path.join(root, 'Notes', 'Note 1--00000001.md'))
    await store.save(notebook([edit(notes[0], { body: 'Again' }), notes[1], notes[2]]))
    const tree = await folderTree(root)
    expect(Object.keys(tree).some((name) => name.includes('recovered'))).toBe(false)
    expect(tree['Notes/Note 1--00000001.md']).toBe(markdown(edit(notes[0], { body: 'Again' })))
  })

  test('an old file that cannot be read fails the save before anything of that note is written', async () => {
    const { root, store, notes } = await saved()
    const file = path.join(root, 'Notes', 'Note 1--00000001.md')
    await rm(file)
    // A folder in place of the file makes the read fail for a reason other than absence. The store
    // cannot tell whether there is text to keep, so it must stop instead of writing over it.
    await mkdir(file)
    const before = await readFile(path.join(root, '.orvane', 'notebook.json'), 'utf8')
    await expect(store.save(notebook([edit(notes[0], { body: 'x' }), notes[1], notes[2]]))).rejects.toThrow(
      'The note file "Notes/Note 1--00000001.md" could not be read because it is a folder, not a file. The notebook has not been saved.',
    )
    expect(await readFile(path.join(root, '.orvane', 'notebook.json'), 'utf8')).toBe(before)
  })

  // A file another program holds open, a read-only file on Windows, a full disk: the user reads
  // which file and why, not the system's "EPERM: operation not permitted, rename '…tmp' -> '…'".
  test.each([
    ['the note file', 'rename', 'Note 1--00000001.md', 'EPERM', `The note file "${path.join('Notes', 'Note 1--00000001.md')}" could not be written because permission was denied.`],
    ['the note file', 'open', 'Note 1--00000001.md', 'EBUSY', `The note file "${path.join('Notes', 'Note 1--00000001.md')}" could not be written because another program is using it.`],
    ['the recovery copy', 'mkdir', 'recovered', 'EROFS', `The recovery copy "${path.join('.orvane', 'recovered', 'Note 1-')}`],
    ['the index', 'open', 'notebook.json', 'ENOSPC', `The notebook index "${path.join('.orvane', 'notebook.json')}" could not be written because the disk is full.`],
  ])('a failed write of %s (%s, %s) says which file and why, and commits nothing', async (_, op, name, code, message) => {
    const { root, layer, store, notes } = await saved()
    // An outside edit, so that the save has a recovery copy to write.
    await writeFile(path.join(root, 'Notes', 'Note 1--00000001.md'), 'changed elsewhere')
    const before = await readFile(path.join(root, '.orvane', 'notebook.json'), 'utf8')
    // Matching the start of the name also catches temporary names such as
    // `notebook.json.{uuid}.tmp`, which is what `open` is given.
    layer.failWhen((call) => call.op === op && path.basename(call.path).startsWith(name), code)
    // The rejection is turned into a value because several things are checked on the same error:
    // how its message starts and ends, and its cause.
    const failure = await store.save(notebook([edit(notes[0], { body: 'x' }), notes[1], notes[2]])).then(
      () => null,
      (error: Error) => error,
    )
    layer.failWhen(null)
    // Only the start is compared, since the name of a recovery copy goes on with a random id.
    expect(failure?.message.startsWith(message)).toBe(true)
    expect(failure?.message).toMatch(/ The notebook has not been saved\.$/)
    // The system's error stays reachable as the cause, although the message shows the user none of
    // its wording.
    expect((failure?.cause as NodeJS.ErrnoException).code).toBe(code)
    expect(await readFile(path.join(root, '.orvane', 'notebook.json'), 'utf8')).toBe(before)
  })
})

describe('refusals', () => {
  // The first two rows are one past the limits, 10,001 notes and 500,001 characters. Each function
  // spoils a valid notebook in a single respect, so the refusal can have no other reason.
  test.each<[string, (data: NotebookData) => unknown]>([
    ['one note more than 10000', (data) => ({ ...data, notes: Array.from({ length: 10_001 }, (_, n) => note(n + 10)) })],
    ['a body one character over 500000', (data) => ({ ...data, notes: [note(1, { body: 'x'.repeat(500_001) })] })],
    ['no settings', (data) => ({ notes: data.notes })],
    ['notes that are not a list', (data) => ({ ...data, notes: { 0: data.notes[0] } })],
  ])('%s fails with "Invalid notebook." and writes nothing', async (_, spoil) => {
    const root = await tempRoot()
    const store = createVault(root, fakeProtection)
    const data = notebook([note(1), note(2)])
    await store.save(data)
    const before = await folderTree(root)
    await expect(store.save(spoil(data) as NotebookData)).rejects.toThrow('Invalid notebook.')
    // These checks cover the whole snapshot before the first write, unlike the check of single
    // notes in the next test.
    expect(await folderTree(root)).toEqual(before)
  })

  // Notes are checked one by one as the save reaches them, so the file of note 1 is already
  // replaced when note 2 is refused. The index is not committed and still holds the old body, so a
  // later load would take the file's text as a newer version of note 1.
  test('a folder that is not text fails with "Invalid note." after the earlier changed notes were written', async () => {
    const root = await tempRoot()
    const store = createVault(root, fakeProtection)
    const notes = [note(1), note(2)]
    await store.save(notebook(notes))
    const index = await readFile(path.join(root, '.orvane', 'notebook.json'), 'utf8')
    const first = edit(notes[0], { body: 'Written before the bad note' })
    const bad = { ...edit(notes[1], {}), folder: 12 } as unknown as (typeof notes)[number]
    await expect(store.save(notebook([first, bad]))).rejects.toThrow('Invalid note.')
    expect(await readFile(path.join(root, 'Notes', 'Note 1--00000001.md'), 'utf8')).toBe(markdown(first))
    expect(await readFile(path.join(root, '.orvane', 'notebook.json'), 'utf8')).toBe(index)
  })

  test('the note check runs also for notes that are not written', async () => {
    const root = await tempRoot()
    const store = createVault(root, fakeProtection)
    const notes = [note(1)]
    await store.save(notebook(notes))
    // The `editId` is unchanged, so the file would not be written. The index would still store the
    // broken note, which is why the check cannot be limited to notes that are written.
    const unchangedButBroken = { ...notes[0], folder: null } as unknown as (typeof notes)[number]
    await expect(store.save(notebook([unchangedButBroken]))).rejects.toThrow('Invalid note.')
  })
})

describe('case-only renames', () => {
  // The two spellings are different files here, so the old one has to be removed like after any
  // other rename. The temporary folder must lie on a file system that tells them apart.
  test('on a case-sensitive file system the old spelling is removed', async () => {
    const root = await tempRoot()
    const store = createVault(root, fakeProtection)
    const first = note(1, { title: 'plan' })
    await store.save(notebook([first]))
    await store.save(notebook([edit(first, { title: 'Plan' })]))
    expect(Object.keys(await folderTree(root))).toEqual(['.orvane/notebook.json', 'Notes/Plan--00000001.md'])
  })

  test('where letter case is ignored, one file remains with the new text and nothing is removed', async () => {
    const root = await tempRoot()
    const layer = failingFs()
    // The folding sits in front of the recording layer, so the recorded calls already carry the
    // lower-case names.
    const fs = caseInsensitive(root, layer.fs)
    const store = createVaultWith(root, fakeProtection, fs)
    const first = note(1, { title: 'plan' })
    await store.save(notebook([first]))
    const renamed = edit(first, { title: 'Plan' })
    layer.calls.length = 0
    await store.save(notebook([renamed]))
    // Both spellings lead to one file here. Removing the old name after the write would delete the
    // note that was just saved.
    expect(layer.calls.filter((call) => call.op === 'unlink')).toEqual([])
    expect(await folderTree(root)).toMatchObject({ 'notes/plan--00000001.md': markdown(renamed) })
    // The index and the single note file.
    expect(Object.keys(await folderTree(root))).toHaveLength(2)
  })
})

// File names carry only the first eight characters of an id, so these two notes can trade paths
// exactly: one moves from `One--00000001.md` to `Two--00000001.md`, the other the opposite way.
// Each old path is the other's new path, and removing it after the commit would delete a file just
// written.
test('a file that another note still names is not removed when a note moves away from it', async () => {
  // Two notes whose ids share their first eight characters swap titles within one save.
  const root = await tempRoot()
  const store = createVault(root, fakeProtection)
  const one = note(1, { title: 'One' })
  const two = { ...note(2, { title: 'Two' }), id: `${one.id.slice(0, 8)}-1111-4111-8111-111111111111` }
  await store.save(notebook([one, two]))
  const swapped = [edit(one, { title: 'Two', body: 'first' }), edit(two, { title: 'One', body: 'second' })]
  await store.save(notebook(swapped))
  const tree = await folderTree(root)
  expect(tree['Notes/Two--00000001.md']).toBe(markdown(swapped[0]))
  expect(tree['Notes/One--00000001.md']).toBe(markdown(swapped[1]))
})

describe('after the store forgot what it knew (a lock)', () => {
  test('a file changed outside still gets its recovery copy, and the index keeps its entries', async () => {
    const root = await tempRoot()
    const store = createVault(root, fakeProtection)
    const notes = [note(1), note(2), note(3)]
    await store.save(notebook(notes))
    await store.lock()
    // After the lock the store has no digests in memory to recognise this text by, yet it still
    // has to notice that the file is not its own.
    await writeFile(path.join(root, 'Notes', 'Note 1--00000001.md'), 'Edited while locked')

    // Note 3 is left out on purpose. Its entry can survive only if the save takes up the file map
    // of the index on disk.
    await store.save(notebook([edit(notes[0], { body: 'From the app' }), notes[1]]))
    const tree = await folderTree(root)
    const copies = Object.entries(tree).filter(([name]) => name.startsWith('.orvane/recovered/'))
    expect(copies.map(([, text]) => text)).toEqual(['Edited while locked'])
    // Unchanged files are rewritten with the same text: no copy for them.
    expect(tree['Notes/Note 2--00000002.md']).toBe(markdown(notes[1]))
    expect(Object.keys((await readIndexJson(root)).files as object)).toEqual(notes.map((n) => n.id))
  })

  test('an index entry that leads outside the notebook is ignored by a save after a reset', async () => {
    const root = await tempRoot()
    const store = createVault(root, fakeProtection)
    await store.save(notebook([note(1)]))
    const indexFile = path.join(root, '.orvane', 'notebook.json')
    const index = await readIndexJson(root)
    // A load would refuse this index with "Invalid notebook path.". A save must neither follow the
    // entry nor fail on it, but replace it with the note's proper path.
    await writeFile(indexFile, JSON.stringify({ ...index, files: { [note(1).id]: '../elsewhere.md' } }))
    await store.lock()
    await store.save(notebook([edit(note(1), { body: 'Saved anyway' })]))
    expect((await readIndexJson(root)).files).toEqual({ [note(1).id]: path.join('Notes', 'Note 1--00000001.md') })
  })

  test('a note that moved while the store knew nothing leaves no stale file behind', async () => {
    const root = await tempRoot()
    const context = createStoreContext(createStoreState(root, fakeProtection), (await import('node:fs/promises')))
    const store = storeOver(context)
    const first = note(1)
    await store.save(notebook([first]))
    // Clearing these fields leaves the store without the old path, so the save has to find it
    // again through the folder itself. Otherwise `Note 1--00000001.md` would stay beside the moved
    // file.
    context.state.previous = null
    context.state.files = new Map()
    context.state.hashes = new Map()
    await store.save(notebook([edit(first, { title: 'Moved' })]))
    expect(Object.keys(await folderTree(root))).toEqual(['.orvane/notebook.json', 'Notes/Moved--00000001.md'])
  })
})

/** Emulates a file system that ignores letter case below `root`: every name is kept in lower case. */
function caseInsensitive(root: string, fs: ReturnType<typeof failingFs>['fs']): typeof fs {
  // Only the part below the root is folded, since the temporary folder itself must keep its real
  // spelling to be found. `Notes/Plan--00000001.md` becomes `notes/plan--00000001.md`, while
  // values that are not text, and paths elsewhere, pass unchanged.
  const fold = (value: unknown) =>
    typeof value === 'string' && value.startsWith(root + path.sep) ? root + value.slice(root.length).toLowerCase() : value
  return new Proxy(fs, {
    get(target, property) {
      const operation = Reflect.get(target, property) as (...args: unknown[]) => unknown
      // `rename` takes two paths and the other operations one, in first place. Later arguments are
      // left alone: folding them could alter the text of a note being written.
      return (...args: unknown[]) =>
        operation(...args.map((arg, at) => (at < (property === 'rename' ? 2 : 1) ? fold(arg) : arg)))
    },
  })
}
