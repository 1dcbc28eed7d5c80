/*
 * Exercises the vault's attachments on real temporary folders, first in plain mode and then with
 * encryption on. Tests often open a second vault on the same root, so that what they check comes
 * from the disk and not from the first vault's state. Failing file layers imitate a crash at a
 * chosen call, and walks over the raw files show whether a name or a text is still readable. The
 * last test repeats the switch to encryption once for each chosen crash point.
 */
import { readdir, readFile, stat } from 'node:fs/promises'
import path from 'node:path'
import { describe, expect, test } from 'vitest'
import { createVault, createVaultWith } from './create-vault'
import { edit, fakeProtection, note, notebook, tempRoot } from '../../test-support/desktop-vault/notebook'
import { failingFs } from '../../test-support/desktop-vault/failing-fs'
import { PASSWORD } from '../../test-support/encrypted-vault/fixture'

const bytes = (text: string) => new TextEncoder().encode(text)
/**
 * The type is empty unless a test gives one, so a type in the stored record does not come from the
 * caller.
 */
const file = (name: string, text: string, type = '') => ({ name, type, bytes: bytes(text) })
const NEW_PASSWORD = 'another correct horse battery'

/** Every file below `root` with its raw bytes, relative and "/"-separated. */
async function filesBelow(root: string): Promise<Map<string, Buffer>> {
  const found = new Map<string, Buffer>()
  for (const entry of await readdir(root, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue
    // The walk is recursive, so an entry's own folder is `parentPath`, not `root`.
    const absolute = path.join(entry.parentPath, entry.name)
    found.set(path.relative(root, absolute).split(path.sep).join('/'), await readFile(absolute))
  }
  return found
}

/** A plain notebook with three attachments, one of them a Markdown file. */
async function plainWithAttachments() {
  const root = await tempRoot()
  const store = createVault(root, fakeProtection)
  await store.save(notebook([note(1, { body: '![a](attachments/photo.png) [n](attachments/notes.md)' })]))
  await store.storeAttachments([file('photo.png', 'PNG bytes'), file('notes.md', '# attached text'), file('scan.pdf', 'PDF bytes')])
  return { root, store }
}
const EXPECTED = { 'photo.png': 'PNG bytes', 'notes.md': '# attached text', 'scan.pdf': 'PDF bytes' }

describe('plain folder attachments', () => {
  test('are ordinary files under attachments/, stored once per content under unique names', async () => {
    const root = await tempRoot()
    const store = createVault(root, fakeProtection)
    const stored = await store.storeAttachments([file('photo.png', 'one'), file('photo.png', 'two'), file('copy.png', 'one')])
    // The second file has other bytes under a taken name and becomes photo-2.png. The third
    // repeats the first one's bytes, so it gets the existing record, and its own name copy.png is
    // dropped.
    expect(stored.map((each) => each.name)).toEqual(['photo.png', 'photo-2.png', 'photo.png'])
    expect(stored[0]).toMatchObject({ type: 'image/png', size: 3 })
    expect(await readFile(path.join(root, 'attachments', 'photo.png'), 'utf8')).toBe('one')
    expect(await readFile(path.join(root, 'attachments', 'photo-2.png'), 'utf8')).toBe('two')
    const reopened = createVault(root, fakeProtection)
    expect((await reopened.attachments()).map((each) => each.name)).toEqual(['photo.png', 'photo-2.png'])
    // Lookup ignores case: both the wanted name and the listed names are lower-cased before they
    // are compared.
    expect(new TextDecoder().decode(await reopened.readAttachment('PHOTO-2.png'))).toBe('two')
    // Attachments alone do not make a notebook; with no notes saved, load still answers null.
    expect(await reopened.load()).toBeNull()
  })

  test('a file over 25 MB stores nothing of its batch, with the limit\'s message', async () => {
    const root = await tempRoot()
    const store = createVault(root, fakeProtection)
    const big = { name: 'film.mov', type: '', bytes: new Uint8Array(25_000_001) }
    // The small file comes first in the batch, so it would already be on disk if sizes were
    // checked while writing.
    await expect(store.storeAttachments([file('small.txt', 'x'), big])).rejects.toThrow('film.mov is larger than the 25 MB attachment limit.')
    expect(await store.attachments()).toEqual([])
    // Writing an attachment is what creates the folder, so its absence shows that no write was
    // started.
    await expect(readdir(path.join(root, 'attachments'))).rejects.toThrow()
  })

  test('an attachment write interrupted before the list was written leaves a name the next one does not take', async () => {
    const root = await tempRoot()
    const faults = failingFs()
    const store = createVaultWith(root, fakeProtection, faults.fs)
    // Matches the opening of the list's temporary file, whose name begins with the list's own. By
    // then a.txt has been written, but no list names it.
    faults.failWhen((call) => call.op === 'open' && call.path.includes('attachments.json'))
    await expect(store.storeAttachments([file('a.txt', 'first')])).rejects.toThrow()
    faults.failWhen(null)
    expect(await store.attachments()).toEqual([])
    const [stored] = await store.storeAttachments([file('a.txt', 'second')])
    // Plain mode also reads the names in the folder, so the unlisted a.txt counts as taken and its
    // bytes are not overwritten.
    expect(stored!.name).toBe('a-2.txt')
    expect(await readFile(path.join(root, 'attachments', 'a.txt'), 'utf8')).toBe('first')
  })

  test.each([
    ['a path', (): unknown => ['../notebook.json'], 'readAttachment'],
    ['a name not stored', (): unknown => 'missing.png', 'readAttachment'],
    ['files that are not a list', (): unknown => ({ name: 'a' }), 'storeAttachments'],
    ['a file without bytes', (): unknown => [{ name: 'a.txt', type: '' }], 'storeAttachments'],
  ] as const)('refuses %s', async (_case, value, operation) => {
    const store = createVault(await tempRoot(), fakeProtection)
    const message = _case === 'a name not stored' ? 'This attachment is not in the notebook.' : 'The attachment request is not valid.'
    // The cast lets badly typed values through, because these operations take unknown input and
    // must check it themselves.
    await expect((store[operation] as (v: unknown) => Promise<unknown>)(value())).rejects.toThrow(message)
  })

  test('note saves and loads touch no attachment, also with a note in a folder named "attachments"', async () => {
    const { root } = await plainWithAttachments()
    const faults = failingFs()
    const store = createVaultWith(root, fakeProtection, faults.fs)
    const data = (await store.load())!
    const before = await stat(path.join(root, 'attachments', 'photo.png'))
    await store.save(notebook([edit(data.notes[0]!, { body: 'edited', editId: 'e2' }), note(2, { folder: 'attachments' })]))
    await store.load()
    // The second note's folder shares the attachments directory, so the pattern looks for the
    // three attachment names and the list, not for the directory alone.
    const touched = faults.calls.filter((call) => /attachments[\\/](photo|notes|scan)|attachments\.json/.test(call.path))
    expect(touched).toEqual([])
    expect((await stat(path.join(root, 'attachments', 'photo.png'))).mtimeMs).toBe(before.mtimeMs)
  })

  test('removing takes the bytes and the record', async () => {
    const { root, store } = await plainWithAttachments()
    // The second name is valid but not stored; it is passed over and does not fail the call.
    await store.removeAttachments(['photo.png', 'never-stored.png'])
    expect((await store.attachments()).map((each) => each.name)).toEqual(['notes.md', 'scan.pdf'])
    expect((await readdir(path.join(root, 'attachments'))).sort()).toEqual(['notes.md', 'scan.pdf'])
  })
})

/** Nothing below `root` holds an attachment's name or bytes in the clear. */
async function expectNothingReadable(root: string, texts: string[]) {
  for (const [relative, content] of await filesBelow(root)) {
    for (const text of texts) {
      // Paths are searched as well as contents, since a file name could give away an attachment's
      // name just as well.
      expect(relative.includes(text) || content.includes(text), `${relative} holds ${text}`).toBe(false)
    }
  }
}

describe('encrypted folder attachments', () => {
  test('turning encryption on seals every attachment, a Markdown one included, and removes the readable files', async () => {
    const { root, store } = await plainWithAttachments()
    await store.enable(PASSWORD, (await store.load())!)
    // The note's body links to photo.png, so this fails as well if the note itself stays readable.
    await expectNothingReadable(root, [...Object.values(EXPECTED), 'photo', 'scan'])
    expect((await store.attachments()).map((each) => each.name)).toEqual(Object.keys(EXPECTED))
    const reopened = createVault(root, fakeProtection)
    // The new vault has not been given the password, so it holds no key and cannot open the sealed
    // list.
    await expect(reopened.attachments()).rejects.toThrow('VAULT_LOCKED')
    await reopened.unlock(PASSWORD)
    for (const [name, text] of Object.entries(EXPECTED)) expect(new TextDecoder().decode(await reopened.readAttachment(name))).toBe(text)
  })

  test('new attachments are sealed on their own; a password change keeps every one readable', async () => {
    const root = await tempRoot()
    const store = createVault(root, fakeProtection)
    await store.enable(PASSWORD, notebook([note(1)]))
    await store.storeAttachments([file('secret.txt', 'secret words')])
    await store.storeAttachments([file('other.txt', 'other words')])
    await expectNothingReadable(root, ['secret', 'other'])
    // Each attachment has its own sealed file, so adding the second does not rewrite the first.
    expect((await readdir(path.join(root, '.orvane', 'attachments'))).length).toBe(2)
    await store.save(notebook([note(1, { body: 'a save after the attachments' })]))
    // A password change reseals only the list. The attachment key inside it stays the same, so the
    // sealed files need no rewriting.
    await store.rotatePassword(PASSWORD, NEW_PASSWORD)
    const reopened = createVault(root, fakeProtection)
    await reopened.unlock(NEW_PASSWORD)
    expect(new TextDecoder().decode(await reopened.readAttachment('secret.txt'))).toBe('secret words')
    expect(new TextDecoder().decode(await reopened.readAttachment('other.txt'))).toBe('other words')
  })

  test('the switch to encryption interrupted at any file call leaves every attachment readable or sealed', async () => {
    // One full run counts the calls; then each run fails every call from one point on, as a crash there would.
    const { root: countRoot } = await plainWithAttachments()
    const counting = failingFs()
    const counted = createVaultWith(countRoot, fakeProtection, counting.fs)
    const countedData = (await counted.load())!
    // The load before this point made calls of its own; only those of the switch are counted.
    const start = counting.calls.length
    await counted.enable(PASSWORD, countedData)
    const enableCalls = counting.calls.slice(start)
    // Reads change nothing on disk, so a crash before a read leaves what a crash before the next change does.
    const changes = ['open', 'rename', 'unlink', 'rmdir']
    const firstOfAttachments = enableCalls.findIndex((call) => /attachments/.test(call.path) && call.op !== 'readFile')
    // A search that finds nothing gives -1, and the crash points below would then cover the wrong
    // calls.
    expect(firstOfAttachments).toBeGreaterThan(0)
    // Starts one call before the first change to an attachment, so the state just before it is
    // covered too.
    const crashPoints = enableCalls.flatMap((call, at) => (at >= firstOfAttachments - 1 && changes.includes(call.op) ? [at] : []))
    // The last value lies past the final call, so that round is the switch running through without
    // a failure.
    for (const crashAt of [...crashPoints, enableCalls.length]) {
      const { root } = await plainWithAttachments()
      const faults = failingFs()
      const store = createVaultWith(root, fakeProtection, faults.fs)
      const data = (await store.load())!
      const offset = faults.calls.length
      // Fails every call from the crash point on, not just one, so no cleanup can run after it, as
      // in a process that has died. With an offset of 12 and a crash point of 40, calls 52 and
      // later fail.
      faults.failWhen((_call, index) => index - offset >= crashAt)
      await store.enable(PASSWORD, data).catch(() => {})
      const after = createVault(root, fakeProtection)
      // The crash may fall on either side of the switch, so the disk decides whether a password is
      // needed. Unlocking also finishes what was left half done.
      if ((await after.status()).enabled) await after.unlock(PASSWORD)
      for (const [name, text] of Object.entries(EXPECTED)) {
        expect(new TextDecoder().decode(await after.readAttachment(name)), `crash at ${crashAt}: ${name}`).toBe(text)
      }
      // If encryption was already on, the unlock above must also have removed the readable files.
      // If it was not, they are still the only valid copy and may stay.
      if ((await after.status()).enabled) await expectNothingReadable(root, Object.values(EXPECTED))
    }
  }, 120_000)
})
