import type { AppState } from '../app-state'
import { selectNote } from './select-note'
import { setFilter } from './set-filter'

/**
 * Shows a note among all notes, as a backlink card does. Like any change to "All notes" it closes
 * the navigation drawer, which would otherwise stay drawn over the note just chosen.
 */
export function showNote(state: AppState, id: string): AppState {
  return selectNote(setFilter(state, 'all'), id)
}

/** Opens a note from the palette: shown among all notes, and the palette closes. */
export function chooseNote(state: AppState, id: string): AppState {
  return { ...showNote(state, id), modal: null }
}
