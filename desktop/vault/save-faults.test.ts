// The file system fails at each step of one save in turn; what the save leaves behind must match
// what a failure at that point promises, and the next save must lose no text.
import { readFile, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { describe, expect, test } from 'vitest'
import type { Note, NotebookData } from '../../shared/notebook'
import { createStoreContext, createStoreState } from './context'
import { createVault, storeOver } from './create-vault'
import { failingFs, type FsCall } from '../../test-support/desktop-vault/failing-fs'
import { edit, fakeProtection, folderTree, note, notebook, tempRoot } from '../../test-support/desktop-vault/notebook'

const kit = { endpoint: 'https://sync.example.org', token: 'token', vaultId: 'vault', key: 'key' }
const OUTSIDE_TEXT = 'Written in another editor, never seen by the app'

const earlier = [note(1), note(2), note(3, { title: 'Draft' }), note(4)]
const later: Note[] = [
  earlier[0],
  edit(earlier[1], { body: 'Second, edited' }),
  edit(earlier[2], { title: 'Final', body: 'Third, retitled' }),
  edit(earlier[3], { deletedAt: 99 }),
  note(5, { body: 'Fifth, new' }),
]
const snapshot: NotebookData = notebook(later, { sync: kit })

/** A notebook saved with `earlier`, whose third note's file was then changed outside. */
async function prepared() {
  const root = await tempRoot()
  const layer = failingFs()
  const context = createStoreContext(createStoreState(root, fakeProtection), layer.fs)
  const store = storeOver(context)
  await store.save(notebook(earlier, { sync: kit }))
  await writeFile(path.join(root, 'Notes', 'Draft--00000003.md'), OUTSIDE_TEXT)
  const index = await readFile(path.join(root, '.orvane', 'notebook.json'), 'utf8')
  layer.calls.length = 0
  return { root, layer, context, store, index }
}

async function callsOfOneSave(): Promise<FsCall[]> {
  const { layer, store } = await prepared()
  await store.save(snapshot)
  return [...layer.calls]
}

const steps = await callsOfOneSave()
const indexRename = steps.findIndex((call) => call.op === 'rename' && call.path.includes('notebook.json'))

function describeStep(call: FsCall, at: number): string {
  return `${at}: ${call.op} ${path.basename(call.path)}`
}

describe('a save that fails part way', () => {
  test('goes through every kind of step', () => {
    const ops = new Set(steps.map((call) => call.op))
    expect([...ops].sort()).toEqual(['handle.close', 'handle.sync', 'handle.writeFile', 'lstat', 'mkdir', 'open', 'readFile', 'rename', 'rmdir', 'unlink'])
    expect(steps.filter((call) => call.op === 'rename').length).toBe(6)
  })

  test.each(steps.map((call, at) => [describeStep(call, at), at] as const))('at %s', async (_, at) => {
    const { root, layer, context, store, index } = await prepared()
    const known = { previous: context.state.previous, files: context.state.files, hashes: context.state.hashes }
    const offset = layer.calls.length
    layer.failWhen((_, index) => index === offset + at)
    const outcome = await store.save(snapshot).then(
      () => null,
      (error: Error) => error,
    )
    layer.failWhen(null)

    if (steps[at].op === 'unlink' || steps[at].op === 'rmdir') {
      // Removing a file a note moved away from, or the folder it emptied, is tidying up: the
      // save has committed.
      expect(outcome).toBeNull()
      expect(context.state.previous).toEqual(snapshot)
    } else {
      // The injected error, or a message for the user that carries it as its cause.
      expect(((outcome?.cause as Error | undefined) ?? outcome)?.message).toMatch(/^injected/)
      expect(context.state).toMatchObject(known)
      const indexNow = await readFile(path.join(root, '.orvane', 'notebook.json'), 'utf8')
      // Only the flush of the folder after the index's rename comes after the index was replaced.
      if (at <= indexRename) expect(indexNow).toBe(index)
      else expect(JSON.parse(indexNow).notes).toEqual(later)

      // A fresh store reads every note with either its earlier or its new text.
      const reloaded = (await createVault(root, fakeProtection).load())!
      expect(reloaded.notes).toHaveLength(at <= indexRename ? earlier.length : later.length)
      for (const loadedNote of reloaded.notes) {
        const choices = [...earlier, ...later].filter((n) => n.id === loadedNote.id).map((n) => n.body)
        if (loadedNote.id === earlier[2].id && at <= indexRename) choices.push(OUTSIDE_TEXT)
        expect(choices).toContain(loadedNote.body)
      }
    }

    // The same store saves again and loses no text: the snapshot is on disk, and the outside
    // edit survives in a recovery copy.
    await store.save(snapshot)
    const reloaded = (await createVault(root, fakeProtection).load())!
    expect(reloaded.notes).toEqual(later)
    expect(reloaded.settings.sync).toEqual(kit)
    const tree = await folderTree(root)
    const copies = Object.entries(tree).filter(([name]) => name.startsWith('.orvane/recovered/'))
    expect(copies.map(([, text]) => text)).toContain(OUTSIDE_TEXT)
    expect(Object.keys(tree).filter((name) => name.endsWith('.md') && !name.includes('recovered'))).toEqual(
      expect.arrayContaining(['Notes/Note 1--00000001.md', 'Notes/Note 2--00000002.md', 'Notes/Final--00000003.md']),
    )
  })

  test('when the key storage fails, the note files are written but nothing is committed', async () => {
    const root = await tempRoot()
    let available = true
    const protection = {
      encrypt: async (text: string) => {
        if (!available) throw new Error('Secure key storage is unavailable.')
        return fakeProtection.encrypt(text)
      },
      decrypt: fakeProtection.decrypt,
    }
    const context = createStoreContext(createStoreState(root, protection), await import('node:fs/promises'))
    const store = storeOver(context)
    await store.save(notebook(earlier, { sync: kit }))
    const index = await readFile(path.join(root, '.orvane', 'notebook.json'), 'utf8')
    const known = { ...context.state }
    available = false
    await expect(store.save(snapshot)).rejects.toThrow('Secure key storage is unavailable.')
    expect(context.state).toMatchObject({ previous: known.previous, files: known.files, hashes: known.hashes })
    expect(await readFile(path.join(root, '.orvane', 'notebook.json'), 'utf8')).toBe(index)
    expect(await readFile(path.join(root, 'Notes', 'Note 2--00000002.md'), 'utf8')).toContain('Second, edited')

    available = true
    await store.save(snapshot)
    expect((await createVault(root, protection).load())!.notes).toEqual(later)
  })
})
