import type { AppState } from '../app-state'
import { selectedNote } from '../note-list'
import { setFilter } from './set-filter'
import { updateSelected } from './update-selected'

export function trashSelected(state: AppState, now = Date.now()): AppState {
  const note = selectedNote(state.notebook)
  if (!note || note.deletedAt !== null) return state
  return { ...updateSelected(state, { deletedAt: now }), actionsMenuOpen: false }
}

/** Restores the selected note from Trash and shows it, still selected, among all notes. */
export function restoreSelected(state: AppState): AppState {
  const note = selectedNote(state.notebook)
  if (!note || note.deletedAt === null) return state
  return setFilter(updateSelected(state, { deletedAt: null }), 'all')
}
