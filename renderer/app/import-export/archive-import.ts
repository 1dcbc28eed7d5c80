// Bringing a notebook archive (a .zip) back: every Markdown file becomes a new note by the same
// per-file rules as the Markdown import (its folder from its directory inside the archive, or from
// its own front matter), every file a note links to becomes an attachment, and each such link is
// rewritten to the attachment's stored path. An archive that cannot be read imports nothing.
import { unzipSync } from 'fflate'
import {
  MAX_ATTACHMENT_BYTES,
  attachmentPath,
  replaceLinkDestinations,
  type Attachment,
  type IncomingFile,
} from '../../../shared/notebook'
import { messageOf } from '../../../shared/errors'
import { parseNoteFile, type Note, type NotebookData } from '../../model'
import { IMPORT_FAILED_MESSAGE, MAX_IMPORT_BYTES, isMarkdownFileName, withImportedNotes, type ImportHost } from './markdown-import'

export const BROKEN_ARCHIVE_MESSAGE = 'This archive could not be read.'

const plural = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`
export const archiveImportedMessage = (notes: number, attachments: number): string =>
  `Imported ${plural(notes, 'note', 'notes')} and ${plural(attachments, 'attachment', 'attachments')}.`
export const skippedMessage = (names: readonly string[]): string => ` Skipped for their size: ${names.join(', ')}.`

/** What an archive holds for the notebook, before its attachments are stored. */
export interface ArchivePlan {
  /** Each new note with the path of the file it came from. */
  notes: { path: string; note: Note }[]
  /** The linked files to store, in order of first link; `path` is the entry's. */
  files: (IncomingFile & { path: string })[]
  /** Entries over the note or the attachment limit, by their path in the archive. */
  skipped: string[]
}

const SCHEME = /^[a-z][a-z0-9+.-]*:/i

/** The entry path `destination` names from a note at `notePath`, or null for a web address or an absolute path. */
export function entryPathOf(notePath: string, destination: string): string | null {
  let decoded: string
  try {
    decoded = decodeURIComponent(destination.split(/[?#]/)[0])
  } catch {
    return null
  }
  if (decoded === '' || SCHEME.test(decoded) || decoded.startsWith('/') || decoded.startsWith('\\')) return null
  const directory = notePath.includes('/') ? notePath.slice(0, notePath.lastIndexOf('/')).split('/') : []
  const parts = [...directory]
  for (const segment of decoded.replaceAll('\\', '/').split('/')) {
    if (segment === '' || segment === '.') continue
    if (segment === '..') {
      if (parts.length === 0) return null
      parts.pop()
    } else parts.push(segment)
  }
  return parts.join('/')
}

/**
 * The notes and linked files of an archive. A link is looked up beside its note first and then
 * from the archive's root (where this application's export and the notebook folder keep
 * "attachments/"). Throws `BROKEN_ARCHIVE_MESSAGE` for bytes that are no ZIP archive.
 */
export function planArchiveImport(archive: Uint8Array): ArchivePlan {
  let entries: Record<string, Uint8Array>
  try {
    entries = unzipSync(archive)
  } catch {
    throw new Error(BROKEN_ARCHIVE_MESSAGE)
  }
  const paths = Object.keys(entries).filter((path) => !path.endsWith('/'))
  const byLowerPath = new Map(paths.map((path) => [path.toLowerCase(), path]))
  const find = (path: string | null): string | undefined => (path === null ? undefined : entries[path] ? path : byLowerPath.get(path.toLowerCase()))
  const decoder = new TextDecoder()
  const skipped: string[] = []
  const read: { path: string; note: Note }[] = []
  for (const path of paths) {
    if (!isMarkdownFileName(path)) continue
    if (entries[path].length > MAX_IMPORT_BYTES) {
      skipped.push(path)
      continue
    }
    read.push({ path, note: parseNoteFile(path, decoder.decode(entries[path])) })
  }
  const files: ArchivePlan['files'] = []
  const taken = new Set<string>()
  for (const { path, note } of read) {
    replaceLinkDestinations(note.body, (destination) => {
      const entry = find(entryPathOf(path, destination)) ?? find(entryPathOf('', destination))
      if (entry === undefined || isMarkdownFileName(entry) || taken.has(entry)) return null
      taken.add(entry)
      if (entries[entry].length > MAX_ATTACHMENT_BYTES) skipped.push(entry)
      else files.push({ path: entry, name: entry.slice(entry.lastIndexOf('/') + 1), type: '', bytes: entries[entry] })
      return null
    })
  }
  return { notes: read, files, skipped }
}

/** The notes with each link to an imported file pointing at its stored attachment (`stored` in the plan's file order). */
export function relinkNotes(plan: ArchivePlan, stored: readonly Attachment[]): Note[] {
  const storedByPath = new Map(plan.files.map((file, at) => [file.path.toLowerCase(), stored[at]]))
  return plan.notes.map(({ path, note }) => {
    const body = replaceLinkDestinations(note.body, (destination) => {
      for (const candidate of [entryPathOf(path, destination), entryPathOf('', destination)]) {
        const attachment = candidate === null ? undefined : storedByPath.get(candidate.toLowerCase())
        if (attachment) return attachmentPath(attachment.name)
      }
      return null
    })
    return body === note.body ? note : { ...note, body }
  })
}

export interface ArchiveImportHost extends ImportHost {
  storeAttachments(files: readonly IncomingFile[]): Promise<Attachment[]>
}

/** Runs the import of the archive the picker holds, then clears the picker. */
export async function importChosenArchive(picker: HTMLInputElement, host: ArchiveImportHost): Promise<void> {
  const file = picker.files?.[0]
  if (!file) return
  try {
    const plan = planArchiveImport(new Uint8Array(await file.arrayBuffer()))
    const stored = plan.files.length > 0 ? await host.storeAttachments(plan.files) : []
    const notes = relinkNotes(plan, stored)
    if (notes.length > 0) {
      host.setFilter('all')
      host.setVault((current: NotebookData) => withImportedNotes(current, notes))
      host.close()
    }
    const attachments = new Set(stored.map((each) => each.name)).size
    host.notify(archiveImportedMessage(notes.length, attachments) + (plan.skipped.length > 0 ? skippedMessage(plan.skipped) : ''))
  } catch (error) {
    host.notify(messageOf(error, IMPORT_FAILED_MESSAGE))
  } finally {
    picker.value = ''
  }
}
