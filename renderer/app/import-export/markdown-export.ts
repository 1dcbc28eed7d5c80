// Taking the notebook along: every live note as a Markdown file in a ZIP archive, or one note as
// a single file. The archive is plain even when the notebook is encrypted; the settings dialog
// says so where the export is offered.
import { zipSync } from 'fflate'
import { exportSafeName, markdown, type Note, type NotebookData } from '../../model'

// The one-note export needs no ZIP writer; it lives apart so that the page starts without one.
export { exportNote, noteFile, NOTE_FILE_TYPE } from './note-export'

export const EXPORTED_MESSAGE = 'Your Markdown notebook has been exported.'
export const ZIP_TYPE = 'application/zip'

/** "{folder}/{title}-{first 8 characters of the id}.md", both names made safe for any file system. */
export function archiveEntryName(note: Note): string {
  return `${exportSafeName(note.folder)}/${exportSafeName(note.title)}-${note.id.slice(0, 8)}.md`
}

/** The archive's entries in stored order; a later note with the same entry name replaces the earlier one's content. */
export function notebookArchiveEntries(notes: readonly Note[]): Map<string, Uint8Array> {
  const encoder = new TextEncoder()
  const entries = new Map<string, Uint8Array>()
  for (const note of notes) {
    if (note.deletedAt !== null) continue
    entries.set(archiveEntryName(note), encoder.encode(markdown(note)))
  }
  return entries
}

export function notebookArchive(notes: readonly Note[]): Uint8Array {
  // A prototype-free record: fflate walks it with for…in, and no entry name may reach Object's own keys.
  const files: Record<string, Uint8Array> = Object.create(null)
  for (const [name, bytes] of notebookArchiveEntries(notes)) files[name] = bytes
  return zipSync(files, { level: 6 })
}

/** "Wrenlet {YYYY-MM-DD}.zip" with the date in UTC, so it is the same wherever the export runs. */
export function archiveFileName(now: number): string {
  return `Wrenlet ${new Date(now).toISOString().slice(0, 10)}.zip`
}

export interface ExportHost {
  download(name: string, data: BlobPart, type: string): void
  notify(text: string): void
  now?(): number
}

export function exportNotebook(notebook: NotebookData | null, host: ExportHost): void {
  if (!notebook) return
  const archive = notebookArchive(notebook.notes)
  host.download(archiveFileName(host.now?.() ?? Date.now()), archive as Uint8Array<ArrayBuffer>, ZIP_TYPE)
  host.notify(EXPORTED_MESSAGE)
}
