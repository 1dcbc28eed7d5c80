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

// The fields of a note as the application makes it, in its order.
const NOTE_FIELDS = ['id', 'editId', 'title', 'folder', 'body', 'favorite', 'createdAt', 'updatedAt', 'deletedAt'] as const

/** Whether `record` has exactly the note fields, in their order. */
function hasNoteFields(record: object): boolean {
  let at = 0
  for (const key in record) {
    if (key !== NOTE_FIELDS[at++]) return false
  }
  return at === NOTE_FIELDS.length
}

/** Whether `copy` holds exactly the fields of `note`, in the same order, so one can stand for the other. */
export function sameFlatNote(copy: Note, note: Note): boolean {
  // Nearly every note has the application's fields and no other: compared field by field, with
  // no list of names made per note. A save of 10,000 notes compares them all. A record among the
  // values never matches: the copy holds a clone of it, never the record itself.
  if (hasNoteFields(note) && hasNoteFields(copy)) {
    return (
      copy.id === note.id &&
      copy.editId === note.editId &&
      copy.body === note.body &&
      copy.title === note.title &&
      copy.folder === note.folder &&
      copy.favorite === note.favorite &&
      copy.createdAt === note.createdAt &&
      copy.updatedAt === note.updatedAt &&
      copy.deletedAt === note.deletedAt
    )
  }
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
