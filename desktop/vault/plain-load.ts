// Reads the plain notebook: the index, then each note's file, whose body wins over the index's
// copy when the file was changed outside the application. A file whose stamp in the index still
// matches is known without reading it.
import { MAX_BODY_LENGTH, stripFrontMatter, type Note, type NotebookData, type NotebookSettings } from '../../shared/notebook'
import type { StoreContext } from './store-context'
import { fileStamp, isSettled, parseStamp, statKey } from './file-stamps'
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
  /** Note id to its file's stamp; only well-formed stamps are kept. */
  fileStamps: Map<string, string>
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
  // The stamps only spare reads: a damaged one is passed over and its file read instead.
  const fileStamps = new Map<string, string>()
  if (isRecord(value.fileStamps)) {
    for (const [id, stamp] of Object.entries(value.fileStamps)) {
      if (parseStamp(stamp) !== null) fileStamps.set(id, stamp as string)
    }
  }
  return { notes: value.notes, settings: value.settings, files, fileStamps, syncProtected: value.syncProtected }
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

/**
 * What became of one note file: known by its stamp, read (with its digest, and the stat key to
 * stamp it by when its times have settled), missing, or unreadable.
 */
type FileRead =
  | { stamp: string; digest: string }
  | { text: string; digest: string; key: string | null }
  | { text: null }
  | { failure: Error }

interface NoteFile {
  relative: string
  stamp: string | undefined
}

async function readNoteFile(context: StoreContext, { relative, stamp }: NoteFile, now: number): Promise<FileRead> {
  let file: string
  try {
    file = context.inside(relative)
  } catch (error) {
    return { failure: error as Error }
  }
  let key: string | null = null
  try {
    const stats = await context.fs.stat(file, { bigint: true })
    const known = parseStamp(stamp)
    if (known !== null && known.key === statKey(stats)) return { stamp: stamp!, digest: known.digest }
    if (isSettled(stats, now)) key = statKey(stats)
  } catch (error) {
    if (isNotFound(error)) return { text: null }
    // Whatever keeps the file from being looked at is reported by the read below.
  }
  let bytes: Buffer
  try {
    bytes = await context.fs.readFile(file)
  } catch (error) {
    if (isNotFound(error)) return { text: null }
    return { failure: unreadableFile('The note file', relative, error) }
  }
  // The digest of the text as read, not of the bytes: a file in another encoding, whose text
  // lost characters on the way in, must not count as the text a later save would write over.
  const text = bytes.toString('utf8')
  return { text, digest: context.hash(text), key }
}

/** Reads every `files` entry, a few at a time, keeping each outcome in its place. */
async function readAll(context: StoreContext, files: (NoteFile | undefined)[], now: number): Promise<(FileRead | undefined)[]> {
  const results: (FileRead | undefined)[] = new Array(files.length)
  let next = 0
  const worker = async () => {
    while (next < files.length) {
      const at = next++
      const entry = files[at]
      if (entry !== undefined) results[at] = await readNoteFile(context, entry, now)
    }
  }
  await Promise.all(Array.from({ length: Math.min(PARALLEL_READS, files.length) }, worker))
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
  const stamps = new Map<string, string>()

  const entries = notes.map((note): NoteFile | undefined => {
    if (!isRecord(note) || typeof note.id !== 'string') return undefined
    const relative = files.get(note.id)
    return relative === undefined ? undefined : { relative, stamp: index.fileStamps.get(note.id) }
  })
  // Taken before any file is looked at, so that a file counts as settled only if it was so
  // already when its stat was taken.
  const now = Date.now()
  const reads = await readAll(context, entries, now)
  const replaced: { noteId: string; title: string; body: string; savedAt: number }[] = []
  for (let at = 0; at < notes.length; at++) {
    const read = reads[at]
    if (read === undefined) continue
    // The first failure in the index's order is the one reported.
    if ('failure' in read) throw read.failure
    const note = notes[at] as Note
    if ('stamp' in read) {
      // Unchanged since the stamp was taken, when it held the index's text of the note.
      hashes.set(note.id, read.digest)
      stamps.set(note.id, read.stamp)
      continue
    }
    if (read.text === null) continue
    const body = stripFrontMatter(withoutByteOrderMark(read.text))
    if (body.length > MAX_BODY_LENGTH) {
      // Grown past what a note may hold in another editor: the notebook still opens, with the
      // note as the index has it. No digest is recorded, so the file counts as changed outside
      // and a save of the note keeps it as a recovery copy before replacing it.
      continue
    }
    hashes.set(note.id, read.digest)
    // The note as loaded holds the file's body, so the file may stand for it from now on.
    if (read.key !== null) stamps.set(note.id, fileStamp(read.key, read.digest))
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
  context.state.stamps = stamps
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
