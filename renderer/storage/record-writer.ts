// Writes the plain notebook record of the web build, for a large notebook from a worker where
// the browser has one, so that the browser's copy of the whole record is taken beside the
// page's thread. Each save hands over only the notes that changed since the last; the page
// writes a save itself when there is no worker, when the worker fails, and as it goes away (it
// may not outlive the page).
import type { Note, NotebookData } from '../model'
import { writeCurrentRecord, type SaveMark } from './browser-store'
import { deltaReady, noteDelta, notesById } from './note-delta'
import type { WriteAnswer, WriteRequest } from './record-worker'

interface Waiting {
  snapshot: NotebookData
  mark: SaveMark
  resolve(): void
  reject(error: unknown): void
}

/**
 * From how many notes a save goes to the worker. Below, the page's own write takes a few
 * milliseconds, and a small notebook's page never fetches the worker at all.
 */
export const WORKER_FROM_NOTES = 1_000

const page = globalThis.crypto.randomUUID()
let sequence = 0
/** Undefined until the first save; null where no worker runs. */
let worker: Worker | null | undefined
/** The notes as the worker holds them: those of the last save handed to it. */
let known = new Map<string, Note>()
const waiting = new Map<number, Waiting>()

const nextMark = (): SaveMark => ({ page, sequence: ++sequence })

/** Writes on the page's thread; a save the worker held back keeps any newer record. */
function writeHere(entry: Waiting): void {
  waiting.delete(entry.mark.sequence)
  writeCurrentRecord(entry.snapshot, { mark: entry.mark, unlessNewer: true }).then(entry.resolve, entry.reject)
}

function stopWorker(): void {
  worker?.terminate()
  worker = null
  for (const entry of [...waiting.values()]) writeHere(entry)
}

function answered(answer: WriteAnswer): void {
  const entry = waiting.get(answer.id)
  if (!entry) return
  if (answer.ok) {
    waiting.delete(answer.id)
    entry.resolve()
  } else if (answer.name === 'OutOfStep') {
    known = new Map()
    writeHere(entry)
  } else {
    waiting.delete(answer.id)
    const error = new Error(answer.message)
    error.name = answer.name
    entry.reject(error)
  }
}

function startWorker(): Worker | null {
  if (worker !== undefined) return worker
  worker = null
  if (typeof Worker !== 'function') return null
  try {
    const started = new Worker(new URL('./record-worker.ts', import.meta.url), { type: 'module' })
    started.onmessage = (event: MessageEvent<WriteAnswer>) => answered(event.data)
    // A worker that cannot start (its script unreachable offline, say) leaves the writes to the page.
    started.onerror = stopWorker
    started.onmessageerror = stopWorker
    worker = started
  } catch {
    worker = null
  }
  return worker
}

/** Writes a plain notebook; resolves once the record is committed. */
export function writePlainRecord(snapshot: NotebookData): Promise<void> {
  const mark = nextMark()
  const target = snapshot.notes.length >= WORKER_FROM_NOTES && deltaReady(snapshot.notes) ? startWorker() : null
  if (!target) return writeCurrentRecord(snapshot, { mark })
  return new Promise<void>((resolve, reject) => {
    const notes = noteDelta(snapshot.notes, known)
    const request: WriteRequest = { id: mark.sequence, notes, settings: snapshot.settings, mark }
    try {
      target.postMessage(request)
    } catch (error) {
      // Nothing was handed over: the worker still holds the last notes.
      reject(error)
      return
    }
    known = notesById(snapshot.notes)
    waiting.set(mark.sequence, { snapshot, mark, resolve, reject })
  })
}

/**
 * The write of a page going away, on the page's thread: its transaction exists before this
 * returns, and its mark tells a slower write from the worker that this record is newer.
 */
export function writePlainRecordNow(snapshot: NotebookData): Promise<void> {
  return writeCurrentRecord(snapshot, { mark: nextMark(), commitAtOnce: true })
}
