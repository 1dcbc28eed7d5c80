/*
 * Checks how a sync conflict ends and how an earlier text is put back. Each case starts from a
 * fresh state, applies one action and compares notes by identity where they must stay untouched,
 * and by editId where a real edit is expected.
 */
import { describe, expect, it } from 'vitest'
import { note, stateOf } from '../../../test-support/test-notes'
import { dismissConflict, resolveConflict, restoreVersion } from '.'

/**
 * Passed in as the clock, so the copy's deletedAt can be compared exactly.
 */
const NOW = 1_700_000_000_000
const theirs = note('Plan', { body: 'theirs' })
const mine = note('Plan (conflict copy)', { body: 'mine' })
/**
 * The title differs from both notes' titles, so finding it on the kept note proves that it came
 * from the record.
 */
const record = { noteId: theirs.id, copyId: mine.id, title: 'Plan here', updatedAt: 5 }
const conflicted = () => stateOf([theirs, mine], { conflicts: [record], selectedId: mine.id }, { modal: 'conflict' })
const byId = (state: ReturnType<typeof conflicted>, id: string) => state.notebook!.notes.find((n) => n.id === id)!

describe('resolveConflict', () => {
  it("keeping this device's version makes it the note's text as an edit and trashes the copy", () => {
    const next = resolveConflict(conflicted(), record, 'this-device', NOW)
    const kept = byId(next, theirs.id)
    expect(kept).toMatchObject({ title: 'Plan here', body: 'mine', deletedAt: null })
    expect(kept.editId).not.toBe(theirs.editId)
    expect(byId(next, mine.id).deletedAt).toBe(NOW)
    // The last record leaves undefined, not an empty list, and the selection moves off the trashed
    // copy to the note.
    expect(next.notebook!.settings).toMatchObject({ conflicts: undefined, selectedId: theirs.id })
    expect(next.modal).toBeNull()
  })

  it('keeping the other version leaves the note as it is and trashes the copy', () => {
    const next = resolveConflict(conflicted(), record, 'other', NOW)
    expect(byId(next, theirs.id)).toBe(theirs)
    expect(byId(next, mine.id).deletedAt).toBe(NOW)
  })

  it('keeping both, or dismissing, only drops the record', () => {
    for (const next of [resolveConflict(conflicted(), record, 'both', NOW), dismissConflict(conflicted(), record)]) {
      expect(next.notebook!.notes).toEqual([theirs, mine])
      expect(next.notebook!.settings.conflicts).toBeUndefined()
    }
  })
})

describe('restoreVersion', () => {
  it('makes the text the note’s current one as an edit, and changes nothing for the same text', () => {
    const state = stateOf([theirs], {}, { modal: 'history' })
    const restored = restoreVersion(state, theirs.id, { title: 'Old', body: 'old body' })
    expect(byId(restored, theirs.id)).toMatchObject({ title: 'Old', body: 'old body' })
    expect(byId(restored, theirs.id).editId).not.toBe(theirs.editId)
    expect(restored.modal).toBeNull()
    // Only the notebook is compared: the dialog still closes, so the state itself is a new object.
    expect(restoreVersion(state, theirs.id, { title: 'Plan', body: 'theirs' }).notebook).toBe(state.notebook)
  })
})
