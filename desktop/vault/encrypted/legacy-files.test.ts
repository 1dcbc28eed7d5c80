/*
 * Checks how plaintext left in a notebook folder is recognised, collected and confined. The name
 * rule is tested on bare paths without a disk, while the walk and the confinement check run on
 * real temporary folders. A second temporary folder stands for everything outside the notebook,
 * and links into it must be refused.
 */
import { createHash } from 'node:crypto'
import { mkdir, symlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { isReadableFile, legacyFiles, safeExisting } from './legacy-files'
import { messages } from './index'
import { temporaryRoot, testContext } from '../../../test-support/encrypted-vault/fixture'

const uuid = '0f8e4c2a-1b3d-4e5f-8a9b-0c1d2e3f4a5b'

describe('which files count as readable', () => {
  // Letter case is ignored for the `.md` ending and for the UUID of a temporary file, but
  // `notebook.json` must match exactly and lie in `.orvane`. A `.tmp` name counts only with a full
  // UUID: `uuid.slice(1)` leaves seven digits in the first group, so that row is false.
  it.each([
    ['Notes/Plans--0f8e4c2a.md', true],
    ['Notes/Shout.MD', true],
    ['Notes/mixed.mD', true],
    [`Notes/Plans--0f8e4c2a.md.${uuid}.tmp`, true],
    [`Notes/Plans.md.${uuid.toUpperCase()}.tmp`, true],
    ['.orvane/trash/Old--0f8e4c2a.md', true],
    ['.orvane/recovered/Old-0f8e4c2a.md', true],
    ['.orvane/notebook.json', true],
    [`.orvane/notebook.json.${uuid}.tmp`, true],
    ['.orvane/Notebook.json', false],
    ['Notes/notebook.json', false],
    ['.orvane/notebook.encrypted.json', false],
    [`.orvane/notebook.encrypted.json.${uuid}.tmp`, false],
    ['.orvane/protected.json', false],
    ['Notes/Plans.md.tmp', false],
    [`Notes/Plans.md.${uuid.slice(1)}.tmp`, false],
    ['Notes/picture.png', false],
    ['Notes/readme.txt', false],
    ['Notes/markdown', false],
  ])('%s → %s', (relative, expected) => {
    // Rows are written with slashes and rejoined here, so the rule is tested with the platform's
    // own separator.
    expect(isReadableFile(join(...relative.split('/')))).toBe(expected)
  })
})

describe('the readable-file walk', () => {
  it('finds readable files in listing order and lists deeper directories before their parents', async () => {
    const root = await temporaryRoot()
    await mkdir(join(root, 'a', 'b', 'c'), { recursive: true })
    await writeFile(join(root, 'a', 'b', 'c', 'deep.md'), 'deep')
    await writeFile(join(root, 'a', 'top.md'), 'top')
    await writeFile(join(root, 'a', 'photo.png'), new Uint8Array([137, 80, 78, 71]))
    const { files, directories } = await legacyFiles(testContext(root))
    // Sorting makes this check independent of the order in which the walk meets the files. The
    // picture is left out because its name is not a readable one.
    expect(files.map((file) => file.path).sort()).toEqual([join('a', 'b', 'c', 'deep.md'), join('a', 'top.md')])
    // Left unsorted because the order matters here: a directory can be removed as empty only after
    // its children are gone. The root itself is not listed.
    expect(directories).toEqual([join('a', 'b', 'c'), join('a', 'b'), 'a'])
    const deep = files.find((file) => file.path.endsWith('deep.md'))!
    expect(Buffer.from(deep.bytes, 'base64').toString()).toBe('deep')
    // The digest covers the raw file bytes, not the base64 text that carries them.
    expect(deep.digest).toBe(createHash('sha256').update('deep').digest('hex'))
  })

  it('finds nothing in a folder that does not exist', async () => {
    const root = join(await temporaryRoot(), 'missing')
    expect(await legacyFiles(testContext(root))).toEqual({ files: [], directories: [] })
  })

  // Each row makes one link beside an ordinary note. Even a link whose name would not count as
  // readable, such as `x.png`, must fail the walk.
  it.each([
    ['a link to a file', async (root: string, outside: string) => symlink(join(outside, 'secret.md'), join(root, 'Notes', 'link.md'))],
    ['a link to a picture', async (root: string, outside: string) => symlink(join(outside, 'x.png'), join(root, 'Notes', 'x.png'))],
    ['a link to a directory', async (root: string, outside: string) => symlink(outside, join(root, 'Notes', 'elsewhere'))],
    ['a dangling link', async (root: string) => symlink(join(root, 'nowhere'), join(root, 'Notes', 'gone'))],
  ])('fails on %s anywhere below the root', async (_, makeLink) => {
    const root = await temporaryRoot()
    const outside = await temporaryRoot()
    await writeFile(join(outside, 'secret.md'), 'not yours')
    await mkdir(join(root, 'Notes'))
    await writeFile(join(root, 'Notes', 'mine.md'), 'mine')
    await makeLink(root, outside)
    // The walk rejects as a whole and does not return `mine.md` alone, so a caller cannot mistake
    // a partial list for a complete one.
    await expect(legacyFiles(testContext(root))).rejects.toThrow(messages.LINKED_FILES)
  })
})

describe('confinement of an existing file', () => {
  it('accepts a file inside the root and refuses paths and links that lead out', async () => {
    const root = await temporaryRoot()
    const outside = await temporaryRoot()
    await writeFile(join(outside, 'secret.md'), 'not yours')
    await writeFile(join(root, 'mine.md'), 'mine')
    await symlink(join(outside, 'secret.md'), join(root, 'out.md'))
    // This target lies inside the root, yet the link is refused below just like the one leading
    // out.
    await symlink(join(root, 'mine.md'), join(root, 'in.md'))
    await symlink(outside, join(root, 'away'))
    const context = testContext(root)
    expect(await safeExisting(context, 'mine.md')).toBe(join(root, 'mine.md'))
    await expect(safeExisting(context, 'out.md')).rejects.toThrow(messages.POINTS_OUTSIDE)
    await expect(safeExisting(context, 'in.md')).rejects.toThrow(messages.POINTS_OUTSIDE)
    // Here the last part of the path is an ordinary file and the link is a parent directory, so
    // checking the file alone would not catch it.
    await expect(safeExisting(context, join('away', 'secret.md'))).rejects.toThrow(messages.POINTS_OUTSIDE)
    await expect(safeExisting(context, join('..', 'escape.md'))).rejects.toThrow('Invalid notebook path.')
    // A missing file keeps its `ENOENT` code, which lets a caller tell absence from a refused
    // path.
    await expect(safeExisting(context, 'absent.md')).rejects.toMatchObject({ code: 'ENOENT' })
  })
})
