import type { Note, SyncConflict, SyncState } from '../model'

/**
 * Folds a run's notes into the notebook as it is now. A note edited or created while the run was
 * under way keeps the edit. When nothing differs from `current`, `current` itself comes back, so
 * that a run which changed nothing does not look like a change of the notebook.
 */
export function mergeSyncResult(current: Note[], started: Note[], result: Note[]): Note[] {
  const startedEdits = new Map<string, string>()
  for (const note of started) startedEdits.set(note.id, note.editId)
  const merged = new Map<string, Note>()
  for (const note of result) merged.set(note.id, note)
  for (const note of current) {
    if (startedEdits.get(note.id) !== note.editId) merged.set(note.id, note)
  }
  if (current.length === merged.size && current.every((note) => merged.get(note.id)?.editId === note.editId)) {
    return current
  }
  return [...merged.values()]
}

/**
 * The sync state to keep beside `mergeSyncResult(current, started, result.notes)`. Where the run
 * fetched a newer revision of a note that the user edited meanwhile, the merge keeps the edit and
 * the fetched revision is not in the notebook; the run's record of that revision is then rolled
 * back to what it was before the run, so that the next run fetches it again and keeps both sides
 * by the conflict rule instead of storing the edit over a revision this device never kept.
 */
export function mergeSyncState(
  current: Note[],
  started: Note[],
  result: { notes: Note[]; state: SyncState },
  before: SyncState,
): SyncState {
  const startedById = new Map<string, Note>()
  for (const note of started) startedById.set(note.id, note)
  const resultById = new Map<string, Note>()
  for (const note of result.notes) resultById.set(note.id, note)
  let versions: SyncState['versions'] | null = null
  for (const note of current) {
    const given = startedById.get(note.id)
    const fetched = resultById.get(note.id)
    if (!given || !fetched || note.editId === given.editId || fetched.editId === given.editId) continue
    versions ??= { ...result.state.versions }
    if (Object.hasOwn(before.versions, note.id)) versions[note.id] = before.versions[note.id]!
    else delete versions[note.id]
  }
  return versions ? { versions } : result.state
}

/**
 * The conflict records to keep beside a run's result: those kept so far whose note and copy are
 * both still live in `notes`, then the run's new copies. `kept` itself when nothing changes.
 */
export function mergeConflicts(kept: unknown, copies: readonly SyncConflict[], notes: readonly Note[]): SyncConflict[] | undefined {
  const before = Array.isArray(kept) ? (kept as SyncConflict[]) : []
  const live = new Set(notes.filter((note) => note.deletedAt === null).map((note) => note.id))
  const still = before.filter((c) => typeof c === 'object' && c !== null && live.has(c.noteId) && live.has(c.copyId))
  if (copies.length === 0 && still.length === before.length && Array.isArray(kept)) return kept as SyncConflict[]
  const next = [...still, ...copies]
  return next.length > 0 ? next : undefined
}
