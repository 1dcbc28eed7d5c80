import { makeNote } from '../../model'
import type { AppState } from '../app-state'
import { selectedNote } from '../note-list'
import { cut } from '../text'
import { selectNote } from './select-note'

/** A live copy of the selected note (also of one in Trash), selected in "All notes". */
export function duplicateSelected(state: AppState): AppState {
  const original = selectedNote(state.notebook)
  if (!state.notebook || !original) return state
  const copy = {
    ...makeNote(cut(original.title, 180) + ' (copy)', original.folder, original.body),
    favorite: original.favorite,
  }
  const withCopy: AppState = {
    ...state,
    notebook: { notes: [...state.notebook.notes, copy], settings: state.notebook.settings },
    filter: 'all',
    query: '',
  }
  return selectNote(withCopy, copy.id)
}
