/*
 * Runs persistProtected against real temporary folders through a file system whose calls a hook
 * can record, fail or interfere with. unlockedStore writes a first vault without faults, puts its
 * session and payload into the store's state, and returns arm and disarm; a test arms a fault,
 * expects the save to reject, then compares the vault file, the leftover candidates and the held
 * payload. The cases divide at the rename. Before it a failure must leave the old bytes in place,
 * while after it the new record is already current on disk and memory still holds the old payload.
 */
import { randomBytes } from 'node:crypto'
import { readdir, readFile, stat, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { newVaultSession, openVault, verifySealedVault, type VaultSession } from '../../../shared/vault-crypto'
import type { VaultPayload } from '../store-context'
import { encryptedFile, persistProtected, privateDir } from './index'
import { hookedFileSystem, InjectedFault, notebook, PASSWORD, temporaryRoot, testContext, testStore, type FsCall } from '../../../test-support/encrypted-vault/fixture'

let session: VaultSession
beforeAll(async () => {
  session = await newVaultSession(PASSWORD)
})

/**
 * The 36 characters are the random UUID that persistProtected puts between the vault file's name
 * and ".tmp", so the vault file itself does not match.
 */
const isCandidate = (path: string) => /notebook\.encrypted\.json\.[0-9a-f-]{36}\.tmp$/.test(path)
const isVaultFile = (path: string) => path.endsWith(encryptedFile)

/** A session whose key the platform lets do only some of the work, to fail sealing or verifying. */
async function crippledSession(usages: KeyUsage[]): Promise<VaultSession> {
  // WebCrypto refuses an operation that the key's usages leave out. The bytes are random and
  // unrelated to the header's password, which does not matter here because sealing or the first
  // verification already fails on the usages.
  const key = await crypto.subtle.importKey('raw', randomBytes(32), 'AES-GCM', false, usages)
  return { header: session.header, key }
}

/** An unlocked store whose vault file holds `first`, with a fault hook the test can arm. */
async function unlockedStore() {
  const root = await temporaryRoot()
  // Null lets the first write below through. The hook looks this variable up on each call, so
  // arming and disarming affect a store that is already built.
  let fault: ((call: FsCall) => void | Promise<void>) | null = null
  const store = testStore(
    root,
    hookedFileSystem((call) => fault?.(call)),
  )
  // The archive is here to show that a save, which replaces only the vault part of the held
  // payload, carries the rest along.
  const first: VaultPayload = { vault: notebook('first'), archive: [{ path: 'old.md', digest: 'd'.repeat(64), bytes: 'b2xk' }] }
  await persistProtected(store.context, first, session)
  // persistProtected does not touch the state, so the store is unlocked by hand. The payload is
  // the very object `first`, which lets the tests use toBe to show that a failed save did not swap
  // it.
  Object.assign(store.context.state, { encrypted: true, session, payload: first })
  const vaultFile = join(root, encryptedFile)
  return {
    root,
    store,
    first,
    vaultFile,
    arm(hook: (call: FsCall) => void | Promise<void>) {
      fault = hook
    },
    disarm() {
      fault = null
    },
    // Reads with node's own readFile, so an armed fault cannot hit it, and opens the record with
    // the shared session rather than the one in the state.
    async stored(): Promise<VaultPayload> {
      return verifySealedVault<VaultPayload>(JSON.parse(await readFile(vaultFile, 'utf8')), session)
    },
    async leftovers(): Promise<string[]> {
      return (await readdir(join(root, privateDir))).filter((name) => name.endsWith('.tmp'))
    },
  }
}

/**
 * The thrown error has no system code, so persistProtected passes it on unchanged instead of
 * wording it for the user.
 */
const failWhen = (test: (call: FsCall) => boolean) => (call: FsCall) => {
  if (test(call)) throw new InjectedFault(call)
}

describe('persisting a sealed vault', () => {
  it('writes a private candidate, proves it and flushes the rename', async () => {
    const root = await temporaryRoot()
    const calls: FsCall[] = []
    const context = testContext(root, hookedFileSystem((call) => void calls.push(call)))
    let candidateMode = 0
    const payload: VaultPayload = { vault: notebook('hello') }
    const fs = context.fs
    // The candidate's permissions can only be read while it still has its temporary name, so
    // rename looks first. The replacement must be in place before the call, because
    // persistProtected takes fs from the context when it starts.
    context.fs = {
      ...fs,
      rename: async (from, to) => {
        candidateMode = (await stat(from)).mode & 0o777
        return fs.rename(from, to)
      },
    }
    const record = await persistProtected(context, payload, session)

    const stored = JSON.parse(await readFile(join(root, encryptedFile), 'utf8'))
    expect(stored).toEqual(record)
    expect(await readFile(join(root, encryptedFile), 'utf8')).toBe(JSON.stringify(record))
    expect((await openVault(stored, PASSWORD)).payload).toEqual(payload)
    expect(candidateMode).toBe(0o600)
    expect((await stat(join(root, encryptedFile))).mode & 0o777).toBe(0o600)
    expect(await readdir(join(root, privateDir))).toEqual(['notebook.encrypted.json'])

    // Candidate names are random, so paths become labels. A path that fits no label stays in full
    // and would make the comparison fail.
    const steps = calls
      .filter((call) => call.op !== 'mkdir')
      .map((call) => `${call.op} ${isCandidate(call.path) ? 'candidate' : isVaultFile(call.path) ? 'vault' : call.path === join(root, privateDir) ? 'directory' : call.path}`)
    // The contents are flushed and read back before the rename, so the vault's name never moves to
    // bytes that were not proven. The later flushes make the renamed file and its directory entry
    // durable; the directory part does not run on Windows.
    expect(steps).toEqual([
      'open candidate',
      'handle.writeFile candidate',
      'handle.sync candidate',
      'handle.close candidate',
      'readFile candidate',
      'rename candidate',
      'open vault',
      'handle.sync vault',
      'handle.close vault',
      ...(process.platform === 'win32' ? [] : ['open directory', 'handle.sync directory', 'handle.close directory']),
    ])
    // With "wx" the open fails if the name exists, so a successful open proves that the candidate
    // belongs to this call and may be removed by it.
    expect(calls.find((call) => call.op === 'open' && isCandidate(call.path))?.flags).toBe('wx')
    expect(dirname(join(root, encryptedFile))).toBe(join(root, privateDir))
  })

  it('creates the private directory when it is missing', async () => {
    // Neither this folder nor the private one inside it exists yet, so the mkdir has to be
    // recursive.
    const root = join(await temporaryRoot(), 'fresh notebook')
    await persistProtected(testContext(root), { vault: notebook() }, session)
    expect(await readdir(join(root, privateDir))).toEqual(['notebook.encrypted.json'])
  })
})

describe('a save that fails while persisting', () => {
  // Listed in the order persistProtected reaches them. In the first two cases no candidate exists
  // yet; from the writing on, the catch block must unlink it, and no predicate matches unlink, so
  // that cleanup can run.
  const beforeRename: [string, (call: FsCall) => boolean][] = [
    ['creating the private directory', (call) => call.op === 'mkdir'],
    ['creating the candidate', (call) => call.op === 'open' && isCandidate(call.path)],
    ['writing the candidate', (call) => call.op === 'handle.writeFile' && isCandidate(call.path)],
    ['flushing the candidate', (call) => call.op === 'handle.sync' && isCandidate(call.path)],
    ['closing the candidate', (call) => call.op === 'handle.close' && isCandidate(call.path)],
    ['reading the candidate back', (call) => call.op === 'readFile' && isCandidate(call.path)],
    ['renaming the candidate', (call) => call.op === 'rename'],
  ]

  it.each(beforeRename)('at %s leaves the vault file, the folder and the held notebook as they were', async (_, test) => {
    const unlocked = await unlockedStore()
    const before = await readFile(unlocked.vaultFile)
    unlocked.arm(failWhen(test))
    await expect(unlocked.store.save(notebook('second'))).rejects.toThrow(InjectedFault)
    unlocked.disarm()
    expect(await readFile(unlocked.vaultFile)).toEqual(before)
    expect(await unlocked.leftovers()).toEqual([])
    // save assigns the new payload only after persistProtected has returned, so a rejection leaves
    // the same object held.
    expect(unlocked.store.context.state.payload).toBe(unlocked.first)
    expect(await unlocked.store.load()).toEqual(unlocked.first.vault)

    // Nothing is stuck: the next save goes through.
    const third = notebook('third')
    await unlocked.store.save(third)
    expect(await unlocked.stored()).toEqual({ ...unlocked.first, vault: third })
  })

  // A vault file another program holds, a full disk: the user reads which file and why, not the
  // system's "EPERM: operation not permitted, rename '…tmp' -> '…'".
  it.each([
    ['renaming the candidate', 'EPERM', 'permission was denied', (call: FsCall) => call.op === 'rename'],
    ['writing the candidate', 'ENOSPC', 'the disk is full', (call: FsCall) => call.op === 'handle.writeFile' && isCandidate(call.path)],
  ])('a system failure at %s (%s) names the vault file and says it is unchanged', async (_, code, reason, test) => {
    const unlocked = await unlockedStore()
    const before = await readFile(unlocked.vaultFile)
    unlocked.arm((call) => {
      // The code property sends this error down the other path: before the rename,
      // persistProtected wraps it in a message that names the vault file.
      if (test(call)) throw Object.assign(new Error(`${code}: refused`), { code })
    })
    // Turns the rejection into a value so that both message and cause can be checked; a save that
    // wrongly succeeds gives null and fails the message check.
    const failure = await unlocked.store.save(notebook('second')).then(
      () => null,
      (error: Error) => error,
    )
    unlocked.disarm()
    // The last sentence depends on state.encrypted, which unlockedStore set to true.
    expect(failure?.message).toBe(`The vault file "${encryptedFile}" could not be written because ${reason}. Your stored vault is unchanged.`)
    expect((failure?.cause as { code?: string }).code).toBe(code)
    expect(await readFile(unlocked.vaultFile)).toEqual(before)
    expect(await unlocked.leftovers()).toEqual([])
  })

  it('when the candidate on disk does not open again, keeps the old vault file', async () => {
    const unlocked = await unlockedStore()
    const before = await readFile(unlocked.vaultFile)
    unlocked.arm(async (call) => {
      if (call.op !== 'readFile' || !isCandidate(call.path)) return
      // Another program (or a failing disk) alters the candidate between write and read-back.
      const record = JSON.parse(await readFile(call.path, 'utf8'))
      // The replacement always differs and keeps the length: "A" becomes "B", and any other
      // character, say "7", becomes "A". The file is still valid JSON, so it is the second
      // verification that rejects it.
      const flipped = record.ciphertext[5] === 'A' ? 'B' : 'A'
      record.ciphertext = record.ciphertext.slice(0, 5) + flipped + record.ciphertext.slice(6)
      await writeFile(call.path, JSON.stringify(record))
    })
    await expect(unlocked.store.save(notebook('second'))).rejects.toThrow()
    expect(await readFile(unlocked.vaultFile)).toEqual(before)
    expect(await unlocked.leftovers()).toEqual([])
    expect(unlocked.store.context.state.payload).toBe(unlocked.first)
  })

  // A key that may only decrypt fails in sealVault; one that may only encrypt seals but fails the
  // verification in memory. Both happen before the folder or a candidate is touched.
  it.each([
    ['sealing', ['decrypt'] as KeyUsage[]],
    ['verifying the sealed record', ['encrypt'] as KeyUsage[]],
  ])('at %s writes nothing', async (_, usages) => {
    const unlocked = await unlockedStore()
    const before = await readFile(unlocked.vaultFile)
    unlocked.store.context.state.session = await crippledSession(usages)
    await expect(unlocked.store.save(notebook('second'))).rejects.toThrow()
    expect(await readFile(unlocked.vaultFile)).toEqual(before)
    expect(await unlocked.leftovers()).toEqual([])
    expect(unlocked.store.context.state.payload).toBe(unlocked.first)
  })

  // The flags tell the opens apart: "wx" for the candidate, "r+" for the vault file after the
  // rename, "r" for the directory.
  it.each([
    ['opening the renamed vault file', (call: FsCall) => call.op === 'open' && call.flags === 'r+'],
    ['flushing the renamed vault file', (call: FsCall) => call.op === 'handle.sync' && call.flags === 'r+'],
    ['flushing the directory', (call: FsCall) => call.op === 'handle.sync' && call.flags === 'r'],
  ])('at %s reports failure with the new record already current; the next save seals from the old state', async (_, test) => {
    // The directory is not flushed on Windows, so the fault would never fire and the save would
    // succeed.
    if (process.platform === 'win32' && _ === 'flushing the directory') return
    const unlocked = await unlockedStore()
    const second = notebook('second')
    unlocked.arm(failWhen(test))
    await expect(unlocked.store.save(second)).rejects.toThrow(InjectedFault)
    unlocked.disarm()
    expect((await unlocked.stored()).vault).toEqual(second)
    expect(await unlocked.leftovers()).toEqual([])
    expect(unlocked.store.context.state.payload).toBe(unlocked.first)
    expect(await unlocked.store.load()).toEqual(unlocked.first.vault)

    const third = notebook('third')
    await unlocked.store.save(third)
    // The third save starts from the held first payload, so it keeps that archive and replaces the
    // second notebook on disk.
    expect(await unlocked.stored()).toEqual({ vault: third, archive: unlocked.first.archive })
  })
})
