import { updateNote, type NotePatch } from '../../model'
import type { AppState } from '../app-state'
import { selectedNote } from '../note-list'
import { changeNotebook, replaceNote } from './change'

/** Applies `patch` to the selected note as an edit; nothing happens when no note is selected. */
export function updateSelected(state: AppState, patch: NotePatch): AppState {
  return changeNotebook(state, (notebook) => {
    const note = selectedNote(notebook)
    if (!note) return notebook
    return {
      notes: replaceNote(notebook.notes, updateNote(note, patch)),
      settings: { ...notebook.settings, pristine: false },
    }
  })
}
