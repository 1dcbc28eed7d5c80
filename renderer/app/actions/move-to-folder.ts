import { folderFilter, type AppState } from '../app-state'
import { changeNotebook, withSettings } from './change'
import { setFilter } from './set-filter'
import { updateSelected } from './update-selected'

/**
 * The folder dialogs' submit: remembers the folder, files the selected note there when the move
 * dialog is open, then lists the folder and closes the dialog.
 */
export function moveToFolder(state: AppState, name: string): AppState {
  let next = changeNotebook(state, (notebook) =>
    notebook.settings.folders.includes(name)
      ? notebook
      : withSettings(notebook, { folders: [...notebook.settings.folders, name] }),
  )
  if (state.modal === 'move') next = updateSelected(next, { folder: name })
  return { ...setFilter(next, folderFilter(name)), modal: null }
}
