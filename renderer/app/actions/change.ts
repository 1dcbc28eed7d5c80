// Helpers for actions that make a new snapshot. Every change is ignored while nothing is loaded.
import type { NotebookData, NotebookSettings, Note } from '../../model'
import type { AppState } from '../app-state'

export function changeNotebook(state: AppState, change: (notebook: NotebookData) => NotebookData): AppState {
  if (!state.notebook) return state
  const notebook = change(state.notebook)
  return notebook === state.notebook ? state : { ...state, notebook }
}

export function withSettings(notebook: NotebookData, patch: Partial<NotebookSettings>): NotebookData {
  return { notes: notebook.notes, settings: { ...notebook.settings, ...patch } }
}

export function replaceNote(notes: readonly Note[], next: Note): Note[] {
  return notes.map((note) => (note.id === next.id ? next : note))
}
