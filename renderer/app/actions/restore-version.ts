import { updateNote } from '../../model'
import type { AppState } from '../app-state'
import { changeNotebook, replaceNote } from './change'

/**
 * Makes `text` the current title and body of note `noteId`, as an ordinary edit that saves and
 * syncs; the dialog closes. A note in Trash stays there.
 */
export function restoreVersion(state: AppState, noteId: string, text: { title: string; body: string }): AppState {
  const next = changeNotebook(state, (notebook) => {
    const note = notebook.notes.find((n) => n.id === noteId)
    if (!note || (note.title === text.title && note.body === text.body)) return notebook
    return {
      notes: replaceNote(notebook.notes, updateNote(note, { title: text.title, body: text.body })),
      settings: { ...notebook.settings, pristine: false },
    }
  })
  return { ...next, modal: null }
}
