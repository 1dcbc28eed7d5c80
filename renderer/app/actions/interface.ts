// Interface state that is never saved: the dialogs, panels, menus, list controls.
import type { AppState, InspectorTab, ModalName, SortOrder } from '../app-state'

export function openModal(state: AppState, modal: ModalName): AppState {
  return { ...state, modal, actionsMenuOpen: false }
}

/** Closes the open dialog; closing the palette also empties the shared filter text. */
export function closeModal(state: AppState): AppState {
  return { ...state, modal: null, query: state.modal === 'search' ? '' : state.query }
}

export function openSearch(state: AppState): AppState {
  return openModal({ ...state, query: '' }, 'search')
}

export function setQuery(state: AppState, query: string): AppState {
  return { ...state, query }
}

export function setSort(state: AppState, sort: SortOrder): AppState {
  return { ...state, sort }
}

export function toggleInspector(state: AppState): AppState {
  return { ...state, inspectorShown: !state.inspectorShown }
}

export function showInspectorTab(state: AppState, inspectorTab: InspectorTab): AppState {
  return { ...state, inspectorTab }
}

export function setNavigationOpen(state: AppState, navigationOpen: boolean): AppState {
  return { ...state, navigationOpen }
}

export function toggleFocusMode(state: AppState): AppState {
  return { ...state, focusMode: !state.focusMode, actionsMenuOpen: false }
}

export function setActionsMenuOpen(state: AppState, actionsMenuOpen: boolean): AppState {
  return { ...state, actionsMenuOpen }
}

/** "Back to notes" on the narrowest layout and in focus mode. */
export function backToNotes(state: AppState): AppState {
  return { ...state, noteShown: false, focusMode: false }
}
