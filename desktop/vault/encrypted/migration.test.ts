/*
 * Runs the move from readable files to one vault file on temporary directories, mostly through a
 * store whose file system calls pass a hook first. The hook counts calls, changes files at a
 * chosen moment or throws, so a case can stop `enable` or `cleanup` between two particular steps.
 * The folder tree, the store's status and the decrypted vault file then show what that step left
 * behind. The rule under test is that a readable file is deleted only once its exact bytes are in
 * the stored vault. The last case calls `mergeArchive` alone, without a disk.
 */
import { createHash, randomUUID } from 'node:crypto'
import { mkdir, readFile, symlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { openVault } from '../../../shared/vault-crypto'
import type { ArchivedFile, VaultPayload } from '../store-context'
import { encryptedFile, encryptedMarker, markerText, mergeArchive, messages } from './index'
import { hookedFileSystem, InjectedFault, listTree, notebook, PASSWORD, temporaryRoot, testStore, type FsCall } from '../../../test-support/encrypted-vault/fixture'

const sha256 = (bytes: Uint8Array | string) => createHash('sha256').update(bytes).digest('hex')
/**
 * Matches the temporary file a vault write goes through. An `open` of such a path marks the start
 * of a persist, and its `rename` the moment the new vault takes its place.
 */
const isCandidate = (path: string) => /notebook\.encrypted\.json\.[0-9a-f-]{36}\.tmp$/.test(path)

/** A folder notebook as it looks after a while of use, with things the user put there. */
async function usedFolder(): Promise<{ root: string; readable: Map<string, Buffer> }> {
  const root = await temporaryRoot()
  const files: [string, string | Buffer][] = [
    ['Notes/Plans--0f8e4c2a.md', '---\norvane-id: 0f8e4c2a\n---\n\nPlans\r\n'],
    ['Notes/Ideas--12345678.md', 'Ideas'],
    ['.orvane/notebook.json', '{"notes":[],"settings":{}}'],
    ['.orvane/trash/Old--abcdef12.md', 'an old note'],
    [`.orvane/recovered/Plans-${randomUUID()}.md`, 'text someone else wrote'],
    [`Notes/Plans--0f8e4c2a.md.${randomUUID()}.tmp`, 'half a wri'],
    [`.orvane/notebook.json.${randomUUID()}.tmp`, '{"notes":['],
    ['Projects/Sub/own.md', Buffer.from([0xef, 0xbb, 0xbf, 0x23, 0x20, 0xff, 0xfe, 0x0d, 0x0a])],
    ['Projects/README.MD', 'shouting'],
    ['Notes/picture.png', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
    ['Notes/todo.txt', 'buy milk'],
  ]
  // Nine of the eleven files end up here: `README.MD` counts because the suffix test ignores case,
  // and the two `.tmp` files because leftovers of interrupted writes are matched too.
  const readable = new Map<string, Buffer>()
  for (const [relative, contents] of files) {
    const path = join(root, ...relative.split('/'))
    await mkdir(join(path, '..'), { recursive: true })
    await writeFile(path, contents)
    // Keys use the platform's separator, as the walk does when it builds paths with `join`; with
    // plain slashes the lookups by `file.path` would miss on Windows.
    if (!relative.endsWith('.png') && !relative.endsWith('.txt')) readable.set(join(...relative.split('/')), Buffer.from(contents))
  }
  // Holds no file at any level, so it disappears only if the inner directory is removed before its
  // parent: `rmdir` refuses a directory that is not empty.
  await mkdir(join(root, 'Empty', 'Inner'), { recursive: true })
  return { root, readable }
}

/**
 * `Notes/` stays because the picture and the text file are not readable files in the walk's sense.
 * `Projects`, `Empty` and the trash and recovered folders are empty after the deletions and go.
 */
const afterMigration = ['.orvane/', '.orvane/notebook.encrypted.json', '.orvane/protected.json', 'Notes/', 'Notes/picture.png', 'Notes/todo.txt']

async function storedPayload(root: string): Promise<VaultPayload> {
  return (await openVault<VaultPayload>(JSON.parse(await readFile(join(root, encryptedFile), 'utf8')), PASSWORD)).payload
}

describe('enabling encryption on a folder notebook', () => {
  it('archives every readable file byte for byte and leaves only the vault beside the other files', async () => {
    const { root, readable } = await usedFolder()
    let persists = 0
    const store = testStore(root, hookedFileSystem((call) => void (call.op === 'rename' && isCandidate(call.path) && persists++)))
    const data = notebook('first note', 'second note')

    const result = await store.enable(PASSWORD, data)

    expect(result).toEqual({ enabled: true, locked: false, cleanupPending: false, archivedFiles: readable.size })
    expect(await listTree(root)).toEqual(afterMigration)
    expect(await readFile(join(root, encryptedMarker), 'utf8')).toBe(markerText)
    expect(markerText).toBe('{"kind":"orvane-encrypted-notebook","version":1}')

    const archived = await store.archive()
    // Compared as sets, since the walk follows the file system's listing order and not the order
    // in which the folder was filled.
    expect(new Set(archived.map((file) => `${file.path}:${file.digest}`))).toEqual(
      new Set([...readable].map(([path, bytes]) => `${path}:${sha256(bytes)}`)),
    )
    // `own.md` contains bytes that are not valid UTF-8, so an archive that passed through decoded
    // text would differ here.
    for (const file of archived) expect(Buffer.from(file.bytes, 'base64')).toEqual(readable.get(file.path))

    // Its own walk and the cleanup's walk both persist; unchanged files do not grow the archive.
    expect(persists).toBe(2)
    expect(await storedPayload(root)).toEqual({ vault: data, archive: archived })
    expect(await store.load()).toEqual(data)
    expect(await store.status()).toEqual(result)
  })

  it('keeps a file that changes during the cleanup, and a later cleanup archives its new version', async () => {
    const { root } = await usedFolder()
    const own = join(root, 'Projects', 'Sub', 'own.md')
    let persists = 0
    const store = testStore(
      root,
      hookedFileSystem(async (call) => {
        // The first candidate belongs to `enable`, the second to the cleanup. By the second, the
        // cleanup's walk has already read `own.md`, but no file has been deleted yet.
        if (call.op === 'open' && isCandidate(call.path) && ++persists === 2) {
          // An editor saves the user's file and another one appears while the cleanup runs.
          await writeFile(own, 'edited meanwhile')
          await writeFile(join(root, 'Notes', 'new.md'), 'written meanwhile')
        }
      }),
    )

    const result = await store.enable(PASSWORD, notebook('x'))

    // Two things keep it pending: `own.md` no longer matches its archived digest, so it is not
    // deleted, and `new.md`, written after the first walk, is found by the closing one.
    expect(result.cleanupPending).toBe(true)
    expect(await readFile(own, 'utf8')).toBe('edited meanwhile')
    expect(await readFile(join(root, 'Notes', 'new.md'), 'utf8')).toBe('written meanwhile')
    expect(await store.status()).toMatchObject({ enabled: true, locked: false, cleanupPending: true })

    const before = result.archivedFiles
    const cleaned = await store.cleanup()
    // The edited `own.md` has a new digest and so a new key beside its old version, and `new.md`
    // is the other addition: 9 entries become 11.
    expect(cleaned).toEqual({ enabled: true, locked: false, cleanupPending: false, archivedFiles: before + 2 })
    expect(await listTree(root)).toEqual(afterMigration)
    const versions = (await store.archive()).filter((file) => file.path === join('Projects', 'Sub', 'own.md'))
    // Latin-1 maps each byte to one character, so the comparison loses nothing even for the bytes
    // that are not UTF-8. The older version comes first because merging appends new keys.
    expect(versions.map((file) => Buffer.from(file.bytes, 'base64').toString('latin1'))).toEqual([
      Buffer.from([0xef, 0xbb, 0xbf, 0x23, 0x20, 0xff, 0xfe, 0x0d, 0x0a]).toString('latin1'),
      'edited meanwhile',
    ])
    expect((await storedPayload(root)).archive).toEqual(await store.archive())
  })

  it('fails before writing anything when a link lies anywhere under the root', async () => {
    const { root } = await usedFolder()
    const outside = await temporaryRoot()
    await writeFile(join(outside, 'elsewhere.txt'), 'x')
    // The link's target is a `.txt` file, which would not be archived anyway: the walk tests for
    // links before it looks at names.
    await symlink(join(outside, 'elsewhere.txt'), join(root, 'Empty', 'Inner', 'shortcut.txt'))
    const tree = await listTree(root)
    const store = testStore(root)

    await expect(store.enable(PASSWORD, notebook('x'))).rejects.toThrow(messages.LINKED_FILES)
    expect(await listTree(root)).toEqual(tree)
    // In plain mode `status` returns before it walks the folder, so the link does not make it
    // fail.
    expect(await store.status()).toEqual({ enabled: false, locked: false, cleanupPending: false, archivedFiles: 0 })
  })

  it.each([
    ['a notebook that is already encrypted', messages.ALREADY_ENCRYPTED, async (root: string) => {
      // Only the marker is written, without a vault file; either one alone is enough to count as
      // encrypted.
      await mkdir(join(root, '.orvane'), { recursive: true })
      await writeFile(join(root, encryptedMarker), markerText)
    }, PASSWORD, notebook('x')],
    ['an invalid notebook', 'Invalid notebook.', async () => {}, PASSWORD, { notes: 'none' }],
    ['a weak password', 'Use a password between 12 and 1,024 characters. A long, unique passphrase works well.', async () => {}, ' '.repeat(12), notebook('x')],
  ])('refuses %s and writes nothing', async (_, message, prepare, password, data) => {
    const { root } = await usedFolder()
    await prepare(root)
    // Taken after `prepare`, so that the marker it may have written belongs to the expected tree.
    const tree = await listTree(root)
    const store = testStore(root)
    await expect(store.enable(password, data as never)).rejects.toThrow(message)
    expect(await listTree(root)).toEqual(tree)
  })
})

describe('enabling encryption when a step fails', () => {
  // Runs `enable` on a used folder and throws at the first call that `test` picks. It returns the
  // tree from before the attempt and the same store, whose state in memory matters as much as the
  // disk.
  async function failingEnable(test: (call: FsCall, count: { candidates: number }) => boolean) {
    const { root, readable } = await usedFolder()
    const tree = await listTree(root)
    const count = { candidates: 0 }
    const store = testStore(
      root,
      hookedFileSystem((call) => {
        // Counted before `test` runs, so a count of 2 means that the cleanup's persist has begun.
        if (call.op === 'open' && isCandidate(call.path)) count.candidates++
        if (test(call, count)) throw new InjectedFault(call)
      }),
    )
    await expect(store.enable(PASSWORD, notebook('x'))).rejects.toThrow(InjectedFault)
    return { root, readable, tree, store }
  }

  it.each([
    [
      'a file held by another program',
      (call: FsCall) => call.op === 'readFile' && call.path.endsWith('Ideas--12345678.md'),
      'EBUSY',
      `The file "${join('Notes', 'Ideas--12345678.md')}" could not be read because another program is using it. Nothing has been changed.`,
    ],
    [
      'a folder it may not list',
      (call: FsCall) => call.op === 'readdir' && call.path.endsWith('Sub'),
      'EACCES',
      `The folder "${join('Projects', 'Sub')}" could not be read because permission was denied. Nothing has been changed.`,
    ],
    [
      'a vault file it may not write',
      (call: FsCall) => call.op === 'rename' && isCandidate(call.path),
      'EPERM',
      `The vault file "${join('.orvane', 'notebook.encrypted.json')}" could not be written because permission was denied. Nothing has been changed.`,
    ],
  ])('says so for the user when it meets %s, and leaves the folder plain', async (_, pick, code, message) => {
    const { root } = await usedFolder()
    const tree = await listTree(root)
    const store = testStore(
      root,
      hookedFileSystem((call) => {
        // The error carries a `code`, as Node's own file system errors do; the code decides the
        // reason given in the message.
        if (pick(call)) throw Object.assign(new Error(`${code}: refused`), { code })
      }),
    )
    await expect(store.enable(PASSWORD, notebook('x'))).rejects.toThrow(message)
    expect(await listTree(root)).toEqual(tree)
    expect((await store.status()).enabled).toBe(false)
  })

  it('before the vault is renamed into place: no vault, files untouched, still plain', async () => {
    const { root, tree, store } = await failingEnable((call) => call.op === 'rename' && isCandidate(call.path))
    // An equal tree also means that the temporary vault file was not left behind.
    expect(await listTree(root)).toEqual(tree)
    expect(await store.status()).toEqual({ enabled: false, locked: false, cleanupPending: false, archivedFiles: 0 })
  })

  it('at flushing the renamed vault: encrypted and locked; the password unlocks it and a cleanup finishes', async () => {
    const { root, readable, store } = await failingEnable((call) => call.op === 'open' && call.flags === 'r+')
    for (const path of readable.keys()) expect(await readFile(join(root, path))).toEqual(readable.get(path))
    // The vault file is in place, which makes the mode encrypted, but `enable` failed before it
    // stored the session. Without a payload the archive cannot be counted, hence 0 although the
    // files are in it.
    expect(await store.status()).toEqual({ enabled: true, locked: true, cleanupPending: true, archivedFiles: 0 })
    await expect(store.load()).rejects.toThrow(messages.VAULT_LOCKED)
    // The hook only fails the first persist's flush; from here on the file system behaves.
    store.context.fs = (await import('node:fs/promises')) as never
    await store.unlock(PASSWORD)
    expect((await store.cleanup()).cleanupPending).toBe(false)
    // `enable` stopped before writing the marker and neither the unlock nor the cleanup adds it,
    // so the tree lacks that one file.
    expect(await listTree(root)).toEqual(afterMigration.filter((entry) => entry !== '.orvane/protected.json'))
  })

  it('at writing the marker: encrypted and unlocked, the vault file alone keeps the mode', async () => {
    const { root, readable, store } = await failingEnable((call) => call.op === 'open' && call.path.includes('protected.json'))
    for (const path of readable.keys()) expect(await readFile(join(root, path))).toEqual(readable.get(path))
    // The session and payload are set before the marker is written, so this store stays unlocked
    // and can count its archive.
    expect(await store.status()).toEqual({ enabled: true, locked: false, cleanupPending: true, archivedFiles: readable.size })
    // A new store holds no key and finds only the vault file, which is enough to keep it from
    // starting in plain mode.
    expect(await testStore(root).status()).toMatchObject({ enabled: true, locked: true })
  })

  it('in the cleanup: encrypted and unlocked with the cleanup pending; nothing deleted unarchived', async () => {
    // The first persist must succeed; the second, made by the cleanup, fails at its rename, before
    // the deletions start.
    const { root, readable, store } = await failingEnable((call, count) => call.op === 'rename' && isCandidate(call.path) && count.candidates === 2)
    for (const path of readable.keys()) expect(await readFile(join(root, path))).toEqual(readable.get(path))
    expect(await store.status()).toEqual({ enabled: true, locked: false, cleanupPending: true, archivedFiles: readable.size })
    // The earlier vault file is still in place, and it already holds all nine files from the first
    // walk.
    expect((await storedPayload(root)).archive).toHaveLength(readable.size)
  })
})

describe('a cleanup that fails', () => {
  it('to persist the merged archive deletes nothing, and the next save carries the archive into the vault', async () => {
    const root = await temporaryRoot()
    let failRename = false
    const store = testStore(root, hookedFileSystem((call) => {
      if (failRename && call.op === 'rename' && isCandidate(call.path)) throw new InjectedFault(call)
    }))
    await store.enable(PASSWORD, notebook('x'))
    await writeFile(join(root, 'dropped.md'), 'dropped in later')
    failRename = true
    await expect(store.cleanup()).rejects.toThrow(InjectedFault)
    failRename = false
    expect(await readFile(join(root, 'dropped.md'), 'utf8')).toBe('dropped in later')
    // The cleanup puts the merged payload in memory before it persists, so the store already lists
    // the file while the vault on disk, checked next, does not.
    expect((await store.archive()).map((file) => file.path)).toEqual(['dropped.md'])
    expect((await storedPayload(root)).archive).toEqual([])

    await store.save(notebook('y'))
    expect((await storedPayload(root)).archive?.map((file) => file.path)).toEqual(['dropped.md'])
    // The file was never deleted, so this walk finds it again; its path and digest are known, and
    // the archive stays at one entry.
    expect(await store.cleanup()).toEqual({ enabled: true, locked: false, cleanupPending: false, archivedFiles: 1 })
    expect(await listTree(root)).toEqual(['.orvane/', '.orvane/notebook.encrypted.json', '.orvane/protected.json'])
  })

  it('in its second walk fails after the archived files were deleted', async () => {
    const root = await temporaryRoot()
    let rootListings = 0
    let failSecondWalk = false
    const store = testStore(root, hookedFileSystem((call) => {
      // The counter comes last in the chain, so listings made by `enable` do not count. Within the
      // cleanup, the first listing of the root collects the files and the second checks what
      // remains.
      if (call.op === 'readdir' && call.path === root && failSecondWalk && ++rootListings === 2) throw new InjectedFault(call)
    }))
    await store.enable(PASSWORD, notebook('x'))
    await writeFile(join(root, 'dropped.md'), 'dropped in later')
    failSecondWalk = true
    // By now the files are gone, so the message must not claim that nothing changed; the cleanup
    // passes its own ending to the second walk.
    await expect(store.cleanup()).rejects.toMatchObject({
      message: expect.stringMatching(/^The notebook folder ".+" could not be read because .+\. The files already kept in the vault have been removed\.$/),
      cause: expect.any(InjectedFault),
    })
    expect(await listTree(root)).toEqual(['.orvane/', '.orvane/notebook.encrypted.json', '.orvane/protected.json'])
    expect((await storedPayload(root)).archive?.map((file) => file.path)).toEqual(['dropped.md'])
  })
})

describe('merging found files into the archive', () => {
  // The digest is given by hand and is independent of `bytes`, so two entries can share a key and
  // still be told apart.
  const file = (path: string, digest: string, bytes = ''): ArchivedFile => ({ path, digest, bytes })

  // Three existing and three found entries share one key, `b.md:1`, which leaves five. Setting a
  // known key in a `Map` keeps its position, so the replaced entry stays second.
  it('keeps existing entries in place, replaces equal keys and appends new ones in the order found', () => {
    const existing = [file('a.md', '1'), file('b.md', '1'), file('a.md', '2')]
    const found = [file('c.md', '1'), file('b.md', '1', 'again'), file('a.md', '3')]
    expect(mergeArchive(existing, found)).toEqual([
      file('a.md', '1'),
      file('b.md', '1', 'again'),
      file('a.md', '2'),
      file('c.md', '1'),
      file('a.md', '3'),
    ])
  })
})
