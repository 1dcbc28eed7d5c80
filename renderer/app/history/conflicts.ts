// The conflict copies a sync run recorded, as the window shows them: a record counts while its
// note and its copy are both live; one naming a note that went away is no conflict any more.
import type { Note, NotebookData, SyncConflict } from '../../model'
import { lineDiff, type DiffRow } from './line-diff'

export interface OpenConflict {
  conflict: SyncConflict
  /** The note that took the other device's revision. */
  note: Note
  /** The conflict copy: this device's text. */
  copy: Note
}

export type ConflictChoice = 'this-device' | 'other' | 'both'

function isConflict(value: unknown): value is SyncConflict {
  const record = value as Partial<SyncConflict> | null
  return (
    typeof record === 'object' &&
    record !== null &&
    typeof record.noteId === 'string' &&
    typeof record.copyId === 'string' &&
    typeof record.title === 'string' &&
    typeof record.updatedAt === 'number'
  )
}

/** The recorded conflicts; a stored value of another shape counts as none. */
export function conflictRecords(notebook: NotebookData): SyncConflict[] {
  const stored: unknown = notebook.settings.conflicts
  return Array.isArray(stored) ? stored.filter(isConflict) : []
}

/** The open conflict `noteId` takes part in, as the note or as its copy; the newest one first. */
export function conflictOf(notebook: NotebookData, noteId: string): OpenConflict | null {
  const records = conflictRecords(notebook)
  for (let at = records.length - 1; at >= 0; at--) {
    const conflict = records[at]!
    if (conflict.noteId !== noteId && conflict.copyId !== noteId) continue
    const note = notebook.notes.find((n) => n.id === conflict.noteId)
    const copy = notebook.notes.find((n) => n.id === conflict.copyId)
    if (note && copy && note.deletedAt === null && copy.deletedAt === null) return { conflict, note, copy }
  }
  return null
}

/** The two sides of a conflict, line by line: this device's text (removed) against the other's (added). */
export function conflictDiff({ note, copy }: OpenConflict): DiffRow[] {
  return lineDiff(copy.body, note.body)
}
