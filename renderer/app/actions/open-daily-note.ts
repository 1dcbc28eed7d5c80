import { updateNote } from '../../model'
import type { AppState } from '../app-state'
import { dailyNoteStep, newDailyNote } from '../daily/daily-note'
import { showNote } from './choose-note'
import { replaceNote } from './change'

/**
 * Opens the day's note, bringing it back from Trash or making it as `dailyNoteStep` says. An open
 * dialog closes, as it does for a new note: it does not belong to the note now shown.
 */
export function openDailyNote(state: AppState, id: string, date: string, now: Date): AppState {
  const notebook = state.notebook
  if (!notebook) return state
  const step = dailyNoteStep(notebook.notes, id, date)
  const shown = { ...state, modal: null, actionsMenuOpen: false }
  if (step.kind === 'open') return showNote(shown, step.note.id)
  const notes =
    step.kind === 'restore'
      ? replaceNote(notebook.notes, updateNote(step.note, { deletedAt: null }))
      : [...notebook.notes, newDailyNote(notebook.notes, id, date, now)]
  return showNote({ ...shown, notebook: { notes, settings: { ...notebook.settings, pristine: false } } }, id)
}
