// The folder store's note histories: one file per note under `.orvane/history/`, written
// atomically like the note files. In encrypted mode each file holds a vault record sealed with
// the held key; in plain mode the history's JSON. The plain load reads only the files the index
// names and the migration archives only Markdown files and the index, so neither takes these
// files for notes.
import path from 'node:path'
import {
  addVersion,
  checkVersionEntry,
  emptyHistory,
  INVALID_HISTORY_MESSAGE,
  isNoteId,
  readHistoryRecord,
  thinVersions,
  type NoteHistory,
  type VersionEntry,
} from '../../shared/notebook'
import { isEncryptedVault, sealVault, verifySealedVault, type VaultSession } from '../../shared/vault-crypto'
import type { StoreContext } from './store-context'
import { isNotFound } from './fs-errors'
import { PRIVATE_DIR } from './paths'
import { unreadableFile } from './read-failures'
import { VAULT_LOCKED } from './encrypted/messages'

export const HISTORY_DIR = path.join(PRIVATE_DIR, 'history')
const HISTORY_FILE = /^([0-9a-fA-F-]{36})\.json$/

/** Where the history of note `noteId` lives, relative to the root. */
export function historyFilePath(noteId: string): string {
  if (!isNoteId(noteId)) throw new Error('The history request is not valid.')
  return path.join(HISTORY_DIR, `${noteId}.json`)
}

/** The key history is sealed with: null in plain mode; "VAULT_LOCKED" while an encrypted store is locked. */
function historyKey(context: StoreContext, encrypted: boolean): VaultSession | null {
  if (!encrypted) return null
  const { session, lockPending } = context.state
  if (!session || lockPending) throw new Error(VAULT_LOCKED)
  return session
}

async function readStored(context: StoreContext, noteId: string): Promise<unknown> {
  const relative = historyFilePath(noteId)
  let text: string
  try {
    text = await context.fs.readFile(context.inside(relative), 'utf8')
  } catch (error) {
    if (isNotFound(error)) return undefined
    throw unreadableFile('The note history', relative, error)
  }
  return JSON.parse(text)
}

/**
 * The stored history of `noteId` as it opens with `key`. A plain history in an encrypted store
 * (written before encryption was turned on) still opens; the next write seals it.
 */
async function readWith(context: StoreContext, noteId: string, key: VaultSession | null): Promise<NoteHistory> {
  let stored: unknown
  try {
    stored = await readStored(context, noteId)
  } catch (error) {
    if (error instanceof SyntaxError) return readHistoryRecord(null, noteId)
    throw error
  }
  if (stored === undefined) return emptyHistory(noteId)
  if (isEncryptedVault(stored)) {
    if (!key) return readHistoryRecord(null, noteId)
    return readHistoryRecord(await verifySealedVault(stored, key), noteId)
  }
  return readHistoryRecord(stored, noteId)
}

async function writeWith(context: StoreContext, history: NoteHistory, key: VaultSession | null): Promise<void> {
  const contents = key ? JSON.stringify(await sealVault(history, key)) : JSON.stringify(history)
  // A crash may bring back the history as it was before this version, never a torn file.
  await context.atomic(context.inside(historyFilePath(history.noteId)), contents, { flushDirectory: false })
}

/** The history as the thinning rule keeps it now: a note not edited for months still ages. */
export async function noteHistory(
  context: StoreContext,
  noteId: unknown,
  encrypted: boolean,
  now = Date.now(),
): Promise<NoteHistory> {
  if (!isNoteId(noteId)) throw new Error('The history request is not valid.')
  const history = await readWith(context, noteId, historyKey(context, encrypted))
  return { noteId, versions: thinVersions(history.versions, now) }
}

/**
 * The history a new version is added to. A damaged one would refuse every later version of the
 * note: it is kept aside under a name of its own, and the note's history starts afresh.
 */
async function readForRecord(context: StoreContext, noteId: string, key: VaultSession | null): Promise<NoteHistory> {
  try {
    return await readWith(context, noteId, key)
  } catch (error) {
    if (!(error instanceof Error) || error.message !== INVALID_HISTORY_MESSAGE) throw error
    const aside = path.join(HISTORY_DIR, `${noteId}.damaged-${Date.now()}.json`)
    await context.fs.rename(context.inside(historyFilePath(noteId)), context.inside(aside))
    return emptyHistory(noteId)
  }
}

/** Adds each entry to its note's history; each note's file is written once. */
export async function recordVersions(
  context: StoreContext,
  entries: unknown,
  encrypted: boolean,
  now = Date.now(),
): Promise<void> {
  if (!Array.isArray(entries)) throw new Error('The history request is not valid.')
  const checked = entries.map(checkVersionEntry)
  const key = historyKey(context, encrypted)
  const byNote = new Map<string, VersionEntry[]>()
  for (const entry of checked) byNote.set(entry.noteId, [...(byNote.get(entry.noteId) ?? []), entry])
  for (const [noteId, list] of byNote) {
    const before = await readForRecord(context, noteId, key)
    let history = before
    for (const entry of list) history = addVersion(history, entry, now, crypto.randomUUID())
    if (history !== before) await writeWith(context, history, key)
  }
}

/** The note ids that have a history file. */
async function historyNotes(context: StoreContext): Promise<string[]> {
  let names: string[]
  try {
    names = await context.fs.readdir(context.inside(HISTORY_DIR))
  } catch (error) {
    if (isNotFound(error)) return []
    throw unreadableFile('The history folder', HISTORY_DIR, error)
  }
  return names.flatMap((name) => HISTORY_FILE.exec(name)?.[1] ?? [])
}

/**
 * Rewrites every history sealed with `next`: after encryption was turned on (`previous` null: the
 * files are plain) or the password changed (`previous` the old key). A file that does not open
 * is left as it is rather than lost.
 */
export async function resealHistory(context: StoreContext, previous: VaultSession | null, next: VaultSession): Promise<void> {
  for (const noteId of await historyNotes(context)) {
    let history: NoteHistory
    try {
      history = await readWith(context, noteId, previous)
    } catch {
      // Damaged or sealed with another key: kept untouched, and reported when the note's history opens.
      continue
    }
    await writeWith(context, history, next)
  }
}
