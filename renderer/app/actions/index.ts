// Actions: each is a named function from the current state to the next.
export { selectNote } from './select-note'
export { setFilter } from './set-filter'
export { updateSelected } from './update-selected'
export { nameBlankTitle } from './name-blank-title'
export { createNote, DEFAULT_FOLDER } from './create-note'
export { openOrCreate } from './open-or-create'
export { chooseNote, showNote } from './choose-note'
export { goToNote } from './go-to-note'
export { duplicateSelected } from './duplicate-note'
export { trashSelected, restoreSelected } from './trash-note'
export { moveToFolder } from './move-to-folder'
export { mergeBackupNotes } from './merge-backup'
export { setView, replaceNotebook, type NotebookReplacement } from './settings'
export { keepSelectionListed } from './keep-selection-listed'
export {
  openModal,
  closeModal,
  openSearch,
  setQuery,
  setSort,
  toggleInspector,
  showInspectorTab,
  setNavigationOpen,
  toggleFocusMode,
  setActionsMenuOpen,
  backToNotes,
} from './interface'
export { restoreVersion } from './restore-version'
export { resolveConflict, dismissConflict } from './resolve-conflict'
export { replaceNotes } from './replace-notes'
export { openDailyNote } from './open-daily-note'
