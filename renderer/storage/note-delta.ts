// What a save hands to the writer off the page's thread: each note in full where it differs from
// the note of its id handed over last time, else only its id. Both sides keep the last notes by
// the same rule, so the receiver rebuilds exactly the list that was saved.
import type { Note } from '../model'

/** A note to take as it is, or the id of a note the receiver already holds. */
export type DeltaEntry = Note | string

function sameFields(a: Note, b: Note): boolean {
  let count = 0
  for (const key in a) {
    count++
    if ((a as unknown as Record<string, unknown>)[key] !== (b as unknown as Record<string, unknown>)[key]) return false
  }
  for (const _key in b) count--
  return count === 0
}

/** The notes by id, a later note of a repeated id in place of an earlier one. */
export function notesById(notes: readonly Note[]): Map<string, Note> {
  return new Map(notes.map((note) => [note.id, note]))
}

/** Whether `notes` can travel as a delta: records with a text id each (a text entry is an id). */
export function deltaReady(notes: readonly unknown[]): notes is Note[] {
  return notes.every((note) => note !== null && typeof note === 'object' && typeof (note as Note).id === 'string')
}

/** The entries of `notes` against `known`, the notes handed over last time. */
export function noteDelta(notes: readonly Note[], known: ReadonlyMap<string, Note>): DeltaEntry[] {
  return notes.map((note) => {
    const before = known.get(note.id)
    return before !== undefined && sameFields(before, note) ? note.id : note
  })
}

/** The notes a delta stands for; throws when it names a note the receiver does not hold. */
export function applyDelta(entries: readonly DeltaEntry[], known: ReadonlyMap<string, Note>): Note[] {
  return entries.map((entry) => {
    if (typeof entry !== 'string') return entry
    const note = known.get(entry)
    if (!note) throw new Error(`The note ${entry} was not handed over before.`)
    return note
  })
}
