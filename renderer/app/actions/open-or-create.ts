import type { AppState } from '../app-state'
import { noteTitled } from '../note-list'
import { showNote } from './choose-note'
import { createNote } from './create-note'

/** Opens the first live note with this title (in any case), or creates one with exactly it. */
export function openOrCreate(state: AppState, title: string): AppState {
  if (!state.notebook) return state
  const existing = noteTitled(state.notebook.notes, title)
  return existing ? showNote(state, existing.id) : createNote(state, title)
}
