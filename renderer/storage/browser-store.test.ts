// The save mark on a real (in-memory) IndexedDB: a write that asks to keep a newer record of its
// own page leaves it alone, and any other write goes through.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { freshIndexedDB, storedValue } from '../../test-support/idb-fixture'

type Store = typeof import('./browser-store')

/**
 * Resetting the modules makes the import evaluate browser-store again, with its `database`
 * variable back at null. Without the reset a test would go on using the connection promise of the
 * test before it.
 */
async function openPage(): Promise<Store> {
  vi.resetModules()
  return import('./browser-store')
}

beforeEach(() => {
  freshIndexedDB()
})

describe('writes marked with their save', () => {
  it.each([
    ['an older save of the same page', { page: 'p', sequence: 1 }, 'newer'],
    ['a later save of the same page', { page: 'p', sequence: 3 }, 'late'],
    ['a save of another page', { page: 'q', sequence: 1 }, 'late'],
  ])('a held-back write after the page wrote save 2: %s', async (_name, mark, kept) => {
    const store = await openPage()
    await store.writeCurrentRecord('newer', { mark: { page: 'p', sequence: 2 }, commitAtOnce: true })
    // The stored mark is p/2. Against p/1 it is newer, since 2 > 1, so the put is skipped; against
    // p/3 it is not, and q/1 names another page, so both write.
    await store.writeCurrentRecord('late', { mark, unlessNewer: true })
    expect(await storedValue()).toBe(kept)
  })

  it('writes over an unmarked record, and an unmarked write always goes through', async () => {
    const store = await openPage()
    await store.writeCurrentRecord('plain')
    await store.writeCurrentRecord('marked', { mark: { page: 'p', sequence: 1 }, unlessNewer: true })
    expect(await storedValue()).toBe('marked')
    await store.writeCurrentRecord('sealed')
    expect(await storedValue()).toBe('sealed')
  })

  it('passes on a value that cannot be stored and keeps the previous one, whether it read first or not', async () => {
    const store = await openPage()
    await store.writeCurrentRecord('kept', { mark: { page: 'p', sequence: 1 } })
    // The first options put inside the success handler of the mark's read. The second put directly
    // and then try to commit a transaction that the failed put has aborted; that throw is
    // swallowed, and the caller sees only the clone error.
    for (const options of [{ mark: { page: 'p', sequence: 2 }, unlessNewer: true }, { commitAtOnce: true }]) {
      await expect(store.writeCurrentRecord({ call: () => 1 }, options)).rejects.toThrow()
      expect(await storedValue()).toBe('kept')
    }
  })
})
