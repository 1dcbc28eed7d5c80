/*
 * Plays both ends of a delta handover in one process: the sender shortens a new list against the
 * previous one, and the receiver, holding only a copy of that previous list, rebuilds it. The
 * table checks two things per case, which entries travel as full notes and whether the rebuilt
 * list equals the new one. Further cases cover repeated ids, an id the receiver lacks, and lists
 * that may not travel as a delta.
 */
import { describe, expect, it } from 'vitest'
import { makeNote, type Note } from '../model'
import { applyDelta, deltaReady, noteDelta, notesById } from './note-delta'

const [a, b, c] = ['A', 'B', 'C'].map((title) => makeNote(title, 'Notes', `Body of ${title}`))

/** Sends `next` against what the receiver holds and returns what it rebuilds, and the entries. */
function handOver(previous: Note[], next: Note[]) {
  const entries = noteDelta(next, notesById(previous))
  // Both arguments are cloned so that the receiver shares no object with the sender, as after a
  // message between threads.
  return { entries, rebuilt: applyDelta(structuredClone(entries), notesById(structuredClone(previous))) }
}

describe('note deltas', () => {
  // The kinds follow the order of `next`. With [a, b] known and [c, a] sent, c is unknown and goes
  // in full, a goes as its id, and b is dropped simply by having no entry.
  it.each([
    ['nothing changed', [a, b, c], [a, b, c], ['id', 'id', 'id']],
    ['a copy with the same fields', [a, b], [{ ...a }, b], ['id', 'id']],
    ['one body changed', [a, b, c], [a, { ...b, body: 'New body' }, c], ['id', 'note', 'id']],
    ['a flag changed without a new editId', [a, b], [a, { ...b, favorite: !b.favorite }], ['id', 'note']],
    ['a field added', [a], [{ ...a, extra: 1 } as Note], ['note']],
    ['a field removed', [{ ...a, extra: 1 } as Note], [a], ['note']],
    ['a note added and one removed, the order changed', [a, b], [c, a], ['note', 'id']],
    ['the receiver holds nothing', [], [a, b], ['note', 'note']],
  ])('%s: sends only the differing notes and rebuilds the list exactly', (_name, previous, next, kinds) => {
    const { entries, rebuilt } = handOver(previous as Note[], next as Note[])
    expect(entries.map((entry) => (typeof entry === 'string' ? 'id' : 'note'))).toEqual(kinds)
    expect(rebuilt).toEqual(next)
  })

  it('keeps the later of two notes with one id on both sides', () => {
    const twin = { ...a, title: 'Twin' }
    const first = handOver([], [a, twin])
    expect(first.rebuilt).toEqual([a, twin])
    // After the first handover both sides keep `twin` under a's id, because the later note wins.
    // Were either side to keep `a`, these two ids would rebuild the wrong note.
    const second = handOver([a, twin], [twin, twin])
    expect(second.entries).toEqual([a.id, a.id])
    expect(second.rebuilt).toEqual([twin, twin])
  })

  it('refuses an id the receiver does not hold', () => {
    expect(() => applyDelta([a.id], new Map())).toThrow(a.id)
  })

  it.each([
    ['records with text ids', [a, b], true],
    ['a text in place of a note', [a, 'b'], false],
    ['null', [null], false],
    ['a note without an id', [{ title: 'x' }], false],
  ])('travels as a delta only for %s', (_name, notes, ready) => {
    expect(deltaReady(notes as unknown[])).toBe(ready)
  })
})
