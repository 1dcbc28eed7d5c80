// Small notebooks for the state tests.
import { freshSettings, makeNote, type Note, type NotebookData, type NotebookSettings } from '../renderer/model'
// The app's own modules rather than its face, so that the pure-rule tests load no components.
import { initialAppState, type AppState } from '../renderer/app/app-state'
import type { NotebookStorage } from '../renderer/app/notebook-controller'
import type { NoteHistory } from '../shared/notebook'

/**
 * Builders that nest, each laying the caller's partial values over defaults: notes go into a
 * notebook, and the notebook into an app state. The storage class stands in for the real one,
 * holding the current notebook beside a log of saves and kept versions. Its public fields are
 * switches that a test sets before the call that should fail or wait.
 */
export function note(title: string, fields: Partial<Note> = {}): Note {
  return { ...makeNote(title, fields.folder ?? 'Notes', fields.body ?? ''), ...fields }
}

export function notebookOf(notes: Note[], settings: Partial<NotebookSettings> = {}): NotebookData {
  return { notes, settings: { ...freshSettings(), ...settings } }
}

/**
 * `ui` is spread last, so a `notebook` in it replaces the one built from the first two arguments.
 */
export function stateOf(notes: Note[], settings: Partial<NotebookSettings> = {}, ui: Partial<AppState> = {}): AppState {
  return { ...initialAppState(), notebook: notebookOf(notes, settings), ...ui }
}

export const titles = (notes: readonly Note[]): string[] => notes.map((n) => n.title)

interface Deferred {
  resolve(): void
  reject(error: unknown): void
}

/** Storage in memory: records every save, and can hold saves back or fail them. */
export class MemoryStorage implements NotebookStorage {
  saves: NotebookData[] = []
  held: Deferred[] = []
  holdSaves = false
  saveError: unknown = null
  lockError: unknown = null
  loadError: unknown = null
  locks = 0
  constructor(public stored: NotebookData) {}

  async loadNotebook(): Promise<NotebookData> {
    if (this.loadError) throw this.loadError
    // A clone, so a caller that changes the loaded notebook does not change what is stored.
    return structuredClone(this.stored)
  }

  saveNotebook(notes: Note[], settings: NotebookSettings): Promise<void> {
    // Copied and logged before the checks below, so `saves` also lists rejected and held attempts,
    // each as it stood at the call. A set `saveError` wins over `holdSaves`.
    const copy = structuredClone({ notes, settings })
    this.saves.push(copy)
    if (this.saveError) return Promise.reject(this.saveError)
    if (!this.holdSaves) {
      this.stored = copy
      return Promise.resolve()
    }
    // Stays pending until the test settles its entry in `held`; `stored` keeps its earlier value.
    return new Promise((resolve, reject) => this.held.push({ resolve, reject }))
  }

  savedAtOnce = 0
  saveWaitingNow(): void {
    this.savedAtOnce += 1
  }

  async lockNotebook(): Promise<void> {
    if (this.lockError) throw this.lockError
    this.locks += 1
  }

  /** The texts kept as versions, in the order they were kept. */
  kept: { noteId: string; title: string; body: string }[] = []
  async keepVersions(notes: readonly Note[]): Promise<void> {
    for (const { id, title, body } of notes) this.kept.push({ noteId: id, title, body })
  }

  /**
   * Numbers versions after filtering, so ids count per note: texts kept for a, b, a give note a
   * `v0` and `v1`. `savedAt` is that same position, not a clock time.
   */
  async noteHistory(noteId: string): Promise<NoteHistory> {
    const versions = this.kept
      .filter((entry) => entry.noteId === noteId)
      .map((entry, at) => ({ id: `v${at}`, title: entry.title, body: entry.body, savedAt: at }))
    return { noteId, versions }
  }
}

