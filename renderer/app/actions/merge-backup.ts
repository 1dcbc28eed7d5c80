import { makeNote, type Note } from '../../model'
import type { AppState } from '../app-state'
import { cut } from '../text'
import { changeNotebook } from './change'

/**
 * Merges notes from an encrypted backup. A note the notebook already holds in another version is
 * kept beside the local one as a restored copy, so neither side's text is lost.
 */
export function mergeBackupNotes(state: AppState, incoming: readonly Note[]): AppState {
  return changeNotebook(state, (notebook) => {
    const byId = new Map(notebook.notes.map((note) => [note.id, note]))
    const added: Note[] = []
    for (const note of incoming) {
      const local = byId.get(note.id)
      if (!local) {
        added.push(note)
        byId.set(note.id, note)
      } else if (local.editId !== note.editId) {
        added.push({
          ...makeNote(cut(note.title, 170) + ' (restored copy)', note.folder, note.body),
          favorite: note.favorite,
          deletedAt: note.deletedAt,
        })
      }
    }
    return {
      notes: added.length ? [...notebook.notes, ...added] : notebook.notes,
      settings: { ...notebook.settings, pristine: false },
    }
  })
}
