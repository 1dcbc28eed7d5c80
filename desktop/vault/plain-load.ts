// Reads the plain notebook: the index, then each note's file, whose body wins over the index's
// copy when the file was changed outside the application.
import { MAX_BODY_LENGTH, stripFrontMatter, type Note, type NotebookData, type NotebookSettings } from '../../shared/notebook'
import type { StoreContext } from './store-context'
import { isNotFound } from './fs-errors'
import { INVALID_INDEX } from './messages'
import { copyNotebook } from './notebook-copy'
import { recordVersions } from './history'
import { INDEX_FILE } from './paths'
import { unreadableFile } from './read-failures'
import { isRecord } from './validate'

/** The index as stored: the notebook, the file map and the sealed sync connection. */
export interface StoredIndex {
  notes: unknown[]
  settings: Record<string, unknown>
  files: Map<string, string>
  syncProtected?: string
}

// Note files are read this many at a time: a notebook of thousands opens in a fraction of the
// time one-by-one reads take, without running out of file handles.
const PARALLEL_READS = 32

const UNREADABLE_INDEX =
  'The notebook index is damaged: it is not valid JSON, so the notebook could not be opened. Nothing has been changed.'
const UNREADABLE_SYNC =
  'The sync connection saved with this notebook could not be decrypted with this computer\'s secure key storage. Nothing has been changed.'

/** The index's text in its stored shape, or "The notebook index is invalid." */
export function parseIndex(text: string): StoredIndex {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch (error) {
    throw new Error(UNREADABLE_INDEX, { cause: error })
  }
  if (!isRecord(value) || !Array.isArray(value.notes) || !isRecord(value.settings)) throw new Error(INVALID_INDEX)
  const files = new Map<string, string>()
  if (value.files !== undefined) {
    if (!isRecord(value.files)) throw new Error(INVALID_INDEX)
    for (const [id, relative] of Object.entries(value.files)) {
      if (typeof relative !== 'string') throw new Error(INVALID_INDEX)
      files.set(id, relative)
    }
  }
  if (value.syncProtected !== undefined && typeof value.syncProtected !== 'string') throw new Error(INVALID_INDEX)
  return { notes: value.notes, settings: value.settings, files, syncProtected: value.syncProtected }
}

/** The index read from disk; null when the notebook has none yet. */
export async function readIndex(context: StoreContext): Promise<StoredIndex | null> {
  let text: string
  try {
    text = await context.fs.readFile(context.inside(INDEX_FILE), 'utf8')
  } catch (error) {
    if (isNotFound(error)) return null
    throw unreadableFile('The notebook index', INDEX_FILE, error)
  }
  return parseIndex(text)
}

type FileRead = { text: string | null } | { failure: Error }

async function readNoteFile(context: StoreContext, relative: string): Promise<FileRead> {
  let file: string
  try {
    file = context.inside(relative)
  } catch (error) {
    return { failure: error as Error }
  }
  try {
    return { text: await context.fs.readFile(file, 'utf8') }
  } catch (error) {
    if (isNotFound(error)) return { text: null }
    return { failure: unreadableFile('The note file', relative, error) }
  }
}

/** Reads every `paths` entry, a few at a time, keeping each outcome in its place. */
async function readAll(context: StoreContext, paths: (string | undefined)[]): Promise<(FileRead | undefined)[]> {
  const results: (FileRead | undefined)[] = new Array(paths.length)
  let next = 0
  const worker = async () => {
    while (next < paths.length) {
      const at = next++
      const relative = paths[at]
      if (relative !== undefined) results[at] = await readNoteFile(context, relative)
    }
  }
  await Promise.all(Array.from({ length: Math.min(PARALLEL_READS, paths.length) }, worker))
  return results
}

/**
 * The text without the byte order mark that some Windows editors put in front of a UTF-8 file:
 * it marks the encoding, it is not part of the text, and left in place it would hide the front
 * matter behind it.
 */
function withoutByteOrderMark(text: string): string {
  return text.startsWith('\ufeff') ? text.slice(1) : text
}

/**
 * The notebook as the folder holds it, or null when it has no index. A failure anywhere leaves
 * the store's state as it was and writes nothing.
 */
export async function loadPlain(context: StoreContext): Promise<NotebookData | null> {
  const index = await readIndex(context)
  if (index === null) return null
  const { files } = index
  const notes = index.notes
  const hashes = new Map<string, string>()

  const paths = notes.map((note) => (isRecord(note) && typeof note.id === 'string' ? files.get(note.id) : undefined))
  const reads = await readAll(context, paths)
  const replaced: { noteId: string; title: string; body: string; savedAt: number }[] = []
  for (let at = 0; at < notes.length; at++) {
    const read = reads[at]
    if (read === undefined) continue
    // The first failure in the index's order is the one reported.
    if ('failure' in read) throw read.failure
    if (read.text === null) continue
    const note = notes[at] as Note
    const body = stripFrontMatter(withoutByteOrderMark(read.text))
    if (body.length > MAX_BODY_LENGTH) {
      // Grown past what a note may hold in another editor: the notebook still opens, with the
      // note as the index has it. No digest is recorded, so the file counts as changed outside
      // and a save of the note keeps it as a recovery copy before replacing it.
      continue
    }
    hashes.set(note.id, context.hash(read.text))
    if (body !== note.body) {
      // Edited outside the application: the file's text becomes a new version of the note, and
      // the text it replaces is kept in the note's history first.
      replaced.push({ noteId: note.id, title: note.title, body: note.body, savedAt: Date.now() })
      notes[at] = { ...note, body, editId: crypto.randomUUID(), updatedAt: Date.now() }
    }
  }

  let settings = index.settings
  if (index.syncProtected !== undefined) {
    settings = { ...settings, sync: await openSyncConnection(context, index.syncProtected) }
  }

  if (replaced.length > 0) {
    // Without its history the notebook still opens, as it did before history was kept: the
    // file's text is the newer one and stays.
    await recordVersions(context, replaced, false).catch(() => undefined)
  }

  const loaded = { notes, settings } as unknown as NotebookData
  context.state.previous = copyNotebook(loaded)
  context.state.files = files
  context.state.hashes = hashes
  // Nothing else holds `loaded`: the index was parsed afresh for this call.
  return loaded
}

async function openSyncConnection(context: StoreContext, sealed: string): Promise<NotebookSettings['sync']> {
  try {
    return JSON.parse(await context.state.protection.decrypt(sealed))
  } catch (error) {
    throw new Error(UNREADABLE_SYNC, { cause: error })
  }
}
