// Deep copies of snapshots that cost little: a note is a flat record of text, numbers and flags,
// and text is immutable, so a copy of its fields is a deep copy.
import type { Note, NotebookData } from '../../shared/notebook'

function isFlat(record: object): boolean {
  for (const key in record) {
    const value = (record as Record<string, unknown>)[key]
    if (typeof value === 'object' && value !== null) return false
    if (typeof value === 'function') return false
  }
  return true
}

export function copyNote(note: Note): Note {
  return isFlat(note) ? { ...note } : structuredClone(note)
}

/** Whether `copy` holds exactly the fields of `note`, in the same order, so one can stand for the other. */
export function sameFlatNote(copy: Note, note: Note): boolean {
  const a = copy as unknown as Record<string, unknown>
  const b = note as unknown as Record<string, unknown>
  const keys = Object.keys(b)
  const copyKeys = Object.keys(a)
  if (keys.length !== copyKeys.length) return false
  for (let at = 0; at < keys.length; at++) {
    const key = keys[at]
    if (copyKeys[at] !== key) return false
    const value = b[key]
    if ((typeof value === 'object' && value !== null) || typeof value === 'function' || a[key] !== value) return false
  }
  return true
}

/** A deep copy of `data`; notes given in `reuse` are already copies the store holds and never changes. */
export function copyNotebook(data: NotebookData, reuse?: (Note | undefined)[]): NotebookData {
  const { notes, ...rest } = data
  return { notes: notes.map((note, at) => reuse?.[at] ?? copyNote(note)), ...structuredClone(rest) }
}
