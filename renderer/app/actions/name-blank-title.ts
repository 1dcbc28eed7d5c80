import { updateNote } from '../../model'
import type { AppState } from '../app-state'
import { changeNotebook, replaceNote } from './change'

export const BLANK_TITLE_NAME = 'Untitled'

/**
 * Names a live note whose title is blank (empty or white space) "Untitled", as an edit. It acts
 * on the note by id, so it also serves a title field that is taken away after the selection has
 * already moved on.
 */
export function nameBlankTitle(state: AppState, id: string): AppState {
  return changeNotebook(state, (notebook) => {
    const note = notebook.notes.find((candidate) => candidate.id === id)
    if (!note || note.deletedAt !== null || note.title.trim() !== '') return notebook
    return {
      notes: replaceNote(notebook.notes, updateNote(note, { title: BLANK_TITLE_NAME })),
      settings: { ...notebook.settings, pristine: false },
    }
  })
}
