/*
 * Runs atomicWrite against real temporary folders through a file layer that records each call and
 * can be told to fail chosen ones. The recorded calls prove the order of open, write, flush, close
 * and rename, and the files left on disk prove what a failure does. Where the layer's own failures
 * are not enough, a test replaces `open` to plant a file or raise a given error code.
 */
import { readdir, readFile, stat, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { describe, expect, test } from 'vitest'
import { atomicWrite } from './atomic-write'
import { failingFs, type FsCall } from '../../test-support/desktop-vault/failing-fs'
import { tempRoot } from '../../test-support/desktop-vault/notebook'

/**
 * The target's name stays in front, followed by 36 hex digits or dashes and the .tmp ending.
 */
const TEMPORARY = /^target\.md\.[0-9a-f-]{36}\.tmp$/

describe('atomicWrite', () => {
  test('creates missing folders and writes the exact bytes through a private temporary file', async () => {
    const root = await tempRoot()
    const file = path.join(root, 'a', 'b', 'target.md')
    const layer = failingFs()
    await atomicWrite(layer.fs, file, 'héllo\r\n')
    expect(await readFile(file)).toEqual(Buffer.from('héllo\r\n', 'utf8'))
    // The mask drops the file type bits. The mode was given to the temporary file, and the rename
    // carries it over to the target.
    expect((await stat(file)).mode & 0o777).toBe(0o600)
    expect(await readdir(path.dirname(file))).toEqual(['target.md'])

    const ops = layer.calls.map((call) => `${call.op} ${path.relative(root, call.path)}`)
    const temporary = path.relative(root, layer.calls.find((call) => call.op === 'open')!.path)
    expect(path.basename(temporary)).toMatch(TEMPORARY)
    // The order is the guarantee: if the rename came before the file's flush, a crash could leave
    // the new name on incomplete contents.
    expect(ops).toEqual([
      `mkdir ${path.join('a', 'b')}`,
      `open ${temporary}`,
      `handle.writeFile ${temporary}`,
      `handle.sync ${temporary}`,
      `handle.close ${temporary}`,
      `rename ${temporary}`,
      // The folder is flushed after the rename so that the new entry survives a crash.
      `open ${path.join('a', 'b')}`,
      `handle.sync ${path.join('a', 'b')}`,
      `handle.close ${path.join('a', 'b')}`,
    ])
  })

  test('writes raw bytes as they are', async () => {
    const root = await tempRoot()
    const file = path.join(root, 'bytes.bin')
    const bytes = new Uint8Array([0, 255, 10, 13])
    await atomicWrite(failingFs().fs, file, bytes)
    expect(new Uint8Array(await readFile(file))).toEqual(bytes)
  })

  // The folder is also opened, flushed and closed, after the rename, so three of the rows match
  // only paths ending in .tmp.
  test.each<[string, (call: FsCall) => boolean]>([
    ['creating the temporary file', (call) => call.op === 'open' && call.path.endsWith('.tmp')],
    ['writing', (call) => call.op === 'handle.writeFile'],
    ['flushing', (call) => call.op === 'handle.sync' && call.path.endsWith('.tmp')],
    ['closing', (call) => call.op === 'handle.close' && call.path.endsWith('.tmp')],
    ['renaming', (call) => call.op === 'rename'],
  ])('a failure at %s leaves the target untouched', async (_, pick) => {
    const root = await tempRoot()
    const file = path.join(root, 'target.md')
    await writeFile(file, 'old text')
    const layer = failingFs()
    layer.failWhen(pick)
    await expect(atomicWrite(layer.fs, file, 'new text')).rejects.toThrow(/^injected/)
    expect(await readFile(file, 'utf8')).toBe('old text')
    // The file is closed even when writing or flushing failed.
    const opened = layer.calls.filter((call) => call.op === 'open' && !pick(call)).length
    // If creating the temporary file fails, both counts are 0, since `pick` leaves that open out;
    // in the other rows both are 1.
    const closed = layer.calls.filter((call) => call.op === 'handle.close').length
    expect(closed).toBe(opened)
  })

  test('a temporary name that exists already is never written through', async () => {
    const root = await tempRoot()
    const file = path.join(root, 'target.md')
    const layer = failingFs()
    const realOpen = layer.fs.open
    let squatted = ''
    // Plants a file at the temporary path just before the real open, whose `wx` flag then refuses
    // the existing file with EEXIST.
    layer.fs.open = (async (target: string, ...rest: unknown[]) => {
      if (target.endsWith('.tmp')) {
        squatted = target
        await writeFile(target, 'someone else')
      }
      return (realOpen as (...a: unknown[]) => unknown)(target, ...rest)
    }) as typeof realOpen
    await expect(atomicWrite(layer.fs, file, 'new')).rejects.toMatchObject({ code: 'EEXIST' })
    expect(await readFile(squatted, 'utf8')).toBe('someone else')
  })

  test.each(['EISDIR', 'EPERM', 'EINVAL'])(
    'a folder that cannot be flushed (%s, as on Windows) does not fail the write',
    async (code) => {
      const root = await tempRoot()
      const file = path.join(root, 'target.md')
      const layer = failingFs()
      const realOpen = layer.fs.open
      layer.fs.open = (async (target: string, ...rest: unknown[]) => {
        // Only opening the folder fails here. The temporary file's path differs from `root`, so
        // the write and the rename have already succeeded.
        if (target === root) throw Object.assign(new Error('refused'), { code })
        return (realOpen as (...a: unknown[]) => unknown)(target, ...rest)
      }) as typeof realOpen
      await atomicWrite(layer.fs, file, 'text')
      expect(await readFile(file, 'utf8')).toBe('text')
    },
  )

  test('a disk error while flushing the folder is reported', async () => {
    const root = await tempRoot()
    const layer = failingFs()
    // The injected error carries none of the codes that mean a folder cannot be flushed, so it
    // reaches the caller although the rename is already done.
    layer.failWhen((call) => call.op === 'handle.sync' && call.path === root)
    await expect(atomicWrite(layer.fs, path.join(root, 'target.md'), 'text')).rejects.toThrow(/^injected/)
  })
})
