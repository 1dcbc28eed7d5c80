import { MAX_TITLE_LENGTH } from '../../model'
import type { AppState } from '../app-state'
import { noteTitled } from '../note-list'
import { cut } from '../text'
import { showNote } from './choose-note'
import { createNote } from './create-note'

/**
 * Opens the first live note with this title (in any case), or creates one with exactly it. A link
 * target longer than a title may be stands for its first 200 characters: a note with a longer
 * title would fail validation, and with it every later save and load of the notebook.
 */
export function openOrCreate(state: AppState, title: string): AppState {
  if (!state.notebook) return state
  const wanted = cut(title, MAX_TITLE_LENGTH)
  const existing = noteTitled(state.notebook.notes, wanted)
  return existing ? showNote(state, existing.id) : createNote(state, wanted)
}
