// The interface state that NotebookApp holds beside the notebook snapshot. Only `notebook` is
// ever saved; everything else starts afresh with every NotebookApp, so also after each unlock.
import type { NotebookData } from '../model'

export type ModalName = 'search' | 'go-to' | 'settings' | 'folder' | 'move' | 'sync' | 'security' | 'history' | 'conflict' | 'template'
export type SortOrder = 'updated' | 'title'
export type SyncStatus = 'idle' | 'busy' | 'error'

export const SAVING = 'Saving…'
export const SAVED = 'Saved on this device'
export const NOT_SAVED = 'Could not save'
export type SaveStatus = typeof SAVING | typeof SAVED | typeof NOT_SAVED

/**
 * Which notes the list shows: "all", "favorites", "recent", "trash", "folder:" followed by a
 * folder name, or "tag:" followed by a tag.
 */
export type NoteFilter = string

/** A note retitled from `from` to `to` while `count` links elsewhere still name `from`. */
export interface LinkOffer {
  noteId: string
  from: string
  to: string
  count: number
}

export type InspectorTab = 'connections' | 'outline' | 'graph'

export interface AppState {
  /** The current snapshot; null until loaded. Never changed in place. */
  notebook: NotebookData | null
  /** Why the start failed, shown on the loading screen. */
  loadError: string
  filter: NoteFilter
  /** The note list's filter text; the palette edits the same text. */
  query: string
  sort: SortOrder
  modal: ModalName | null
  inspectorShown: boolean
  /** Which of the inspector's tabs is shown. */
  inspectorTab: InspectorTab
  /** Narrow layouts: the sidebar is pulled out as a drawer. */
  navigationOpen: boolean
  /** Narrowest layout: the document pane is shown in place of the list. */
  noteShown: boolean
  focusMode: boolean
  actionsMenuOpen: boolean
  /** The notice on show; empty when none. */
  notice: string
  /** The label of the notice's button (such as "Undo"); empty when it has none. */
  noticeAction: string
  /** The offer to carry the links to a note's old title over to its new one; null when none. */
  linkOffer: LinkOffer | null
  saveStatus: SaveStatus
  lockCover: boolean
  syncStatus: SyncStatus
  syncError: string
  syncAction: boolean
  /** The desktop notebook folder's path; empty in the web build. */
  localFolder: string
}

export function initialAppState(): AppState {
  return {
    notebook: null,
    loadError: '',
    filter: 'all',
    query: '',
    sort: 'updated',
    modal: null,
    inspectorShown: true,
    inspectorTab: 'connections',
    navigationOpen: false,
    noteShown: false,
    focusMode: false,
    actionsMenuOpen: false,
    notice: '',
    noticeAction: '',
    linkOffer: null,
    saveStatus: SAVED,
    lockCover: false,
    syncStatus: 'idle',
    syncError: '',
    syncAction: false,
    localFolder: '',
  }
}

export const FOLDER_FILTER = 'folder:'
export const TAG_FILTER = 'tag:'
export const folderFilter = (name: string): NoteFilter => FOLDER_FILTER + name
export const tagFilter = (tag: string): NoteFilter => TAG_FILTER + tag
