// A deterministic run of changing snapshots, shared by the crash test and the child process it
// kills, so that the test can tell which texts a note may hold after any kill.
import type { Note, NotebookData } from '../../renderer/model'
import { seededRandom } from '../seeded-random'

const HEADER = /^# (\S+) round (\d+) step (\d+)\n/

/** The body a note gets at one step of one round: long enough that writing it takes a while. */
export function bodyAt(id: string, round: number, step: number): string {
  const next = seededRandom(round * 7919 + step * 104729 + id.charCodeAt(0) * 31 + id.charCodeAt(7))
  const paragraphs = [`# ${id} round ${round} step ${step}\n`]
  const length = 4_000 + Math.floor(next() * 120_000)
  let size = 0
  for (let n = 0; size < length; n++) {
    const line = `- item ${n} of step ${step}: ${'lorem ipsum dolor '.repeat(1 + Math.floor(next() * 6))}\n`
    paragraphs.push(line)
    size += line.length
  }
  return paragraphs.join('')
}

/** Whether `body` is exactly one of the bodies `bodyAt` makes (never a torn or mixed text). */
export function isWholeBody(body: string): boolean {
  const match = HEADER.exec(body)
  return match !== null && bodyAt(match[1], Number(match[2]), Number(match[3])) === body
}

export function firstNotebook(count: number): NotebookData {
  const notes: Note[] = Array.from({ length: count }, (_, n) => {
    const id = `${String(n).padStart(8, '0')}-0000-4000-8000-${String(n).padStart(12, '0')}`
    return {
      id,
      editId: `start-${n}`,
      title: `Note ${n}`,
      folder: n % 2 ? 'Odd' : 'Even',
      body: bodyAt(id, 0, 0),
      favorite: false,
      createdAt: 0,
      updatedAt: 0,
      deletedAt: null,
    }
  })
  return {
    notes,
    settings: {
      folders: [],
      pristine: false,
      theme: 'dark',
      view: 'read',
      selectedId: null,
      sync: null,
      syncState: { versions: {} },
      lastSynced: null,
    },
  }
}

/** The snapshot after `data` at `step` of `round`: some notes edited, a few retitled or trashed. */
export function nextSnapshot(data: NotebookData, round: number, step: number): NotebookData {
  const next = seededRandom(round * 1_000_003 + step)
  const notes = data.notes.map((note, n): Note => {
    const roll = next()
    if (roll > 0.6) return note
    const changed: Note = { ...note, editId: `${round}-${step}-${n}`, updatedAt: step, body: bodyAt(note.id, round, step) }
    if (roll < 0.1) changed.title = `Note ${n} at ${round}.${step}`
    if (roll > 0.55) changed.deletedAt = note.deletedAt === null ? step : null
    return changed
  })
  return { notes, settings: data.settings }
}
