/*
 * Selects a note and shows it; call it after setFilter, which would set noteShown back to false.
 */
import type { AppState } from '../app-state'
import { changeNotebook, withSettings } from './change'

export function selectNote(state: AppState, id: string): AppState {
  const next = changeNotebook(state, (notebook) =>
    notebook.settings.selectedId === id ? notebook : withSettings(notebook, { selectedId: id }),
  )
  return { ...next, actionsMenuOpen: false, noteShown: true }
}
