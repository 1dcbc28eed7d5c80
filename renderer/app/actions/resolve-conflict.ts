import { updateNote, type SyncConflict } from '../../model'
import type { AppState } from '../app-state'
import type { ConflictChoice } from '../history'
import { changeNotebook } from './change'

const sameConflict = (a: SyncConflict, b: SyncConflict) => a.noteId === b.noteId && a.copyId === b.copyId

/** The notebook without the record of `conflict`; the banner goes, both notes stay as they are. */
export function dismissConflict(state: AppState, conflict: SyncConflict): AppState {
  return changeNotebook(state, (notebook) => {
    const kept = (notebook.settings.conflicts ?? []).filter((c) => !sameConflict(c, conflict))
    return { notes: notebook.notes, settings: { ...notebook.settings, conflicts: kept.length ? kept : undefined } }
  })
}

/**
 * Ends a conflict. Keeping one version makes it the note's text as an ordinary edit (so that it
 * syncs) and moves the conflict copy to Trash; keeping both leaves the two notes as they are.
 * The record goes in every case, and the dialog closes.
 */
export function resolveConflict(state: AppState, conflict: SyncConflict, choice: ConflictChoice, now = Date.now()): AppState {
  const resolved = changeNotebook(state, (notebook) => {
    if (choice === 'both') return notebook
    const copy = notebook.notes.find((n) => n.id === conflict.copyId)
    const note = notebook.notes.find((n) => n.id === conflict.noteId)
    if (!copy || !note) return notebook
    const notes = notebook.notes.map((n) => {
      if (n.id === copy.id) return updateNote(n, { deletedAt: now })
      if (n.id === note.id && choice === 'this-device' && (n.title !== conflict.title || n.body !== copy.body)) {
        return updateNote(n, { title: conflict.title, body: copy.body })
      }
      return n
    })
    // The note stays selected where the copy was: the copy has gone to Trash.
    const selectedId = notebook.settings.selectedId === copy.id ? note.id : notebook.settings.selectedId
    return { notes, settings: { ...notebook.settings, selectedId, pristine: false } }
  })
  return { ...dismissConflict(resolved, conflict), modal: null }
}
