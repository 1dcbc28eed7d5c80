// The folder dialogs' field: what it holds when a dialog opens and what a submit hands on.
import { MAX_FOLDER_LENGTH, type Note } from '../../model'

export const FOLDER_NAME_LIMIT = MAX_FOLDER_LENGTH
const DEFAULT_FOLDER = 'Notes'

/** The field's text when "folder" or "move" opens. */
export function folderNameOnOpen(modal: 'folder' | 'move', selected: Note | null): string {
  return modal === 'folder' ? '' : (selected?.folder ?? DEFAULT_FOLDER)
}

/** The name a submit files under, or null when the text is blank and nothing should happen. */
export function folderToSubmit(text: string): string | null {
  const name = text.trim()
  return name === '' ? null : name
}
