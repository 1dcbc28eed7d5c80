// Writes a snapshot to the plain notebook: the file of every note whose version changed, a
// recovery copy first of any such file edited outside the application, then the index, and only
// then the commit in memory and the removal of files that notes moved away from.
import path from 'node:path'
import { markdown, MAX_NOTES, type Note, type NotebookData } from '../../shared/notebook'
import type { StoreContext } from './store-context'
import { isNotFound } from './fs-errors'
import { INVALID_NOTE, INVALID_NOTEBOOK } from './messages'
import { indexBytes, noteTexts, rememberTexts, type IndexTail } from './index-text'
import { copyNotebook, sameFlatNote } from './notebook-copy'
import { INDEX_FILE, noteFilePath, PRIVATE_DIR, recoveryCopyPath } from './paths'
import { readIndex } from './plain-load'
import { unreadableFile, unwritableFile } from './read-failures'
import { isBody, isNoteId, isRecord } from './validate'

const NOT_SAVED = 'The notebook has not been saved.'

/** What the store knows about the folder as the save begins. */
interface Baseline {
  /** Note id to the relative path of its file, as last committed to the index. */
  files: ReadonlyMap<string, string>
  /** Note id to the digest of its file's text as the store last read or wrote it. */
  hashes: ReadonlyMap<string, string>
  /** Notes of the last committed snapshot; a note with the same version there is not written. */
  before: ReadonlyMap<string, Note>
  /** The last version of each note known to be in its file when `hashes` has no digest for it. */
  known: ReadonlyMap<string, Note>
}

function notesById(notes: unknown[]): Map<string, Note> {
  const byId = new Map<string, Note>()
  for (const note of notes) {
    if (isRecord(note) && typeof note.id === 'string') byId.set(note.id, note as unknown as Note)
  }
  return byId
}

/**
 * After a reset (a lock, or a store that never loaded) the store knows no files or digests. The
 * index on disk still names every note's file and holds the version written into it, so an outside
 * edit is still noticed before the file is replaced. Every note is written, as after any reset.
 */
async function recoveredBaseline(context: StoreContext): Promise<Baseline> {
  const { state } = context
  let index = null
  try {
    index = await readIndex(context)
  } catch {
    // An unreadable index is replaced by this save; there is no earlier record to go by.
  }
  const files = new Map<string, string>()
  for (const [id, relative] of index?.files ?? []) {
    // A path that leads outside the notebook is no file of ours to read or remove.
    if (isInside(context, relative)) files.set(id, relative)
  }
  for (const [id, relative] of state.files) files.set(id, relative)
  return { files, hashes: state.hashes, before: new Map(), known: notesById(index?.notes ?? []) }
}

function isInside(context: StoreContext, relative: string): boolean {
  try {
    context.inside(relative)
    return true
  } catch {
    return false
  }
}

function currentBaseline(context: StoreContext): Baseline {
  const { state } = context
  const before = notesById(state.previous!.notes)
  return { files: state.files, hashes: state.hashes, before, known: before }
}

/**
 * The old file's bytes, or null when it is gone. Bytes rather than text: a file another editor
 * saved in some other encoding must reach its recovery copy exactly as it was, not as UTF-8 with
 * its unreadable characters replaced. For a UTF-8 file the digest of the bytes is the digest of
 * its text.
 */
async function readOldFile(context: StoreContext, file: string, relative: string): Promise<Uint8Array | null> {
  try {
    return await context.fs.readFile(file)
  } catch (error) {
    if (isNotFound(error)) return null
    throw unreadableFile('The note file', relative, error, NOT_SAVED)
  }
}

/** Whether two paths that differ only in letter case name one file, as on Windows and macOS. */
async function sameFileByCase(context: StoreContext, a: string, b: string): Promise<'same' | 'different' | 'unknown'> {
  if (a.toLowerCase() !== b.toLowerCase()) return 'different'
  try {
    const [first, second] = await Promise.all([
      context.fs.lstat(a, { bigint: true }),
      context.fs.lstat(b, { bigint: true }),
    ])
    return first.dev === second.dev && first.ino === second.ino ? 'same' : 'different'
  } catch (error) {
    return isNotFound(error) ? 'different' : 'unknown'
  }
}

