/*
 * Runs the folder store's note histories against real temporary folders, in plain and encrypted
 * mode. Versions go in through `recordVersions` or an outside edit, and are checked through
 * `noteHistory` or straight from the files under `.orvane/history`. Some tests rewrite a history
 * file by hand to age or break it. A second store opened on the same root holds nothing from the
 * first, so what it returns must have come from disk.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { describe, expect, test } from 'vitest'
import { createVault } from './create-vault'
import { fakeProtection, note, notebook, tempRoot } from '../../test-support/desktop-vault/notebook'
import { PASSWORD } from '../../test-support/encrypted-vault/fixture'

const entry = (n: number, body: string, savedAt = Date.now() - 60_000) => ({
  noteId: note(n).id,
  title: `Note ${n}`,
  body,
  savedAt,
})

describe('folder store history', () => {
  test('keeps versions per note in a hidden folder the plain load does not take for notes', async () => {
    const root = await tempRoot()
    const store = createVault(root, fakeProtection)
    await store.save(notebook([note(1), note(2)]))
    // Entries are grouped by note before writing: these three make two files, with the two
    // versions of note 1 in the order given.
    await store.recordVersions([entry(1, 'first'), entry(1, 'second'), entry(2, 'other')])
    expect((await store.noteHistory(note(1).id)).versions.map((v) => v.body)).toEqual(['first', 'second'])
    expect(await readdir(path.join(root, '.orvane', 'history'))).toEqual(
      [`${note(1).id}.json`, `${note(2).id}.json`].sort(),
    )
    const reopened = createVault(root, fakeProtection)
    expect((await reopened.load())!.notes).toEqual([note(1), note(2)])
    expect((await reopened.noteHistory(note(2).id)).versions.map((v) => v.body)).toEqual(['other'])
    // A note without a history file gives an empty history, not an error.
    expect(await reopened.noteHistory(note(3).id)).toEqual({ noteId: note(3).id, versions: [] })
  })

  test('an outside edit keeps the replaced text in the note\'s history', async () => {
    const root = await tempRoot()
    await createVault(root, fakeProtection).save(notebook([note(1)]))
    await writeFile(path.join(root, 'Notes', 'Note 1--00000001.md'), 'Written elsewhere')
    const store = createVault(root, fakeProtection)
    // The load has to come before the history is asked for: it is what notices the outside edit
    // and records the text being replaced.
    expect((await store.load())!.notes[0]!.body).toBe('Written elsewhere')
    const before = Date.now()
    const [kept] = (await store.noteHistory(note(1).id)).versions
    expect(kept).toMatchObject({ title: 'Note 1', body: 'Body of note 1.' })
    expect(kept!.savedAt).toBeGreaterThan(before - 5_000)
  })

  test('opens a history as the thinning rule keeps it now, though nothing was added for months', async () => {
    const root = await tempRoot()
    const store = createVault(root, fakeProtection)
    await store.save(notebook([note(1)]))
    const DAY = 86_400_000
    await store.recordVersions([entry(1, 'long ago', Date.now() - 80 * DAY), entry(1, 'recent', Date.now() - DAY / 2)])
    const file = path.join(root, '.orvane', 'history', `${note(1).id}.json`)
    const stored = JSON.parse(await readFile(file, 'utf8'))
    // Aged in the file itself, because recording another version would thin the list on its own.
    // At 80 days the version was still kept when added; at 100 days the read drops it.
    stored.versions[0].savedAt = Date.now() - 100 * DAY
    await writeFile(file, JSON.stringify(stored))
    expect((await store.noteHistory(note(1).id)).versions.map((v) => v.body)).toEqual(['recent'])
  })

  test('a damaged history is kept aside and the next version starts a new one', async () => {
    const root = await tempRoot()
    const store = createVault(root, fakeProtection)
    await store.save(notebook([note(1)]))
    const file = path.join(root, '.orvane', 'history', `${note(1).id}.json`)
    await store.recordVersions([entry(1, 'first')])
    // Cut-off JSON raises a SyntaxError, which `readWith` turns into the damaged history message.
    // `noteHistory` passes that on and leaves the file in place, while `recordVersions` moves it
    // aside.
    await writeFile(file, '{"noteId": "torn')
    await expect(store.noteHistory(note(1).id)).rejects.toThrow('The stored history of this note is damaged')
    await store.recordVersions([entry(1, 'after the damage')])
    expect((await store.noteHistory(note(1).id)).versions.map((v) => v.body)).toEqual(['after the damage'])
    const names = await readdir(path.join(root, '.orvane', 'history'))
    // The name kept aside contains the time of the move, so it is found by its fixed part.
    const aside = names.find((name) => name.includes('.damaged-'))!
    expect(await readFile(path.join(root, '.orvane', 'history', aside), 'utf8')).toBe('{"noteId": "torn')
  })

  test.each([
    ['a note id that is not one', () => ['../x'], 'noteHistory'],
    ['entries that are not a list', () => ({ noteId: note(1).id }), 'recordVersions'],
    ['an entry without a body', () => [{ noteId: note(1).id, title: 'T', savedAt: 1 }], 'recordVersions'],
  ] as const)('refuses %s', async (_name, value, operation) => {
    // No notebook is needed: the id and the entries are checked before any history file is opened.
    const store = createVault(await tempRoot(), fakeProtection)
    await expect((store[operation] as (v: unknown) => Promise<unknown>)(value())).rejects.toThrow(
      'The history request is not valid.',
    )
  })

  test('encrypted: plain histories are sealed on enable, stay readable after relock and a password change', async () => {
    const root = await tempRoot()
    const store = createVault(root, fakeProtection)
    await store.save(notebook([note(1)]))
    await store.recordVersions([entry(1, 'secret words')])
    await store.enable(PASSWORD, notebook([note(1)]))
    const file = path.join(root, '.orvane', 'history', `${note(1).id}.json`)
    expect(await readFile(file, 'utf8')).not.toContain('secret words')
    await store.recordVersions([entry(1, 'more secret words')])
    await store.rotatePassword(PASSWORD, 'another long password')
    // Both bodies contain `secret`, so this covers the version sealed on enable and the one added
    // after it.
    expect(await readFile(file, 'utf8')).not.toContain('secret')

    const fresh = createVault(root, fakeProtection)
    // A new store holds no session, so `historyKey` refuses reading and recording alike until the
    // unlock.
    await expect(fresh.noteHistory(note(1).id)).rejects.toThrow('VAULT_LOCKED')
    await expect(fresh.recordVersions([entry(1, 'x')])).rejects.toThrow('VAULT_LOCKED')
    await fresh.unlock('another long password')
    // Getting both versions back under the new password shows that the password change resealed
    // the file with the new key.
    expect((await fresh.noteHistory(note(1).id)).versions.map((v) => v.body)).toEqual([
      'secret words',
      'more secret words',
    ])
  })
})
