// Taking the notebook along: every live note as a Markdown file in a ZIP archive, or one note as
// a single file. The archive is plain even when the notebook is encrypted; the settings dialog
// says so where the export is offered.
import { zipSync, type Zippable } from 'fflate'
import { exportSafeName, markdown, type Note, type NotebookData } from '../../model'
import { ATTACHMENTS_DIR, linkedAttachmentNames } from '../../../shared/notebook'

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

/**
 * The archive of the live notes and, at "attachments/{name}" below its root as in the notebook,
 * the attachments they link to.
 */
export function notebookArchive(notes: readonly Note[], attachments: ReadonlyMap<string, Uint8Array> = new Map()): Uint8Array {
  // A prototype-free record: fflate walks it with for…in, and no entry name may reach Object's own keys.
  const files: Zippable = Object.create(null)
  for (const [name, bytes] of notebookArchiveEntries(notes)) files[name] = bytes
  // Stored as they are: pictures and documents are compressed already.
  for (const [name, bytes] of attachments) files[`${ATTACHMENTS_DIR}/${name}`] = [bytes, { level: 0 }]
  return zipSync(files, { level: 6 })
}

/** The attachment names the live notes link to, each once, in note order. */
export function linkedByLiveNotes(notes: readonly Note[]): string[] {
  const names = new Map<string, string>()
  for (const note of notes) {
    if (note.deletedAt !== null) continue
    for (const name of linkedAttachmentNames(note.body)) if (!names.has(name.toLowerCase())) names.set(name.toLowerCase(), name)
  }
  return [...names.values()]
}

/** "Wrenlet {YYYY-MM-DD}.zip" with the date in UTC, so it is the same wherever the export runs. */
export function archiveFileName(now: number): string {
  return `Wrenlet ${new Date(now).toISOString().slice(0, 10)}.zip`
}

export interface ExportHost {
  download(name: string, data: BlobPart, type: string): void
  notify(text: string): void
  now?(): number
  /** The bytes of a stored attachment; without it the archive holds the notes alone. */
  readAttachment?(name: string): Promise<Uint8Array>
}

export const missingAttachments = (count: number): string =>
  count === 1 ? ' 1 linked attachment is not on this device and was left out.' : ` ${count} linked attachments are not on this device and were left out.`

export async function exportNotebook(notebook: NotebookData | null, host: ExportHost): Promise<void> {
  if (!notebook) return
  const attachments = new Map<string, Uint8Array>()
  let missing = 0
  if (host.readAttachment) {
    for (const name of linkedByLiveNotes(notebook.notes)) {
      try {
        attachments.set(name, await host.readAttachment(name))
      } catch {
        // A link to a file the notebook does not hold (or not yet, before sync brings it).
        missing++
      }
    }
  }
  const archive = notebookArchive(notebook.notes, attachments)
  host.download(archiveFileName(host.now?.() ?? Date.now()), archive as Uint8Array<ArrayBuffer>, ZIP_TYPE)
  host.notify(missing === 0 ? EXPORTED_MESSAGE : EXPORTED_MESSAGE + missingAttachments(missing))
}