/**
 * A note that moves to a new name may find a file there already that the store has no record of
 * for it: the file a save that failed after writing it left behind, which the user may have
 * edited since, or another note's file whose name came out the same. Unless it already holds the
 * text about to be written, it is kept as a recovery copy before it is replaced.
 */
async function keepUnknownTarget(
  context: StoreContext,
  oldFile: string | null,
  file: string,
  relative: string,
  textDigest: string,
  title: string,
): Promise<void> {
  const current = await readOldFile(context, file, relative)
  if (current === null || context.hash(current) === textDigest) return
  // A case-only rename where letter case is ignored: the old file itself, checked above.
  if (oldFile !== null && (await sameFileByCase(context, oldFile, file)) === 'same') return
  await writeNotebookFile(context, 'The recovery copy', recoveryCopyPath(title), current)
}

/** The atomic write of one file of the save, its failure said for the user. */
async function writeNotebookFile(context: StoreContext, what: string, relative: string, contents: string | Uint8Array): Promise<void> {
  const file = context.inside(relative)
  try {
    await context.atomic(file, contents)
  } catch (error) {
    throw unwritableFile(what, relative, error, NOT_SAVED)
  }
}

function assertNote(note: unknown): asserts note is Note {
  if (
    !isRecord(note) ||
    !isNoteId(note.id) ||
    !isBody(note.body) ||
    typeof note.folder !== 'string' ||
    typeof note.title !== 'string'
  ) {
    throw new Error(INVALID_NOTE)
  }
}

/**
 * The index's fields after `notes`: settings without the sync connection, any other field, the
 * file map, the file stamps and the sealed sync connection.
 */
async function indexTail(
  context: StoreContext,
  data: NotebookData,
  files: ReadonlyMap<string, string>,
  fileStamps: ReadonlyMap<string, string>,
): Promise<IndexTail> {
  const { notes: _notes, settings, ...rest } = data as NotebookData & Record<string, unknown>
  // These belong to the store; a snapshot never sets them.
  delete rest.files
  delete rest.fileStamps
  delete rest.syncProtected
  const tail: IndexTail = { fields: { settings: { ...settings, sync: null }, ...rest }, files, fileStamps }
  if (settings.sync !== null && settings.sync !== undefined) {
    tail.syncProtected = await context.state.protection.encrypt(JSON.stringify(settings.sync))
  }
  return tail
}

/**
 * The stamps the index keeps: those of notes saved exactly as the store last committed them,
 * whose files this save did not touch. A stamp vouches that its file holds the note's text as the
 * index has it, so any other note's stamp goes. Unchanged, the map itself is kept, and with it
 * its encoding.
 */
function keptStamps(
  stamps: ReadonlyMap<string, string>,
  notes: readonly Note[],
  reused: readonly (Note | undefined)[],
  before: ReadonlyMap<string, Note>,
): ReadonlyMap<string, string> {
  if (stamps.size === 0) return stamps
  let kept: Map<string, string> | null = null
  for (let at = 0; at < notes.length; at++) {
    // A reused text means the very same fields; after a load no text is kept yet, so the fields
    // are compared here.
    if (reused[at] !== undefined) continue
    const note = notes[at]
    if (!stamps.has(note.id)) continue
    const earlier = before.get(note.id)
    if (earlier === undefined || !sameFlatNote(earlier, note)) (kept ??= new Map(stamps)).delete(note.id)
  }
  return kept ?? stamps
}

