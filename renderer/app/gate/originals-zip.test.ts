/*
 * Checks how preserved originals become a zip: each path is turned into an entry name that starts
 * with the file's position, counted from 1, and the base64 content is decoded under that name. The
 * archives are read back with fflate, so the assertions cover the finished bytes.
 */
import { unzipSync } from 'fflate'
import { describe, expect, it } from 'vitest'
import { ORIGINAL_UNREADABLE, originalEntryName, originalsZip } from './originals-zip'

describe('originalEntryName', () => {
  // Backslashes become slashes, and a segment that is exactly "." or ".." becomes "_", so
  // './a/../b' at position 4 gives '4/_/a/_/b'. Longer segments such as "..b" stay.
  it.each([
    [1, 'Notes/Plans--1a2b3c4d.md', '1/Notes/Plans--1a2b3c4d.md'],
    [2, 'Notes\\Plans--1a2b3c4d.md', '2/Notes/Plans--1a2b3c4d.md'],
    [3, '..\\..\\Windows\\win.ini', '3/_/_/Windows/win.ini'],
    [4, './a/../b', '4/_/a/_/b'],
    [5, 'a/.../..b/.hidden', '5/a/.../..b/.hidden'],
    [6, 'Q: <what> "if" a|b? *star*.md', '6/Q- -what- -if- a-b- -star-.md'],
    [7, 'C:\\Users\\me\\notes.md', '7/C-/Users/me/notes.md'],
    [8, 'tab\there\u0000nul\u001fus\u007fdel.md', '8/tab-here-nul-us\u007fdel.md'],
    [9, 'Été/naïve ✓.md', '9/Été/naïve ✓.md'],
  ])('entry %i of %j is %j', (position, path, name) => {
    expect(originalEntryName(position, path)).toBe(name)
  })
})

describe('originalsZip', () => {
  const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64')

  it('holds every archived file under its numbered name, byte for byte', () => {
    const first = new TextEncoder().encode('---\norvane-id: x\n---\n# Plans\n')
    // Includes 0, 255 and both line-break bytes, which any detour through text would alter.
    const second = new Uint8Array([0, 255, 1, 254, 10, 13])
    const files = [
      { path: 'Work\\Plans.md', digest: 'unused', bytes: base64(first) },
      // The same path again, as after a file was preserved twice: both versions are kept.
      { path: 'Work/Plans.md', digest: 'unused', bytes: base64(second) },
      { path: 'empty.md', digest: 'unused', bytes: '' },
    ]
    const entries = unzipSync(originalsZip(files))
    // The position alone keeps the two Plans.md entries apart, as their paths are equal once
    // normalised.
    expect(Object.keys(entries).sort()).toEqual(['1/Work/Plans.md', '2/Work/Plans.md', '3/empty.md'])
    expect(entries['1/Work/Plans.md']).toEqual(first)
    expect(entries['2/Work/Plans.md']).toEqual(second)
    expect(entries['3/empty.md']).toEqual(new Uint8Array())
  })

  it('makes an empty archive of no files', () => {
    expect(unzipSync(originalsZip([]))).toEqual({})
  })

  it('refuses content that is not base64 with a message for the user', () => {
    expect(() => originalsZip([{ path: 'a.md', digest: '', bytes: 'not base64!' }])).toThrow(ORIGINAL_UNREADABLE)
  })
})
