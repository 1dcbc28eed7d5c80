import { updateNote } from '../../model'
import type { AppState } from '../app-state'
import { dailyNoteStep, newDailyNote } from '../daily/daily-note'
import { showNote } from './choose-note'
import { replaceNote } from './change'

/** Opens the day's note, bringing it back from Trash or making it as `dailyNoteStep` says. */
export function openDailyNote(state: AppState, id: string, date: string, now: Date): AppState {
  const notebook = state.notebook
  if (!notebook) return state
  const step = dailyNoteStep(notebook.notes, id, date)
  if (step.kind === 'open') return showNote(state, step.note.id)
  const notes =
    step.kind === 'restore'
      ? replaceNote(notebook.notes, updateNote(step.note, { deletedAt: null }))
      : [...notebook.notes, newDailyNote(notebook.notes, id, date, now)]
  return showNote({ ...state, notebook: { notes, settings: { ...notebook.settings, pristine: false } } }, id)
}
