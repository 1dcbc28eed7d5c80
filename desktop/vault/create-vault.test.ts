/*
 * Drives a complete store on a temporary folder through its public operations, then compares the
 * promises' outcomes with what is on disk. The first tests depend on calls being made without
 * awaiting them, so that several steps wait in the one queue together. The later ones follow a
 * notebook through locking in plain mode and through the switch to encryption.
 */
import { readdir } from 'node:fs/promises'
import path from 'node:path'
import { describe, expect, test } from 'vitest'
import { createVault, safeName } from '.'
import { edit, fakeProtection, folderTree, note, notebook, readIndexJson, tempRoot } from '../../test-support/desktop-vault/notebook'

describe('the store', () => {
  test('saves called back to back run in call order, and flush waits for the last', async () => {
    const root = await tempRoot()
    const store = createVault(root, fakeProtection)
    const versions = [note(1)]
    // Each version edits the one before, so `versions` ends with six entries and `versions[5]` has
    // the body "version 5".
    for (let n = 1; n <= 5; n++) versions.push(edit(versions[n - 1], { body: `version ${n}` }))
    const saves = versions.map((version) => store.save(notebook([version])))
    // No save has been awaited yet, so the disk checks below hold only if the queue kept call
    // order.
    await expect(store.flush()).resolves.toBeUndefined()
    await Promise.all(saves)
    expect((await readIndexJson(root)).notes).toEqual([versions[5]])
    expect((await folderTree(root))['Notes/Note 1--00000001.md']).toContain('version 5')
  })

  test('a refused save fails only its own caller; flush reports it while it is the last', async () => {
    const root = await tempRoot()
    const store = createVault(root, fakeProtection)
    const first = store.save(notebook([note(1)]))
    // The cast gets a wrong shape past the type checker. Validation runs inside the queued step,
    // so the failure arrives as a rejected promise, not as a throw at the call.
    const refused = store.save({ notes: 'not a list' } as never)
    // Must come before the third save is queued, while the refused one is still the last step.
    await expect(store.flush()).rejects.toThrow('Invalid notebook.')
    const third = store.save(notebook([note(1), note(2)]))
    await expect(first).resolves.toBeUndefined()
    await expect(refused).rejects.toThrow('Invalid notebook.')
    await expect(third).resolves.toBeUndefined()
    await expect(store.flush()).resolves.toBeUndefined()
    expect((await readIndexJson(root)).notes).toHaveLength(2)
  })

  test('a plain notebook reports itself as not encrypted and can be locked and loaded again', async () => {
    const root = await tempRoot()
    const store = createVault(root, fakeProtection)
    await store.save(notebook([note(1)]))
    expect(await store.status()).toEqual({ enabled: false, locked: false, cleanupPending: false, archivedFiles: 0 })
    await store.lock()
    // Loads without an unlock, since plain mode has no password to ask for.
    expect((await store.load())!.notes).toEqual([note(1)])
  })

  test('once encrypted, saves and loads go to the vault and no readable file is written', async () => {
    const root = await tempRoot()
    const store = createVault(root, fakeProtection)
    await store.save(notebook([note(1)]))
    await store.enable('correct horse battery staple', notebook([note(1)]))
    await store.save(notebook([edit(note(1), { body: 'Sealed text' })]))
    expect((await store.load())!.notes[0].body).toBe('Sealed text')
    const names = await readdir(root, { recursive: true })
    // The first save wrote readable files, so an empty list also shows that `enable` removed them.
    expect(names.filter((name) => name.endsWith('.md') || name === path.join('.orvane', 'notebook.json'))).toEqual([])
  })

  test('exports the file-name sanitiser of note files', () => {
    // Windows reserves `con` as a device name even with an extension, hence the prefix.
    expect(safeName('con.txt')).toBe('_con.txt')
  })
})
