/*
 * Checks what a store does around `lock()`: its answer changes at once, while the key and payload
 * go only when the lock's turn in the store's queue comes. The encrypted cases start calls without
 * awaiting them, because the order in which they are issued decides which still find a key.
 * Results are read from the store and from the vault file on disk.
 */
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { openVault } from '../../../shared/vault-crypto'
import type { VaultPayload } from '../store-context'
import { encryptedFile, messages } from './index'
import { notebook, PASSWORD, temporaryRoot, testStore } from '../../../test-support/encrypted-vault/fixture'

async function unlockedStore() {
  const root = await temporaryRoot()
  const store = testStore(root)
  const data = notebook('first')
  await store.enable(PASSWORD, data)
  return { root, store, data }
}

/**
 * Decrypts the file with the password and not through the store, so it shows what was really
 * written and works while the store is locked.
 */
async function storedNotebook(root: string) {
  return (await openVault<VaultPayload>(JSON.parse(await readFile(join(root, encryptedFile), 'utf8')), PASSWORD)).payload.vault
}

describe('locking the vault', () => {
  it('answers as locked at once, finishes the save queued before it and refuses what comes after', async () => {
    const { root, store } = await unlockedStore()
    const before = notebook('saved just before locking')
    // Neither call is awaited: the save is queued first, so it still finds the key that the lock
    // behind it will drop.
    const savedBefore = store.save(before)
    const locked = store.lock()

    expect((await store.status()).locked).toBe(true)
    await expect(store.load()).rejects.toThrow(messages.VAULT_LOCKED)
    // The reset step waits behind the save; `status` already says locked because of `lockPending`
    // alone.
    expect(store.context.state.session).not.toBeNull()

    // These four are queued behind the reset, so the session is null when their turn comes.
    const after = store.save(notebook('too late'))
    const cleanup = store.cleanup()
    const archive = store.archive()
    const rotate = store.rotatePassword(PASSWORD, 'another long password')
    await savedBefore
    await locked
    await expect(after).rejects.toThrow(messages.UNLOCK_BEFORE_SAVING)
    await expect(cleanup).rejects.toThrow(messages.UNLOCK_FIRST)
    await expect(archive).rejects.toThrow(messages.UNLOCK_FIRST)
    await expect(rotate).rejects.toThrow(messages.UNLOCK_FIRST)

    expect(await storedNotebook(root)).toEqual(before)
    expect(await store.status()).toEqual({ enabled: true, locked: true, cleanupPending: false, archivedFiles: 0 })
    expect(store.context.state).toMatchObject({ session: null, payload: null, lockPending: false })

    // Backup needs no key; unlocking brings back what was saved before the lock.
    expect(await store.backup()).toEqual(JSON.parse(await readFile(join(root, encryptedFile), 'utf8')))
    expect(await store.unlock(PASSWORD)).toEqual(before)
    expect(await store.load()).toEqual(before)
  })

  it('ends locked when an unlock is still running as the lock arrives', async () => {
    const { store, data } = await unlockedStore()
    await store.lock()
    const unlocking = store.unlock(PASSWORD)
    const locking = store.lock()
    // Queued before the second lock, the unlock still succeeds; the reset that follows drops the
    // key it set.
    expect(await unlocking).toEqual(data)
    await locking
    expect((await store.status()).locked).toBe(true)
    await expect(store.load()).rejects.toThrow(messages.VAULT_LOCKED)
  })

  it('stays locked between two locks even when an unlock was queued between them', async () => {
    const { store } = await unlockedStore()
    const first = store.lock()
    const unlocking = store.unlock(PASSWORD)
    const second = store.lock()
    // Loads as soon as the unlock resolves. Two locks were counted and one reset has run, so
    // `pendingLocks` is 1 and `lockPending` still hides the result.
    const seenAfterUnlock = unlocking.then(() => store.load().then(() => 'loaded', (error: Error) => error.message))
    expect(await seenAfterUnlock).toBe(messages.VAULT_LOCKED)
    await Promise.all([first, second])
    expect(store.context.state).toMatchObject({ session: null, lockPending: false })
  })

  it('in plain mode only forgets the plain state', async () => {
    const store = testStore(await temporaryRoot())
    // Filled in by hand so that the reset has something to clear.
    Object.assign(store.context.state, {
      previous: notebook('x'),
      files: new Map([['id', 'a.md']]),
      hashes: new Map([['id', 'digest']]),
    })
    await store.lock()
    expect(store.context.state).toMatchObject({ previous: null, encrypted: false, lockPending: false })
    expect(store.context.state.files.size + store.context.state.hashes.size).toBe(0)
    expect(await store.status()).toEqual({ enabled: false, locked: false, cleanupPending: false, archivedFiles: 0 })
  })
})
