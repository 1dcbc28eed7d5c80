// The encrypted mode inside the whole store: a folder written by the plain mode is migrated, and
// a fresh store on the same folder starts locked.
import { mkdir, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { updateNote, type NotebookData } from '../../../shared/notebook'
import { openVault } from '../../../shared/vault-crypto'
import { createVault, type VaultPayload } from '..'
import { encryptedFile, messages } from './index'
import { listTree, notebook, PASSWORD, protection, temporaryRoot } from '../../../test-support/encrypted-vault/fixture'

/**
 * Saved as the sync settings of the plain notebook. The token is long and distinctive, so a search
 * of the sealed text for it is meaningful.
 */
const kit = { endpoint: 'https://sync.example.org', token: 't'.repeat(43), vaultId: 'vault-1', key: 'k'.repeat(43) }

/** A folder the plain mode has used for a while: notes, one in the trash, a recovery copy. */
async function plainNotebook(root: string): Promise<NotebookData> {
  const store = createVault(root, protection)
  const data = notebook('plans', 'ideas', 'old news')
  data.notes[1] = { ...data.notes[1]!, folder: 'Work' }
  // The three notes now belong in three places: Note 1 in Notes, Note 2 in Work and Note 3 in the
  // trash.
  data.notes[2] = { ...data.notes[2]!, deletedAt: 1 }
  data.settings = { ...data.settings, sync: kit }
  await store.save(data)
  // Another editor changes a note file; the next save of that note keeps a recovery copy.
  const plans = join(root, 'Notes', (await readdir(join(root, 'Notes')))[0]!)
  // Notes holds a single file at this point, since the other two notes went elsewhere, so the
  // first directory entry is Note 1.
  await writeFile(plans, `${await readFile(plans, 'utf8')}\nedited elsewhere`)
  const next = { ...data, notes: [updateNote(data.notes[0]!, { body: 'plans, revised' }), ...data.notes.slice(1)] }
  await store.save(next)
  // The archive count further down relies on there being exactly one recovery copy.
  expect((await readdir(join(root, '.orvane', 'recovered'))).length).toBe(1)
  return next
}

describe('the encrypted mode through createVault', () => {
  it('migrates a plain folder, seals later saves and starts locked in a fresh store', async () => {
    const root = await temporaryRoot()
    const data = await plainNotebook(root)
    // Not a note, so encryption has to leave it where it is, and with it the Work folder.
    await writeFile(join(root, 'Work', 'diagram.png'), new Uint8Array([1, 2, 3]))
    // A new store on the same folder knows nothing from the earlier saves and has to read
    // everything from disk.
    const store = createVault(root, protection)
    expect(await store.status()).toEqual({ enabled: false, locked: false, cleanupPending: false, archivedFiles: 0 })
    await expect(store.unlock(PASSWORD)).rejects.toThrow(messages.NOT_ENCRYPTED)
    await expect(store.backup()).rejects.toThrow(messages.ENABLE_FIRST)
    const loaded = (await store.load())!
    expect(loaded).toEqual(data)

    const status = await store.enable(PASSWORD, loaded)
    // The five are two live notes, one trashed note, one recovery copy and the plain
    // notebook.json; the picture is not counted.
    expect(status).toEqual({ enabled: true, locked: false, cleanupPending: false, archivedFiles: 5 })
    // The emptied Notes, trash and recovered folders are gone as well, while Work stays because it
    // still holds the picture.
    expect(await listTree(root)).toEqual([
      '.orvane/',
      '.orvane/notebook.encrypted.json',
      '.orvane/protected.json',
      'Work/',
      'Work/diagram.png',
    ])
    // Brings Windows separators to "/" and masks the random UUID in the recovery copy's name. The
    // other names end in eight characters of a note id, which the test can work out, so they stay
    // exact.
    const archived = (await store.archive()).map((file) => file.path.split('\\').join('/').replace(/-[0-9a-f-]{36}\.md$/, '-{uuid}.md'))
    expect(archived.sort()).toEqual(
      [
        '.orvane/notebook.json',
        '.orvane/recovered/Note 1-{uuid}.md',
        '.orvane/trash/Note 3--' + data.notes[2]!.id.slice(0, 8) + '.md',
        'Notes/Note 1--' + data.notes[0]!.id.slice(0, 8) + '.md',
        'Work/Note 2--' + data.notes[1]!.id.slice(0, 8) + '.md',
      ].sort(),
    )

    // The vault carries the sync connection readable inside the seal; nothing readable is written.
    const later = { ...loaded, notes: [...loaded.notes, ...notebook('after encryption').notes] }
    await store.save(later)
    await store.flush()
    expect(await listTree(root)).toContain('Work/diagram.png')
    // "notebook.encrypted.json" does not end in "notebook.json", so the vault file itself passes
    // this filter.
    expect((await listTree(root)).filter((entry) => entry.endsWith('.md') || entry.endsWith('notebook.json'))).toEqual([])
    const sealed = JSON.parse(await readFile(join(root, encryptedFile), 'utf8'))
    // Opens the file with the password alone, without help from the store that wrote it.
    const opened = await openVault<VaultPayload>(sealed, PASSWORD)
    expect(opened.payload.vault).toEqual(later)
    expect(opened.payload.vault.settings.sync).toEqual(kit)
    expect(JSON.stringify(sealed)).not.toContain(kit.token)

    const restarted = createVault(root, protection)
    // The archive lies inside the sealed payload, so a locked store reports 0 and the five show up
    // only after unlocking.
    expect(await restarted.status()).toEqual({ enabled: true, locked: true, cleanupPending: false, archivedFiles: 0 })
    await expect(restarted.load()).rejects.toThrow(messages.VAULT_LOCKED)
    await expect(restarted.save(later)).rejects.toThrow(messages.UNLOCK_BEFORE_SAVING)
    // A wrong password must leave the store locked but usable, as the successful unlock right
    // after it shows.
    await expect(restarted.unlock('not the password')).rejects.toThrow('The password is incorrect')
    expect(await restarted.unlock(PASSWORD)).toEqual(later)
    expect(await restarted.status()).toEqual({ enabled: true, locked: false, cleanupPending: false, archivedFiles: 5 })
    expect(await restarted.load()).toEqual(later)
  })

  it('keeps encrypted mode when the vault file is removed behind its back', async () => {
    const root = await temporaryRoot()
    const store = createVault(root, protection)
    await store.enable(PASSWORD, notebook('x'))
    // The unlocked store still holds the key and payload in memory, so the next save can create
    // the vault file anew.
    await rm(join(root, encryptedFile))
    const next = notebook('y')
    await store.save(next)
    // Falling back to plain mode would write the note as a readable .md file.
    expect((await listTree(root)).some((entry) => entry.endsWith('.md'))).toBe(false)
    expect((await openVault<VaultPayload>(await store.backup(), PASSWORD)).payload.vault).toEqual(next)
  })

  it('lets the cleanup fail with the link message and finish once the link is gone', async () => {
    const root = await temporaryRoot()
    const store = createVault(root, protection)
    await store.enable(PASSWORD, notebook('x'))
    await mkdir(join(root, 'Later'))
    await writeFile(join(root, 'Later', 'dropped.md'), 'dropped in after encryption')
    await symlink(join(root, 'Later', 'dropped.md'), join(root, 'Later', 'alias.md'))
    // The refusal has to come before any file is removed, so the dropped note is still readable
    // afterwards.
    await expect(store.cleanup()).rejects.toThrow(messages.LINKED_FILES)
    expect(await readFile(join(root, 'Later', 'dropped.md'), 'utf8')).toBe('dropped in after encryption')
    await rm(join(root, 'Later', 'alias.md'))
    // The folder held no files when encryption was enabled, so the one archived file is
    // dropped.md, taken into the vault by this cleanup.
    expect(await store.cleanup()).toEqual({ enabled: true, locked: false, cleanupPending: false, archivedFiles: 1 })
    expect(await listTree(root)).toEqual(['.orvane/', '.orvane/notebook.encrypted.json', '.orvane/protected.json'])
  })

  it('in plain mode does not walk the folder for its status', async () => {
    const root = await temporaryRoot()
    // The link points back at its own folder. In encrypted mode a link makes status fail, so an
    // answer here shows that no walk took place.
    await symlink(root, join(root, 'self'))
    expect(await createVault(root, protection).status()).toEqual({ enabled: false, locked: false, cleanupPending: false, archivedFiles: 0 })
  })
})
