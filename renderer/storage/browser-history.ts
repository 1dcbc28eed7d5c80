// The browser's note histories, in the database's "history" store: one value per note, the
// history itself for a plain notebook, a vault record sealed with the held key for an encrypted
// one (the same envelope as the notebook's record).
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
import { browserHistoryKey } from './browser-notebook'
import { historyKeys, readHistoryValues, writeHistoryValues } from './browser-store'

async function opened(stored: unknown, noteId: string, key: VaultSession | null): Promise<NoteHistory> {
  if (stored === undefined) return emptyHistory(noteId)
  if (isEncryptedVault(stored)) {
    // A sealed history in a notebook that is not sealed (any more) cannot be opened.
    if (!key) return readHistoryRecord(null, noteId)
    return readHistoryRecord(await verifySealedVault(stored, key), noteId)
  }
  // Plain: a plain notebook's, or one kept before encryption was turned on and not yet sealed.
  return readHistoryRecord(stored, noteId)
}

const stored = (history: NoteHistory, key: VaultSession | null): Promise<unknown> | NoteHistory =>
  key ? sealVault(history, key) : history

/** The history as the thinning rule keeps it now: a note not edited for months still ages. */
export async function browserNoteHistory(noteId: string, now = Date.now()): Promise<NoteHistory> {
  if (!isNoteId(noteId)) throw new Error('The history request is not valid.')
  const key = await browserHistoryKey()
  const [value] = await readHistoryValues([noteId])
  const history = await opened(value, noteId, key)
  return { noteId, versions: thinVersions(history.versions, now) }
}

/** Adds the entries to their notes' histories, all in one write. */
export async function browserRecordVersions(entries: VersionEntry[], now = Date.now()): Promise<void> {
  const checked = entries.map(checkVersionEntry)
  if (checked.length === 0) return
  const key = await browserHistoryKey()
  const ids = [...new Set(checked.map((entry) => entry.noteId))]
  const values = await readHistoryValues(ids)
  const writes = new Map<string, unknown>()
  for (const [at, noteId] of ids.entries()) {
    let before: NoteHistory
    try {
      before = await opened(values[at], noteId, key)
    } catch (error) {
      if (!(error instanceof Error) || error.message !== INVALID_HISTORY_MESSAGE) throw error
      // A damaged history would refuse every later version of the note: it is kept aside under
      // a key of its own, and the note's history starts afresh.
      writes.set(`${noteId}.damaged-${now}`, values[at])
      before = emptyHistory(noteId)
    }
    let history = before
    for (const entry of checked) if (entry.noteId === noteId) history = addVersion(history, entry, now, crypto.randomUUID())
    if (history !== before) writes.set(noteId, await stored(history, key))
  }
  if (writes.size > 0) await writeHistoryValues(writes)
}

/**
 * Seals every history with the key now held: after encryption was turned on (`previous` null)
 * or the password changed (`previous` the old key). One that does not open stays as it is.
 */
export async function browserResealHistory(previous: VaultSession | null): Promise<void> {
  const next = await browserHistoryKey()
  if (!next || next === previous) return
  const ids = await historyKeys()
  const values = await readHistoryValues(ids)
  const writes = new Map<string, unknown>()
  for (const [at, noteId] of ids.entries()) {
    try {
      writes.set(noteId, await sealVault(await opened(values[at], noteId, previous), next))
    } catch {
      // Damaged: kept untouched, and reported when the note's history opens.
    }
  }
  if (writes.size > 0) await writeHistoryValues(writes)
}
