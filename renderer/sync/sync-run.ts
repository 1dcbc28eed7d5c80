import type { ConnectionKit, Note, SyncConflict, SyncState } from '../model'
import { messageOf } from '../../shared/errors'
import { makeNote } from '../model'
import { RUN_FAILED_MESSAGE, UNEXPECTED_ANSWER_MESSAGE } from './messages'
import { openNote, sealNote, type SealedNote } from './sealing'
import { syncRequest } from './request'

/** What a sync run ends with. */
export interface SyncResult {
  /** The whole list of notes after the run. */
  notes: Note[]
  /** What this device has exchanged with the sync vault after the run. */
  state: SyncState
  /** How many conflict copies the run made. */
  conflicts: number
  /** Each conflict copy the run made, with the note it was made beside. */
  copies: SyncConflict[]
}

/** A run that stopped after the manifest was read; `partial` is what it achieved until then. */
export class PartialSyncError extends Error {
  readonly partial: SyncResult
  constructor(message: string, partial: SyncResult) {
    super(message)
    this.name = 'PartialSyncError'
    this.partial = partial
  }
}

const COPY_SUFFIX = ' (conflict copy)'
const COPY_TITLE_LENGTH = 150

/** The title of a conflict copy: at most 150 characters of the title, then the suffix. */
export function conflictCopyTitle(title: string): string {
  let end = Math.min(title.length, COPY_TITLE_LENGTH)
  // Never keep half of a surrogate pair: it shows as a broken character, and every UTF-8 text
  // the title is written into (a note file, an export) turns it into U+FFFD.
  const last = title.charCodeAt(end - 1)
  if (end < title.length && last >= 0xd800 && last <= 0xdbff) end -= 1
  return title.slice(0, end) + COPY_SUFFIX
}

/** This device's version of a note, kept beside the other device's revision. Always live. */
export function conflictCopy(local: Note): Note {
  const copy = makeNote(conflictCopyTitle(local.title), local.folder, local.body)
  copy.favorite = local.favorite
  return copy
}

interface ManifestEntry {
  id: string
  version: number
}

// Manifest ids go into request paths, so only note ids are taken from the server.
const NOTE_ID = /^[0-9a-fA-F-]{36}$/

function readManifest(answer: unknown): ManifestEntry[] {
  const notes = (answer as { notes?: unknown } | null)?.notes
  if (!Array.isArray(notes)) throw new Error(UNEXPECTED_ANSWER_MESSAGE)
  for (const entry of notes) {
    if (typeof entry?.id !== 'string' || !NOTE_ID.test(entry.id) || typeof entry.version !== 'number') {
      throw new Error(UNEXPECTED_ANSWER_MESSAGE)
    }
  }
  return notes as ManifestEntry[]
}

function readVersion(answer: unknown): number {
  const version = (answer as { version?: unknown } | null)?.version
  if (typeof version !== 'number') throw new Error(UNEXPECTED_ANSWER_MESSAGE)
  return version
}

function readPayload(answer: unknown): SealedNote {
  const payload = (answer as { payload?: unknown } | null)?.payload as Partial<SealedNote> | undefined
  if (typeof payload?.iv !== 'string' || typeof payload.ciphertext !== 'string') {
    throw new Error(UNEXPECTED_ANSWER_MESSAGE)
  }
  return { iv: payload.iv, ciphertext: payload.ciphertext }
}

/**
 * A deep copy. Notes and sync entries are flat records of texts, numbers and flags, which a spread
 * copies whole at a tenth of the cost of a structured clone; anything nested is cloned in full.
 */
function deepCopy<T extends object>(record: T): T {
  for (const value of Object.values(record)) {
    if (typeof value === 'object' && value !== null) return structuredClone(record)
  }
  return { ...record }
}

/**
 * Whether two versions of a note say the same: a note both devices made or changed alike (the
 * day's note, made from one template on each) needs no conflict copy, only one of the two.
 */
function sameContent(a: Note, b: Note): boolean {
  return a.title === b.title && a.body === b.body && a.folder === b.folder && (a.deletedAt === null) === (b.deletedAt === null)
}

function stopIfCancelled(signal: AbortSignal | undefined): void {
  signal?.throwIfAborted()
}

/**
 * One sync run: fetch what changed elsewhere (keeping a conflict copy where this device changed
 * the same note), then store what changed here. Works on copies; the caller folds the result into
 * the notebook as it is by then (`mergeSyncResult`). Requests go one at a time.
 */
export async function syncNotebook(
  notes: Note[],
  kit: ConnectionKit,
  state: SyncState,
  signal?: AbortSignal,
): Promise<SyncResult> {
  const working = new Map<string, Note>()
  for (const note of notes) working.set(note.id, deepCopy(note))
  const versions: SyncState['versions'] = {}
  for (const [id, entry] of Object.entries(state.versions)) versions[id] = deepCopy(entry)
  let conflicts = 0
  const copies: SyncConflict[] = []
  const base = `/vaults/${kit.vaultId}`
  const result = (): SyncResult => ({
    notes: [...working.values()],
    state: { versions: { ...versions } },
    conflicts,
    copies: [...copies],
  })

  // Nothing has been achieved yet, so a failure here is reported as it is.
  const manifest = readManifest(await syncRequest(kit, `${base}/manifest`, { signal }))

  try {
    for (const entry of manifest) {
      stopIfCancelled(signal)
      const known = Object.hasOwn(versions, entry.id) ? versions[entry.id] : undefined
      if (known && known.version === entry.version) continue
      const answer = await syncRequest(kit, `${base}/notes/${entry.id}`, { signal })
      const remote = await openNote(entry.id, readPayload(answer), kit.key)
      const version = readVersion(answer)
      const local = working.get(entry.id)
      if (local && local.editId !== known?.editId && local.editId !== remote.editId && !sameContent(local, remote)) {
        const copy = conflictCopy(local)
        working.set(copy.id, copy)
        conflicts += 1
        copies.push({ noteId: entry.id, copyId: copy.id, title: local.title, updatedAt: local.updatedAt })
      }
      working.set(entry.id, remote)
      versions[entry.id] = { version, editId: remote.editId }
    }

    for (const note of [...working.values()]) {
      stopIfCancelled(signal)
      const known = Object.hasOwn(versions, note.id) ? versions[note.id] : undefined
      if (known && known.editId === note.editId) continue
      const payload = await sealNote(note, kit.key)
      const answer = await syncRequest(kit, `${base}/notes/${note.id}`, {
        method: 'PUT',
        body: JSON.stringify({ baseVersion: known?.version ?? 0, payload }),
        signal,
      })
      versions[note.id] = { version: readVersion(answer), editId: note.editId }
    }
  } catch (error) {
    throw new PartialSyncError(messageOf(error, RUN_FAILED_MESSAGE), result())
  }
  return result()
}
