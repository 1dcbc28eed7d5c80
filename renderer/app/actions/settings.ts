import type { NotebookData, NotebookSettings } from '../../model'
import type { AppState } from '../app-state'
import { changeNotebook, withSettings } from './change'

export function setView(state: AppState, view: NotebookSettings['view']): AppState {
  return changeNotebook(state, (notebook) => withSettings(notebook, { view }))
}

export type NotebookReplacement = NotebookData | ((current: NotebookData) => NotebookData)

/** The dialogs' `setVault`: replaces the snapshot, from its latest value when given a function. */
export function replaceNotebook(state: AppState, replacement: NotebookReplacement): AppState {
  return changeNotebook(state, (notebook) =>
    typeof replacement === 'function' ? replacement(notebook) : replacement,
  )
}
