/*
 * Exercises the three merge functions that run after a sync, on plain in-memory notes without a
 * server. In the note and state tests, `current` is the notebook after the run, `started` the
 * notes the run was given and `result` what it returned. A note counts as edited when its `editId`
 * differs from the one in `started`, so contents are not compared. Where a test uses `toBe`,
 * object identity is the point, since an unchanged list or state must come back as the same
 * object.
 */
import { describe, expect, test } from 'vitest'
import { makeNote, updateNote, type Note } from '../model'
import { mergeConflicts, mergeSyncResult, mergeSyncState } from '.'

const ids = (notes: Note[]) => notes.map((note) => note.id)

describe('mergeSyncResult', () => {
  test('a run that changed nothing hands back the very same list', () => {
    const current = [makeNote('a'), makeNote('b')]
    // Clones are new objects with equal `editId`s, so getting `current` back shows that the
    // comparison goes by `editId` and not by reference.
    const result = current.map((note) => structuredClone(note))
    expect(mergeSyncResult(current, current, result)).toBe(current)
  })

  test('the run’s notes replace untouched ones and new ones join at the end', () => {
    const [a, b] = [makeNote('a'), makeNote('b')]
    const fetched = updateNote(b, { body: 'from elsewhere' })
    const arrived = makeNote('arrived')
    // `b` still has the `editId` the run started from, so the fetched revision stands.
    const merged = mergeSyncResult([a, b], [a, b], [a, fetched, arrived])
    expect(merged).toEqual([a, fetched, arrived])
  })

  test('a note edited during the run keeps the edit, in the run’s position', () => {
    const [a, b] = [makeNote('a'), makeNote('b')]
    const copy = makeNote('b (conflict copy)')
    const fetchedB = updateNote(b, { body: 'remote' })
    const editedB = updateNote(b, { body: 'typed meanwhile' })
    // Overwriting a key that a Map already holds keeps its place, so `editedB` stays second, ahead
    // of the conflict copy.
    const merged = mergeSyncResult([a, editedB], [a, b], [a, fetchedB, copy])
    expect(merged).toEqual([a, editedB, copy])
  })

  test('a note created during the run is kept at the end', () => {
    const a = makeNote('a')
    const created = makeNote('new')
    const arrived = makeNote('arrived')
    // `created` has no entry in `started`, so it counts as edited and is set last, after
    // `arrived`.
    expect(ids(mergeSyncResult([a, created], [a], [a, arrived]))).toEqual([a.id, arrived.id, created.id])
  })

  test('untouched notes that the run was not given drop out; edited ones stay', () => {
    const [starter1, starter2] = [makeNote('Welcome'), makeNote('Ideas')]
    const edited = updateNote(starter2, { body: 'mine now' })
    const fromSyncVault = [makeNote('from the sync vault')]
    // `starter1` matches its started `editId` and is absent from the result, so nothing puts it
    // into the merged map.
    expect(mergeSyncResult([starter1, edited], [starter1, starter2], fromSyncVault)).toEqual([fromSyncVault[0], edited])
  })
})

describe('mergeSyncState', () => {
  test('a fetched revision of a note edited meanwhile is forgotten, so the next run keeps both', () => {
    const note = makeNote('n')
    const before = { versions: { [note.id]: { version: 3, editId: note.editId } } }
    const fetched = updateNote(note, { body: 'remote' })
    const edited = updateNote(note, { body: 'local' })
    const result = { notes: [fetched], state: { versions: { [note.id]: { version: 7, editId: fetched.editId } } } }
    // All three `editId`s differ, so version 7 is rolled back to version 3; with no earlier entry,
    // as on the next line, the key is deleted instead.
    expect(mergeSyncState([edited], [note], result, before)).toEqual(before)
    expect(mergeSyncState([edited], [note], result, { versions: {} })).toEqual({ versions: {} })
  })

  test('otherwise the run’s state stands as it is', () => {
    const note = makeNote('n')
    const other = makeNote('o')
    const result = { notes: [note, other], state: { versions: { [note.id]: { version: 2, editId: note.editId } } } }
    // Edited meanwhile, but the run stored rather than fetched it: its version is the base of the next store.
    expect(mergeSyncState([updateNote(note, {}), other], [note, other], result, { versions: {} })).toBe(result.state)
    // With no edit at all no copy of `versions` is made, and the run's own state object is
    // returned.
    expect(mergeSyncState([note, other], [note, other], result, { versions: {} })).toBe(result.state)
  })
})

describe('mergeConflicts', () => {
  const note = makeNote('Plan')
  const copy = makeNote('Plan (conflict copy)')
  const other = makeNote('Other')
  const otherCopy = makeNote('Other (conflict copy)')
  const record = { noteId: note.id, copyId: copy.id, title: 'Plan', updatedAt: 1 }
  const added = { noteId: other.id, copyId: otherCopy.id, title: 'Other', updatedAt: 2 }

  test('adds the run’s copies after the records kept, and keeps the same list when nothing changes', () => {
    const kept = [record]
    expect(mergeConflicts(kept, [], [note, copy])).toBe(kept)
    expect(mergeConflicts(kept, [added], [note, copy, other, otherCopy])).toEqual([record, added])
    expect(mergeConflicts(undefined, [added], [other, otherCopy])).toEqual([added])
  })

  test.each([
    ['its copy went to Trash', [note, updateNote(copy, { deletedAt: 5 })]],
    ['its note is gone', [copy]],
  ])('drops a record when %s', (_name, notes) => {
    // Either way one of the two ids is not live, and the emptied list becomes `undefined` rather
    // than `[]`.
    expect(mergeConflicts([record], [], notes)).toBeUndefined()
  })

  test('a stored value of another shape counts as no records', () => {
    expect(mergeConflicts({ broken: true }, [added], [other, otherCopy])).toEqual([added])
    // The null entry is filtered out, so the list shrinks from two to one and a new array is
    // built.
    expect(mergeConflicts([null, record], [], [note, copy])).toEqual([record])
  })
})
