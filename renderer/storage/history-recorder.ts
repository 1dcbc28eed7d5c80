// Decides, from the snapshots the page saves, which earlier texts become versions: a note's text
// before a change when no version of it was kept for five minutes (a note made in this page
// counts from its creation), and a note's text as it goes to Trash. Changes from outside the editor are kept explicitly (`keep`). Pure bookkeeping: the
// facade writes what it returns.
import type { Note, VersionEntry } from '../../shared/notebook'

export const VERSION_INTERVAL_MS = 5 * 60_000

interface Seen {
  editId: string
  title: string
  body: string
  deletedAt: number | null
}

export interface HistoryRecorder {
  /** Takes `notes` as what is stored now, keeping nothing (after a load or an unlock). */
  adopt(notes: readonly Note[]): void
  /** The versions to keep for this snapshot about to be saved. */
  observe(notes: readonly Note[], now: number): VersionEntry[]
  /** The current texts of `notes`, to keep before a change from outside the editor replaces them. */
  keep(notes: readonly Note[], now: number): VersionEntry[]
}

const entryOf = (note: { id: string; title: string; body: string }, now: number): VersionEntry => ({
  noteId: note.id,
  title: note.title,
  body: note.body,
  savedAt: now,
})

export function createHistoryRecorder(): HistoryRecorder {
  let seen = new Map<string, Seen>()
  /** When a version of each note was last kept in this page's life. */
  const keptAt = new Map<string, number>()

  const remember = (note: Note): Seen => ({ editId: note.editId, title: note.title, body: note.body, deletedAt: note.deletedAt })

  return {
    adopt(notes) {
      seen = new Map(notes.map((note) => [note.id, remember(note)]))
    },

    observe(notes, now) {
      const entries: VersionEntry[] = []
      const next = new Map<string, Seen>()
      for (const note of notes) {
        const before = seen.get(note.id)
        // The common case, one map lookup: nothing about this note changed since the last save.
        if (before && before.editId === note.editId) {
          next.set(note.id, before)
          continue
        }
        next.set(note.id, remember(note))
        if (!before) {
          // A new note: its first five minutes of writing make no version of the empty page.
          keptAt.set(note.id, now)
          continue
        }
        if (before.deletedAt === null && note.deletedAt !== null) {
          entries.push(entryOf(note, now))
          keptAt.set(note.id, now)
          continue
        }
        const changed = before.title !== note.title || before.body !== note.body
        if (changed && now - (keptAt.get(note.id) ?? -Infinity) >= VERSION_INTERVAL_MS) {
          entries.push(entryOf({ id: note.id, title: before.title, body: before.body }, now))
          keptAt.set(note.id, now)
        }
      }
      seen = next
      return entries
    },

    keep(notes, now) {
      for (const note of notes) keptAt.set(note.id, now)
      return notes.map((note) => entryOf(note, now))
    },
  }
}
