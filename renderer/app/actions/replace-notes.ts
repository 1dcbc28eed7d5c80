import type { Note } from '../../model'
import type { AppState } from '../app-state'
import { changeNotebook } from './change'

/** Puts each of `changed` in the place of the stored note with its id; others stay as they are. */
export function replaceNotes(state: AppState, changed: readonly Note[]): AppState {
  if (changed.length === 0) return state
  const byId = new Map(changed.map((note) => [note.id, note]))
  return changeNotebook(state, (notebook) => ({
    notes: notebook.notes.map((note) => byId.get(note.id) ?? note),
    settings: { ...notebook.settings, pristine: false },
  }))
}