/** Saves `data`, which has passed `validate`. Nothing is committed in memory unless the index was written. */
export async function savePlain(context: StoreContext, data: NotebookData): Promise<void> {
  const { state } = context
  if (!isRecord(data) || !Array.isArray(data.notes) || data.notes.length > MAX_NOTES || !isRecord(data.settings)) {
    throw new Error(INVALID_NOTEBOOK)
  }
  const baseline = state.previous === null ? await recoveredBaseline(context) : currentBaseline(context)
  // Copied only when an entry changes: most saves leave every note's file where it was, and the
  // map's encoding in the index is then reused.
  let movedFiles: Map<string, string> | null = null
  const newHashes = new Map<string, string>()
  const obsolete: string[] = []

  for (const note of data.notes) {
    assertNote(note)
    // Only a note the last snapshot holds can be unchanged; a missing editId must not match one.
    const earlier = baseline.before.get(note.id)
    if (earlier !== undefined && earlier.editId === note.editId) continue

    const relative = noteFilePath(note)
    const file = context.inside(relative)
    const text = markdown(note)
    const textDigest = context.hash(text)

    const oldRelative = baseline.files.get(note.id)
    const oldFile = oldRelative === undefined ? null : context.inside(oldRelative)
    if (oldFile !== null) {
      const current = await readOldFile(context, oldFile, oldRelative!)
      if (current !== null) {
        const known = baseline.known.get(note.id)
        const expected = baseline.hashes.get(note.id) ?? (known ? context.hash(markdown(known)) : null)
        if (expected === null || context.hash(current) !== expected) {
          await writeNotebookFile(context, 'The recovery copy', recoveryCopyPath(note.title), current)
        }
      }
    }

    if (oldFile !== file) await keepUnknownTarget(context, oldFile, file, relative, textDigest, note.title)

    await writeNotebookFile(context, 'The note file', relative, text)
    if (oldRelative !== relative) (movedFiles ??= new Map(baseline.files)).set(note.id, relative)
    newHashes.set(note.id, textDigest)

    if (oldFile !== null && oldFile !== file) {
      const sameFile = await sameFileByCase(context, oldFile, file)
      if (sameFile === 'same') {
        // A case-insensitive file system kept the old spelling of the name; give it the new one.
        // Only the spelling is at stake: under either name the file system finds the same file.
        await context.fs.rename(oldFile, file).catch(() => {})
      } else if (sameFile === 'different') {
        obsolete.push(oldFile)
      }
    }
  }

  const nextFiles = movedFiles ?? baseline.files
  const texts = noteTexts(data.notes, baseline.before)
  const stamps = keptStamps(state.stamps, data.notes, texts.reused, baseline.before)
  const index = indexBytes(texts, await indexTail(context, data, nextFiles, stamps))
  await writeNotebookFile(context, 'The notebook index', INDEX_FILE, index)

  const committed = copyNotebook(data, texts.reused)
  rememberTexts(committed.notes, texts)
  state.previous = committed
  state.files = nextFiles as Map<string, string>
  // The committed digests: the earlier ones, with those of the files just written.
  for (const [id, value] of newHashes) state.hashes.set(id, value)
  state.stamps = stamps

  await removeObsolete(context, obsolete, nextFiles)
}

/** Removes the files notes moved away from, never one that a note's entry still names. */
async function removeObsolete(context: StoreContext, obsolete: string[], files: ReadonlyMap<string, string>): Promise<void> {
  if (obsolete.length === 0) return
  // Named files by their lower-cased path, so that a spelling that differs only in case is
  // checked against the file system before it is removed.
  const named = new Map<string, string[]>()
  for (const relative of files.values()) {
    let file: string
    try {
      file = context.inside(relative)
    } catch {
      // A path that leads outside the notebook names no file of ours.
      continue
    }
    const key = file.toLowerCase()
    named.set(key, [...(named.get(key) ?? []), file])
  }
  for (const file of obsolete) {
    const variants = named.get(file.toLowerCase()) ?? []
    if (variants.includes(file)) continue
    let stillNamed = false
    for (const variant of variants) {
      if ((await sameFileByCase(context, file, variant)) !== 'different') stillNamed = true
    }
    if (stillNamed) continue
    const removed = await context.fs.unlink(file).then(
      () => true,
      () => false,
    )
    if (removed) await removeEmptiedFolder(context, path.dirname(file))
  }
}

/**
 * A note folder whose last file just moved away is removed as well, so that the folder on disk
 * shows only the folders the notebook has. Only a note folder directly below the root, never the
 * private directory; a folder that still holds anything (the user's own files included) stays.
 */
async function removeEmptiedFolder(context: StoreContext, directory: string): Promise<void> {
  const root = path.resolve(context.state.root)
  if (path.dirname(directory) !== root || path.basename(directory).toLowerCase() === PRIVATE_DIR) return
  // A folder that is not empty, or already gone, is left as it is.
  await context.fs.rmdir(directory).catch(() => {})
}
