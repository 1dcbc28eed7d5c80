import type { Note } from '../../model'
import type { AppState } from '../app-state'
import { changeNotebook, withSettings } from './change'

/** Moves the selection to the first listed note (or to none) when the selected one is not listed. */
export function keepSelectionListed(state: AppState, listed: readonly Note[]): AppState {
  return changeNotebook(state, (notebook) => {
    const id = notebook.settings.selectedId
    if (id !== null && listed.some((note) => note.id === id)) return notebook
    const first = listed[0]?.id ?? null
    return first === id ? notebook : withSettings(notebook, { selectedId: first })
  })
}
