// Daily notes: one note a day, titled with the local date, in the folder "Daily".
import { makeNote, type Note, type NotebookSettings } from '../../model'
import { dailyTemplate, noteFromTemplate } from '../templates/templates'

export const DAILY_FOLDER = 'Daily'
const SECRET = /^[A-Za-z0-9_-]{43}$/

/**
 * The secret the day's note id is derived from: the sync connection's key, which every joined
 * device holds, else the notebook's own; null when it has none yet.
 */
export function dailySecret(settings: NotebookSettings): string | null {
  if (settings.sync) return settings.sync.key
  const own = settings.dailyNoteSecret
  return typeof own === 'string' && SECRET.test(own) ? own : null
}

export type DailyNoteStep = { kind: 'open'; note: Note } | { kind: 'restore'; note: Note } | { kind: 'create' }

/**
 * What "Today's note" does: open the note with the day's id, else a live note of "Daily" titled
 * with the date (made before the notebook joined sync, or by hand), else bring the day's note
 * back from Trash (its id cannot be taken twice), else make it.
 */
export function dailyNoteStep(notes: readonly Note[], id: string, date: string): DailyNoteStep {
  const byId = notes.find((note) => note.id === id)
  if (byId && byId.deletedAt === null) return { kind: 'open', note: byId }
  const titled = notes.find((note) => note.deletedAt === null && note.folder === DAILY_FOLDER && note.title.trim() === date)
  if (titled) return { kind: 'open', note: titled }
  if (byId) return { kind: 'restore', note: byId }
  return { kind: 'create' }
}

/** The day's new note: its derived id, the date as title, the "Daily" template's body filled in. */
export function newDailyNote(notes: readonly Note[], id: string, date: string, now: Date): Note {
  const template = dailyTemplate(notes.filter((note) => note.deletedAt === null))
  const body = template ? noteFromTemplate(template, now, date).body : ''
  return { ...makeNote(date, DAILY_FOLDER, body), id }
}
