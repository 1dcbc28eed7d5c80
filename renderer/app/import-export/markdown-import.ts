// Bringing Markdown files into the notebook. Reading and planning are apart from the application
// state: `readMarkdownFiles` turns the chosen files into notes or a refusal, and
// `importChosenFiles` applies the outcome through the operations the application offers.
import { parseNoteFile, type Note, type NotebookData } from '../../model'
import { messageOf } from '../../../shared/errors'
import type { NotebookReplacement } from '../actions'

export const MAX_IMPORT_BYTES = 500_000
export const NO_MARKDOWN_MESSAGE = 'Choose one or more Markdown (.md) files.'
export const IMPORT_FAILED_MESSAGE = 'Import could not finish.'
export const tooLargeMessage = (name: string): string => `${name} is larger than the 500 KB note limit.`
export const importedMessage = (count: number): string =>
  count === 1 ? `Imported ${count} note.` : `Imported ${count} notes.`

/** The part of a chosen `File` the import reads. */
export interface ChosenFile {
  name: string
  size: number
  /** The path below the chosen folder, where the platform supplies one; empty otherwise. */
  webkitRelativePath?: string
  text(): Promise<string>
}

export interface ImportOutcome {
  /** The new notes in file order; empty when the import was refused. */
  notes: Note[]
  notice: string
}

const MARKDOWN_NAME = /\.(md|markdown)$/i

export function isMarkdownFileName(name: string): boolean {
  return MARKDOWN_NAME.test(name)
}

/**
 * The notes the chosen files make. Other files are passed over without a word; one file over the
 * size limit refuses the whole choice before anything is read, so an import is all or nothing.
 */
export async function readMarkdownFiles(files: Iterable<ChosenFile>): Promise<ImportOutcome> {
  try {
    const markdownFiles = [...files].filter((file) => isMarkdownFileName(file.name))
    const tooLarge = markdownFiles.find((file) => file.size > MAX_IMPORT_BYTES)
    if (tooLarge) return { notes: [], notice: tooLargeMessage(tooLarge.name) }
    const notes: Note[] = []
    for (const file of markdownFiles) {
      const text = await file.text()
      notes.push(parseNoteFile(file.webkitRelativePath || file.name, text))
    }
    if (notes.length === 0) return { notes, notice: NO_MARKDOWN_MESSAGE }
    return { notes, notice: importedMessage(notes.length) }
  } catch (error) {
    return { notes: [], notice: messageOf(error, IMPORT_FAILED_MESSAGE) }
  }
}

/** The notebook with the imported notes at its end and the first of them selected. */
export function withImportedNotes(notebook: NotebookData, notes: readonly Note[]): NotebookData {
  if (notes.length === 0) return notebook
  return {
    notes: [...notebook.notes, ...notes],
    settings: { ...notebook.settings, selectedId: notes[0].id, pristine: false },
  }
}

/** The application's operations the import goes through. */
export interface ImportHost {
  setFilter(filter: string): void
  setVault(replacement: NotebookReplacement): void
  /** Closes any open dialog. */
  close(): void
  notify(text: string): void
}

/** Runs the import of what the picker holds, then clears the picker so the same files can be chosen again. */
export async function importChosenFiles(picker: HTMLInputElement, host: ImportHost): Promise<void> {
  const files = picker.files
  if (!files) return
  try {
    const outcome = await readMarkdownFiles(Array.from(files))
    if (outcome.notes.length > 0) {
      // "All notes" first: with the filter still on Trash or another folder, the new selection
      // would not be listed and would move straight to another note.
      host.setFilter('all')
      host.setVault((current) => withImportedNotes(current, outcome.notes))
      host.close()
    }
    host.notify(outcome.notice)
  } finally {
    picker.value = ''
  }
}
