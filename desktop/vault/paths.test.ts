/*
 * Checks the lexical confinement of paths to the notebook root and the names the store gives to
 * note files and recovery copies. Expected values are built with `path.join` and `path.resolve`,
 * so they follow the separators of the platform.
 */
import path from 'node:path'
import { describe, expect, test } from 'vitest'
import { insidePath, noteFilePath, recoveryCopyPath } from './paths'

const root = path.resolve('/notebooks/mine')

describe('insidePath', () => {
  test.each([
    ['Notes/a.md', path.join(root, 'Notes', 'a.md')],
    ['.orvane/notebook.json', path.join(root, '.orvane', 'notebook.json')],
    ['Notes/../Work/b.md', path.join(root, 'Work', 'b.md')],
    [path.join(root, 'Notes', 'c.md'), path.join(root, 'Notes', 'c.md')],
  ])('keeps %s inside the root', (relative, expected) => {
    expect(insidePath(root, relative)).toBe(expected)
  })

  // The sibling `mine-other` begins with the same characters as the root and is refused only
  // because the prefix compared ends in a separator. `.` resolves to the root itself, which is
  // refused too.
  test.each([
    ['../x'],
    ['Notes/../../x'],
    ['/etc/passwd'],
    [path.resolve('/notebooks/mine-other/a.md')],
    ['.'],
    [''],
    ['Notes/a\0.md'],
  ])('refuses %j', (relative) => {
    expect(() => insidePath(root, relative)).toThrow('Invalid notebook path.')
  })

  test('refuses what is not text at all', () => {
    expect(() => insidePath(root, 42 as unknown as string)).toThrow('Invalid notebook path.')
  })
})

describe('noteFilePath', () => {
  const id = 'abcdef12-3456-4789-8abc-def012345678'
  const live = { id, folder: 'Work', deletedAt: null }
  // The last row has `deletedAt: 0`: trash is decided by comparing with null, so a zero time still
  // counts as deleted.
  test.each([
    [{ ...live, title: 'Plan' }, path.join('Work', 'Plan--abcdef12.md')],
    [{ ...live, title: 'con' }, path.join('Work', '_con--abcdef12.md')],
    [{ ...live, title: 'Plans.' }, path.join('Work', 'Plans--abcdef12.md')],
    [{ ...live, title: ' . . ' }, path.join('Work', 'Untitled--abcdef12.md')],
    [{ ...live, title: 'a/b', folder: 'x/y\\z' }, path.join('x-y-z', 'a-b--abcdef12.md')],
    [{ ...live, title: 'Up', folder: '..' }, path.join('Untitled', 'Up--abcdef12.md')],
    [{ ...live, title: 'Gone', deletedAt: 0 }, path.join('.orvane', 'trash', 'Gone--abcdef12.md')],
  ])('places %j at %s', (note, expected) => {
    expect(noteFilePath(note)).toBe(expected)
  })

  test('recovery copies are named from the title and a fresh id', () => {
    const first = recoveryCopyPath('Plan: v2')
    // The colon becomes a hyphen, and the class `[\\/]` admits either separator.
    expect(first).toMatch(/^\.orvane[\\/]recovered[\\/]Plan- v2-[0-9a-f-]{36}\.md$/)
    expect(recoveryCopyPath('Plan: v2')).not.toBe(first)
  })
})
