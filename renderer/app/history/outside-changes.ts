// Which texts a change from outside the editor (a sync result, an import) replaces, so that they
// are kept as versions before the change is saved.
import type { Note } from '../../model'

/** The notes of `before` whose title or body `after` holds differently. */
export function replacedTexts(before: readonly Note[], after: readonly Note[]): Note[] {
  if (before === after) return []
  const previous = new Map(before.map((note) => [note.id, note]))
  const replaced: Note[] = []
  for (const note of after) {
    const old = previous.get(note.id)
    if (old && old.editId !== note.editId && (old.title !== note.title || old.body !== note.body)) replaced.push(old)
  }
  return replaced
}
