/*
 * Checks how the encrypted mode treats vault files it did not just write: cut short, altered,
 * sealed around bad contents, missing, or left by a failed password change. A session and a record
 * are made once and shared; lockedFolder puts any text on disk as the vault file beside the marker
 * and returns a locked store. Tests then unlock, save, rotate or clean up through that store, and
 * read the result back as a file, through backup or with openVault, so that each refusal can be
 * shown to have replaced nothing.
 */
import { mkdir, readFile, rm, symlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { newVaultSession, openVault, sealVault, type VaultRecord, type VaultSession } from '../../../shared/vault-crypto'
import type { VaultPayload } from '../store-context'
import { encryptedFile, encryptedMarker, markerText, messages, persistProtected } from './index'
import { notebook, PASSWORD, temporaryRoot, testContext, testStore } from '../../../test-support/encrypted-vault/fixture'

/**
 * A wrong password and altered contents share one message, because decryption fails in the same
 * way for both. A file that cannot be read as a supported record gets the damaged message instead.
 */
const INCORRECT = 'The password is incorrect, or this encrypted vault has been modified. Your stored vault is unchanged.'
const DAMAGED = 'This encrypted vault is damaged or uses an unsupported format. It has not been replaced.'
const WEAK = 'Use a password between 12 and 1,024 characters. A long, unique passphrase works well.'

let session: VaultSession
let record: VaultRecord
beforeAll(async () => {
  session = await newVaultSession(PASSWORD)
  // Test cases build changed copies by spreading this record and must not alter it, since later
  // tests open it again.
  record = await sealVault<VaultPayload>({ vault: notebook('kept') }, session)
})

/** A locked notebook whose vault file holds `text`. */
async function lockedFolder(text: string) {
  const root = await temporaryRoot()
  await mkdir(join(root, '.orvane'))
  await writeFile(join(root, encryptedFile), text)
  // The marker alone is enough for the store to count as encrypted, even when the vault file is
  // gone.
  await writeFile(join(root, encryptedMarker), markerText)
  return { root, store: testStore(root) }
}

describe('unlocking', () => {
  const json = (value: unknown) => JSON.stringify(value)
  // The result always differs from the input and keeps its length: position 1 of "xAz" gives
  // "xBz", and of "xyz" gives "xAz".
  const flipped = (text: string, at: number) => text.slice(0, at) + (text[at] === 'A' ? 'B' : 'A') + text.slice(at + 1)

  // The texts are functions because the table is built while tests are collected, before beforeAll
  // has set the record. The altered id stays well formed and the ciphertext is untouched, yet
  // opening fails, so the id is covered by the seal too.
  it.each([
    ['a vault cut short', () => json(record).slice(0, 120), PASSWORD, DAMAGED],
    ['a vault file that is empty', () => '', PASSWORD, DAMAGED],
    ['a vault file that is not a record', () => json({ notes: [] }), PASSWORD, DAMAGED],
    ['a newer format', () => json({ ...record, version: 2 }), PASSWORD, DAMAGED],
    ['a salt in standard base64', () => json({ ...record, kdf: { ...record.kdf, salt: `${record.kdf.salt.slice(0, 42)}+` } }), PASSWORD, 'Invalid encrypted vault.'],
    ['a flipped ciphertext character', () => json({ ...record, ciphertext: flipped(record.ciphertext, 10) }), PASSWORD, INCORRECT],
    ['a changed id', () => json({ ...record, id: (record.id[0] === 'a' ? 'b' : 'a') + record.id.slice(1) }), PASSWORD, INCORRECT],
    ['a wrong password', () => json(record), 'not the password', INCORRECT],
    ['an empty password', () => json(record), '', 'Enter your vault password.'],
  ])('refuses %s with the right message and replaces nothing', async (_, text, password, message) => {
    const { root, store } = await lockedFolder(text())
    const before = await readFile(join(root, encryptedFile))
    await expect(store.unlock(password)).rejects.toThrow(message)
    expect(await readFile(join(root, encryptedFile))).toEqual(before)
    // A failed unlock must not leave the store half open.
    expect(await store.status()).toMatchObject({ enabled: true, locked: true })
  })

  // These payloads are sealed with the right key, so decryption succeeds and only the check of the
  // contents can refuse them.
  it.each([
    ['a payload without a notebook', null],
    ['a notebook without notes', { vault: { settings: {} } }],
    ['a note with a bad id', { vault: { notes: [{ id: 'x', title: '', body: '' }], settings: {} } }],
  ])('refuses %s as an invalid notebook', async (_, payload) => {
    const { root, store } = await lockedFolder(JSON.stringify(await sealVault(payload, session)))
    await expect(store.unlock(PASSWORD)).rejects.toThrow('Invalid notebook.')
    // The key may be kept only once the contents have passed; otherwise a later save could run on
    // a vault that never opened properly.
    expect(store.context.state.session).toBeNull()
    expect(JSON.parse(await readFile(join(root, encryptedFile), 'utf8')).ciphertext).toBeTruthy()
  })

  it('accepts a record with its keys in another order and extra keys', async () => {
    // Rebuilds the record with the ciphertext first and the header fields last. Fields are
    // therefore found by name, and the unknown key does not disturb the authentication.
    const { ciphertext, iv, ...header } = record
    const { store } = await lockedFolder(JSON.stringify({ ciphertext, note: 'extra', iv, ...header }))
    expect(await store.unlock(PASSWORD)).toEqual((await openVault<VaultPayload>(record, PASSWORD)).payload.vault)
  })

  it('is refused in plain mode, and with only the marker fails with the not-found error', async () => {
    const plain = testStore(await temporaryRoot())
    await expect(plain.unlock(PASSWORD)).rejects.toThrow(messages.NOT_ENCRYPTED)
    await expect(plain.backup()).rejects.toThrow(messages.ENABLE_FIRST)

    const { root, store } = await lockedFolder('')
    // Leaves only the marker, so the store is encrypted and locked with nothing to open.
    await rm(join(root, encryptedFile))
    expect(await store.status()).toEqual({ enabled: true, locked: true, cleanupPending: false, archivedFiles: 0 })
    // The system's not-found error comes through as it is, which keeps a missing file distinct
    // from a damaged one.
    await expect(store.unlock(PASSWORD)).rejects.toMatchObject({ code: 'ENOENT' })
    await expect(store.backup()).rejects.toMatchObject({ code: 'ENOENT' })
  })
})

describe('changing the vault password', () => {
  it('checks the current password before the new one, then reseals under a new id and salt', async () => {
    const root = await temporaryRoot()
    const store = testStore(root)
    const data = notebook('secret')
    await store.enable(PASSWORD, data)
    const oldBackup = await store.backup()

    // Both passwords are bad here, and the error is about the current one, which proves the order
    // of the checks. The next line corrects the current password, and only then is the new one
    // refused as too short.
    await expect(store.rotatePassword('not the password', 'short')).rejects.toThrow(INCORRECT)
    await expect(store.rotatePassword(PASSWORD, 'short')).rejects.toThrow(WEAK)
    // Neither refused attempt may have resealed the vault.
    expect(await store.backup()).toEqual(oldBackup)

    const next = 'a brand new passphrase'
    await store.rotatePassword(PASSWORD, next)
    const stored = await store.backup()
    // With a new salt the key is derived afresh, so the new record shares neither id nor key with
    // the old backup.
    expect(stored.id).not.toBe(oldBackup.id)
    expect(stored.kdf.salt).not.toBe(oldBackup.kdf.salt)
    await expect(openVault(stored, PASSWORD)).rejects.toThrow(INCORRECT)
    expect((await openVault<VaultPayload>(stored, next)).payload.vault).toEqual(data)
    // A backup taken earlier keeps its own password.
    expect((await openVault<VaultPayload>(oldBackup, PASSWORD)).payload.vault).toEqual(data)

    // Later saves use the new key.
    const later = notebook('after the change')
    await store.save(later)
    expect((await openVault<VaultPayload>(await store.backup(), next)).payload.vault).toEqual(later)
  })

  it('keeps the old key when the new record could not be flushed, so the next save reseals under the old password', async () => {
    const root = await temporaryRoot()
    const store = testStore(root)
    await store.enable(PASSWORD, notebook('x'))
    const fs = store.context.fs
    let failFlush = true
    store.context.fs = {
      ...fs,
      open: async (path, flags, mode) => {
        // Only the reopening of the vault file after the rename uses "r+", so the new record is
        // already in place when this fails. The flag is cleared first, so the save further down
        // goes through.
        if (failFlush && flags === 'r+') {
          failFlush = false
          throw new Error('The disk was removed.')
        }
        return fs.open(path, flags, mode)
      },
    }
    const next = 'a brand new passphrase'
    await expect(store.rotatePassword(PASSWORD, next)).rejects.toThrow('The disk was removed.')
    // No expectation is needed, because openVault rejects if the file is not sealed under the new
    // password.
    await openVault(await store.backup(), next)

    const later = notebook('saved after the failed change')
    await store.save(later)
    // The rotation failed, so the old session is still the held one and this save puts the vault
    // back under the old password.
    expect((await openVault<VaultPayload>(await store.backup(), PASSWORD)).payload.vault).toEqual(later)
  })
})

describe('the rest of the encrypted mode', () => {
  it('refuses an invalid notebook on save and asks to unlock before saving when locked', async () => {
    const root = await temporaryRoot()
    const store = testStore(root)
    await store.enable(PASSWORD, notebook('x'))
    const before = await store.backup()
    // The cast gets a notebook without settings past the type checker; save validates before it
    // seals anything.
    await expect(store.save({ notes: [], settings: null } as never)).rejects.toThrow('Invalid notebook.')
    await store.lock()
    // The notebook is valid on purpose: validation comes first in save, and an invalid one would
    // hide the refusal for being locked.
    await expect(store.save(notebook('y'))).rejects.toThrow(messages.UNLOCK_BEFORE_SAVING)
    await expect(store.cleanup()).rejects.toThrow(messages.UNLOCK_FIRST)
    await expect(store.archive()).rejects.toThrow(messages.UNLOCK_FIRST)
    await expect(store.enable(PASSWORD, notebook('z'))).rejects.toThrow(messages.ALREADY_ENCRYPTED)
    // backup answers while locked, and an equal record shows that none of the refused calls wrote
    // to the vault file.
    expect(await store.backup()).toEqual(before)
  })

  it('fails every status request with the link message while a link lies under the root', async () => {
    const root = await temporaryRoot()
    const context = testContext(root)
    // Writes just the vault file, with no marker and no change to any state. The store made next
    // has to recognise the encrypted folder from that file alone.
    await persistProtected(context, { vault: notebook() }, session)
    const store = testStore(root)
    await mkdir(join(root, 'Notes'))
    await symlink(join(root, 'Notes'), join(root, 'Notes', 'loop'))
    await expect(store.status()).rejects.toThrow(messages.LINKED_FILES)
    // Asked twice so that a failed walk is shown not to be remembered as an answer; once the link
    // is gone the same store recovers.
    await expect(store.status()).rejects.toThrow(messages.LINKED_FILES)
    await rm(join(root, 'Notes', 'loop'))
    expect(await store.status()).toEqual({ enabled: true, locked: true, cleanupPending: false, archivedFiles: 0 })
  })

  it('reports a pending cleanup while locked, from a fresh walk each time', async () => {
    const root = await temporaryRoot()
    await persistProtected(testContext(root), { vault: notebook() }, session)
    const store = testStore(root)
    expect((await store.status()).cleanupPending).toBe(false)
    // Added behind the store's back between two requests, so a remembered result would still say
    // that no cleanup is pending.
    await writeFile(join(root, 'dropped in.md'), 'x')
    expect(await store.status()).toEqual({ enabled: true, locked: true, cleanupPending: true, archivedFiles: 0 })
  })
})
