import { makeNote } from '../../model'
import { FOLDER_FILTER, folderFilter, type AppState } from '../app-state'

export const DEFAULT_FOLDER = 'Notes'

/**
 * Appends a new empty note and opens it for writing. Without a folder it goes into the folder
 * being listed, else into "Notes"; the list then shows that folder. A dialog or the note actions
 * menu that was open closes: neither belongs to the new note.
 */
export function createNote(state: AppState, title = 'Untitled', folder?: string, body = ''): AppState {
  if (!state.notebook) return state
  const home =
    folder ?? (state.filter.startsWith(FOLDER_FILTER) ? state.filter.slice(FOLDER_FILTER.length) : DEFAULT_FOLDER)
  const note = makeNote(title, home, body)
  const notebook = state.notebook
  return {
    ...state,
    notebook: {
      notes: [...notebook.notes, note],
      settings: { ...notebook.settings, selectedId: note.id, view: 'write', pristine: false },
    },
    query: '',
    filter: folderFilter(note.folder),
    noteShown: true,
    navigationOpen: false,
    modal: null,
    actionsMenuOpen: false,
  }
}
