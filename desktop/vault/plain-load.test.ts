/*
 * Exercises loading a plain notebook from a real temporary folder: what the index supplies, when a
 * note file's body replaces the index's copy, and how damaged input is refused. Most tests save
 * with one store and load with a second one over the same folder, so the result can come only from
 * disk. The failure cases also compare the folder, and in places the store's state, before and
 * after, because a failed load must change neither.
 */
import { mkdir, readdir, rm, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { describe, expect, test } from 'vitest'
import { createStoreContext, createStoreState } from './context'
import { createVault, storeOver } from './create-vault'
import { edit, fakeProtection, folderTree, note, notebook, tempRoot } from '../../test-support/desktop-vault/notebook'
import * as nodeFs from 'node:fs/promises'

/**
 * The two blocks differ only in their line ends, so the rows below can show what the line ending
 * does to the body.
 */
const FRONT = '---\norvane-id: x\norvane-title: "T"\n---\n'
const FRONT_CRLF = '---\r\norvane-id: x\r\norvane-title: "T"\r\n---\r\n'

/**
 * The saving store is dropped on return, so a test has to create its own. `file` works only for
 * single-digit notes that keep the default title and folder: `file(2)` gives `Notes/Note
 * 2--00000002.md`.
 */
async function savedNotebook(notes = [note(1), note(2)]) {
  const root = await tempRoot()
  await createVault(root, fakeProtection).save(notebook(notes))
  return { root, notes, file: (n: number) => path.join(root, 'Notes', `Note ${n}--0000000${n}.md`) }
}

describe('plain load', () => {
  test('a folder without an index loads as null and is left as it was', async () => {
    const root = await tempRoot()
    expect(await createVault(root, fakeProtection).load()).toBeNull()
    // An empty listing shows that a load does not even create the private directory.
    expect(await readdir(root)).toEqual([])
  })

  test('loads the notebook the index describes, without the store\'s own fields', async () => {
    const { root, notes } = await savedNotebook()
    const loaded = await createVault(root, fakeProtection).load()
    expect(loaded).toEqual(notebook(notes))
    // `toEqual` passes over keys whose value is undefined, so the key list is checked separately
    // to show that neither `files` nor `syncProtected` is passed on.
    expect(Object.keys(loaded!)).toEqual(['notes', 'settings'])
  })

  // Line feeds directly after the front matter are dropped, but a CR LF there stays in the body:
  // `---\r\n` followed by `\r\nBody here` gives `\r\nBody here`. Text without a block at the start
  // is taken whole, even if it contains `---` further down.
  test.each([
    ['LF line ends', `${FRONT}\nBody here`, 'Body here'],
    ['CR LF, CR LF before the body', `${FRONT_CRLF}\r\nBody here`, '\r\nBody here'],
    ['foreign keys in the block', '---\ntitle: mine\n---\nBody here', 'Body here'],
    ['no front matter', 'Just text\n---\n', 'Just text\n---\n'],
    ['text after the closing hyphens', '---\nk: v\n---Body here', 'Body here'],
    ['a body that begins with line feeds', `${FRONT}\n\n\nBody here`, 'Body here'],
    ['a byte order mark before the front matter', `\ufeff${FRONT_CRLF}\r\nBody here`, '\r\nBody here'],
  ])('a file edited outside (%s) gives the note its body and a new version', async (_, text, body) => {
    const { root, notes, file } = await savedNotebook()
    await writeFile(file(1), text)
    // Taken before the load, so an `updatedAt` at or after it must have been set by the load. The
    // check that the saved note's time is earlier keeps that comparison meaningful.
    const before = Date.now()
    const loaded = await createVault(root, fakeProtection).load()
    const [changed, untouched] = loaded!.notes
    // `editId` and `updatedAt` are taken out because an outside edit renews them; every other
    // field except the body has to survive.
    const { editId, updatedAt, ...kept } = notes[0]
    expect(changed).toMatchObject({ ...kept, body })
    expect(changed.editId).toMatch(/^[0-9a-f-]{36}$/)
    expect(changed.editId).not.toBe(editId)
    expect(updatedAt).toBeLessThan(before)
    expect(changed.updatedAt).toBeGreaterThanOrEqual(before)
    expect(untouched).toEqual(notes[1])
  })

  // Only the stripped body is compared with the index, so the title `Other` in the block is
  // neither adopted nor counted as a change.
  test('an outside edit of the front matter alone keeps the version', async () => {
    const { root, notes, file } = await savedNotebook()
    await writeFile(file(1), `---\norvane-title: "Other"\n---\n\n${notes[0].body}`)
    expect((await createVault(root, fakeProtection).load())!.notes[0]).toEqual(notes[0])
  })

  test('a file saved again with a byte order mark alone keeps the version', async () => {
    const { root, notes, file } = await savedNotebook()
    // Were the mark not cut off first, the front matter would go unrecognised and the whole text
    // would become a new body.
    await writeFile(file(1), `\ufeff${FRONT}\n${notes[0].body}`)
    expect((await createVault(root, fakeProtection).load())!.notes[0]).toEqual(notes[0])
  })

  test('a body that begins with line feeds counts as changed on the next load', async () => {
    const root = await tempRoot()
    // The two leading line feeds cannot be told apart from the blank line after the front matter.
    // Stripping leaves `Starts low`, which differs from the index's `\n\nStarts low`, so the note
    // gets a new version without any outside edit.
    const first = note(1, { body: '\n\nStarts low' })
    await createVault(root, fakeProtection).save(notebook([first]))
    const loaded = (await createVault(root, fakeProtection).load())!.notes[0]
    expect(loaded.body).toBe('Starts low')
    expect(loaded.editId).not.toBe(first.editId)
  })

  test('a missing note file keeps the note as the index has it, and its next save makes no copy', async () => {
    const { root, notes, file } = await savedNotebook()
    await rm(file(1))
    const store = createVault(root, fakeProtection)
    expect((await store.load())!.notes).toEqual(notes)
    // The load recorded no digest for the missing file, yet there is nothing on disk to preserve,
    // so the save must simply write the file again.
    await store.save(notebook([edit(notes[0], { body: 'Back' }), notes[1]]))
    expect(Object.keys(await folderTree(root)).some((name) => name.includes('recovered'))).toBe(false)
  })

  test('a file grown past the body limit elsewhere still lets the notebook open, and is kept when the note is saved', async () => {
    const { root, notes, file } = await savedNotebook()
    // One character more than the 500,000 a body may hold. The load keeps the index's text, and
    // the later save must still put the whole grown file, front matter included, into the recovery
    // copy.
    const grown = `${FRONT}\n${'x'.repeat(500_001)}`
    await writeFile(file(1), grown)
    const store = createVault(root, fakeProtection)
    expect((await store.load())!.notes).toEqual(notes)
    await store.save(notebook([edit(notes[0], { body: 'Shorter' }), notes[1]]))
    const copies = Object.entries(await folderTree(root)).filter(([name]) => name.includes('recovered'))
    expect(copies.map(([, text]) => text)).toEqual([grown])
  })

  test('the loaded notebook is a copy: changing it in place does not change what the store saved last', async () => {
    const { root } = await savedNotebook()
    const store = createVault(root, fakeProtection)
    const loaded = (await store.load())!
    // If the store shared these objects, its last snapshot would change along with them, the
    // versions would compare equal and the save would skip the file.
    loaded.notes[0].editId = 'changed-in-place'
    loaded.notes[0].body = 'changed in place'
    await store.save(loaded)
    expect((await folderTree(root))['Notes/Note 1--00000001.md']).toContain('changed in place')
  })

  test('the sync connection is opened from the key storage', async () => {
    const root = await tempRoot()
    const kit = { endpoint: 'https://s.example', token: 'tok', vaultId: 'v', key: 'key' }
    await createVault(root, fakeProtection).save(notebook([note(1)], { sync: kit }))
    // On disk `settings.sync` is null and the connection sits sealed in `syncProtected`. The load
    // decrypts it and puts it back into the settings, so the sealed field must not appear in the
    // result.
    const loaded = await createVault(root, fakeProtection).load()
    expect(loaded!.settings.sync).toEqual(kit)
    expect(loaded).not.toHaveProperty('syncProtected')
  })

  test('a sync connection the key storage cannot open fails the load', async () => {
    const root = await tempRoot()
    const kit = { endpoint: 'https://s.example', token: 'tok', vaultId: 'v', key: 'key' }
    await createVault(root, fakeProtection).save(notebook([note(1)], { sync: kit }))
    // The index was sealed by `fakeProtection`, while this storage rejects every `decrypt`. The
    // load must report its own sentence instead of `wrong user`.
    const elsewhere = { encrypt: (t: string) => t, decrypt: () => Promise.reject(new Error('wrong user')) }
    await expect(createVault(root, elsewhere).load()).rejects.toThrow(
      "The sync connection saved with this notebook could not be decrypted with this computer's secure key storage.",
    )
  })
})

describe('bad input', () => {
  const invalid = 'The notebook index is invalid.'
  const index = (value: unknown) => JSON.stringify(value)
  const notes = [note(1)]
  const settings = notebook([]).settings

  // The shape errors are raised while the index is parsed, before any note file is looked at. The
  // last two rows have a well-formed index, since their paths are text, and fail later when the
  // path is resolved against the root.
  test.each<[string, string, string]>([
    ['an index that is not JSON', '{"notes": [', 'The notebook index is damaged: it is not valid JSON'],
    ['an index that is JSON null', 'null', invalid],
    ['notes that are not a list', index({ notes: {}, settings }), invalid],
    ['an index without settings', index({ notes }), invalid],
    ['a file map that is a list', index({ notes, settings, files: ['a'] }), invalid],
    ['a file path that is a number', index({ notes, settings, files: { [notes[0].id]: 3 } }), invalid],
    ['a sealed sync value that is not text', index({ notes, settings, syncProtected: 5 }), invalid],
    ['a file path that climbs out', index({ notes, settings, files: { [notes[0].id]: '../x.md' } }), 'Invalid notebook path.'],
    ['an absolute path outside', index({ notes, settings, files: { [notes[0].id]: path.resolve('/etc/hosts') } }), 'Invalid notebook path.'],
  ])('%s fails with a clear message and changes nothing', async (_, text, message) => {
    const root = await tempRoot()
    await mkdir(path.join(root, '.orvane'))
    await writeFile(path.join(root, '.orvane', 'notebook.json'), text)
    // The context is built by hand so that the test can look into `state` after the failure;
    // `createVault` returns only the store.
    const context = createStoreContext(createStoreState(root, fakeProtection), nodeFs)
    await expect(storeOver(context).load()).rejects.toThrow(message)
    expect(await folderTree(root)).toEqual({ '.orvane/notebook.json': text })
    expect(context.state.previous).toBeNull()
    expect(context.state.files.size).toBe(0)
  })

  test('a note file that is a folder fails with a clear message and changes nothing', async () => {
    const { root, file } = await savedNotebook()
    await rm(file(2))
    // A folder can be looked at with `stat`, so the failure comes from the read that follows it.
    await mkdir(file(2))
    const before = await folderTree(root)
    await expect(createVault(root, fakeProtection).load()).rejects.toThrow(
      'The note file "Notes/Note 2--00000002.md" could not be read because it is a folder, not a file. Nothing has been changed.',
    )
    expect(await folderTree(root)).toEqual(before)
    // The folder put in place of note 2 is empty and has no text to compare, so the names in
    // `Notes` are listed as well.
    expect((await readdir(path.join(root, 'Notes'))).sort()).toEqual(['Note 1--00000001.md', 'Note 2--00000002.md'])
  })

  test('an index that is a folder fails with a clear message', async () => {
    const root = await tempRoot()
    await mkdir(path.join(root, '.orvane', 'notebook.json'), { recursive: true })
    await expect(createVault(root, fakeProtection).load()).rejects.toThrow(
      'could not be read because it is a folder, not a file.',
    )
  })

  test('a failed load leaves what the store knew as it was', async () => {
    const { root, notes, file } = await savedNotebook()
    const context = createStoreContext(createStoreState(root, fakeProtection), nodeFs)
    const store = storeOver(context)
    await store.load()
    // These are references, so a map altered in place would still match itself. The final
    // comparison with `notes` covers that for the snapshot.
    const known = { previous: context.state.previous, files: context.state.files, hashes: context.state.hashes }
    await rm(file(2))
    await mkdir(file(2))
    // Note 1 is readable and would become a new version by itself. The failure of note 2 has to
    // stop that from reaching the state, which is assigned only after all reads have been gone
    // through.
    await writeFile(file(1), 'edited')
    await expect(store.load()).rejects.toThrow('is a folder')
    expect(context.state).toMatchObject(known)
    expect(context.state.previous!.notes).toEqual(notes)
  })
})
