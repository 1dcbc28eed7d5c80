/*
 * Switches the list's filter and empties the query, leaving the selection alone.
 */
import type { AppState, NoteFilter } from '../app-state'

export function setFilter(state: AppState, filter: NoteFilter): AppState {
  return { ...state, filter, query: '', navigationOpen: false, noteShown: false }
}
