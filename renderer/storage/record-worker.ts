// The worker that writes the plain notebook record of the web build. The browser copies the
// whole record when it is put, tens of milliseconds for a large notebook; here that copy runs
// beside the page's thread instead of stalling typing. It holds the notes it was handed last, so
// each save brings only what changed.
import type { Note, NotebookSettings } from '../model'
import { writeCurrentRecord, type SaveMark } from './browser-store'
import { applyDelta, notesById, type DeltaEntry } from './note-delta'

export interface WriteRequest {
  id: number
  notes: DeltaEntry[]
  settings: NotebookSettings
  mark: SaveMark
}

export type WriteAnswer = { id: number; ok: true } | { id: number; ok: false; name: string; message: string }

let known = new Map<string, Note>()
const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<WriteRequest>) => void) | null
  postMessage(answer: WriteAnswer): void
}

scope.onmessage = (event) => {
  const { id, notes: entries, settings, mark } = event.data
  let notes: Note[]
  try {
    notes = applyDelta(entries, known)
  } catch (error) {
    // Out of step with the page: it writes this save itself and starts afresh.
    known = new Map()
    scope.postMessage({ id, ok: false, name: 'OutOfStep', message: (error as Error).message })
    return
  }
  known = notesById(notes)
  writeCurrentRecord({ notes, settings }, { mark, unlessNewer: true }).then(
    () => scope.postMessage({ id, ok: true }),
    (error: unknown) => {
      const failure = error instanceof Error ? error : new Error(String(error))
      scope.postMessage({ id, ok: false, name: failure.name, message: failure.message })
    },
  )
}
