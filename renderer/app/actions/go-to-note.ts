import type { Note } from '../../model'
import type { AppState } from '../app-state'
import { showNote } from './choose-note'
import { selectNote } from './select-note'

/**
 * Opens a note chosen in "Go to". The note list keeps its filter and text when it lists the note;
 * a note it does not list is shown among all notes, since the selection always stays listed.
 */
export function goToNote(state: AppState, id: string, listed: readonly Note[]): AppState {
  const next = listed.some((note) => note.id === id) ? selectNote(state, id) : showNote(state, id)
  return { ...next, modal: null }
}
