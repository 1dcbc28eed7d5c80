// What the search palette lists for a query: a plain containment test, in notebook order.
import { noteExcerpt, type Note } from '../../model'
import { cut } from '../text'

export const PALETTE_LIMIT = 20
export const EXCERPT_LENGTH = 65

// Notes are never changed in place, so a note's lower-cased text can be kept as long as the
// note itself; typing then compares each note without lower-casing its body again.
const searchable = new WeakMap<Note, string>()

function searchText(note: Note): string {
  let text = searchable.get(note)
  if (text === undefined) {
    text = `${note.title} ${note.body}`.toLocaleLowerCase()
    searchable.set(note, text)
  }
  return text
}

/** The first notes of `live` whose title and body, joined by a space, contain `query`. */
export function paletteResults(live: readonly Note[], query: string): Note[] {
  if (query === '') return live.slice(0, PALETTE_LIMIT)
  const needle = query.toLocaleLowerCase()
  const results: Note[] = []
  for (const note of live) {
    if (!searchText(note).includes(needle)) continue
    results.push(note)
    if (results.length === PALETTE_LIMIT) break
  }
  return results
}

/** The line under a result's title: its folder and the start of its text. */
export function resultLine(note: Note): string {
  return `${note.folder} · ${cut(noteExcerpt(note), EXCERPT_LENGTH)}`
}
