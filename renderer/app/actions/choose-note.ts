import type { AppState } from '../app-state'
import { selectNote } from './select-note'

/** Shows a note among all notes, as a backlink card does. */
export function showNote(state: AppState, id: string): AppState {
  return selectNote({ ...state, filter: 'all', query: '' }, id)
}

/** Opens a note from the palette: shown among all notes, and the palette closes. */
export function chooseNote(state: AppState, id: string): AppState {
  return { ...showNote(state, id), modal: null }
}
