/*
 * Pins down when one note record may stand for another: `sameFlatNote` accepts an equal copy from
 * `copyNote`, but refuses a changed value, a different set of fields or another field order. Notes
 * that hold nested records are refused even against their own copy.
 */
import { describe, expect, test } from 'vitest'
import type { Note } from '../../shared/notebook'
import { copyNote, sameFlatNote } from './notebook-copy'
import { note } from '../../test-support/desktop-vault/notebook'

const base = note(1)
/**
 * The values stay equal and only `id` moves to the end, so a refusal can come from key order
 * alone.
 */
const reordered = (n: Note): Note => {
  const { id, ...rest } = n
  return { ...rest, id }
}

describe('sameFlatNote', () => {
  test.each<[string, Note, boolean]>([
    ['the same fields', { ...base }, true],
    ['another body', { ...base, body: 'Other.' }, false],
    ['another title in the same version', { ...base, title: 'Other' }, false],
    ['in Trash', { ...base, deletedAt: 5 }, false],
    ['a favourite now', { ...base, favorite: true }, false],
    ['the same fields in another order', reordered(base), false],
    ['a field more', { ...base, extra: 1 } as Note, false],
    ['a field less', (({ deletedAt: _, ...rest }) => rest)(base) as Note, false],
  ])('a copy and %s', (_, other, same) => {
    expect(sameFlatNote(copyNote(base), other)).toBe(same)
  })

  test.each<[string, Note]>([
    ['a record among the note fields', { ...base, body: { text: 'x' } } as unknown as Note],
    ['a record in a further field', { ...base, extra: { nested: [1] } } as Note],
  ])('never matches a note holding %s, not even its own copy', (_, other) => {
    // `copyNote` clones the nested record, and a clone is never `===` to its source.
    expect(sameFlatNote(copyNote(other), other)).toBe(false)
  })
})
