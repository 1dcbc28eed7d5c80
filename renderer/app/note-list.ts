// The note list and the other values the window derives from a snapshot. Notes are immutable
// values, so what is read out of one note (its tags, links, search text) is cached per note
// record: typing in one note then recomputes that note alone, not the whole notebook.
import { extractLinks, extractTags, MAX_TITLE_LENGTH, type NotebookData, type Note } from '../model'
import { FOLDER_FILTER, TAG_FILTER, type NoteFilter, type SortOrder } from './app-state'
import { cut } from './text'

export const RECENT_SPAN = 7 * 86_400_000

function cachedPerNote<T>(read: (note: Note) => T): (note: Note) => T {
  const cache = new WeakMap<Note, T>()
  return (note) => {
    let value = cache.get(note)
    if (value === undefined) {
      value = read(note)
      cache.set(note, value)
    }
    return value
  }
}

export const tagsOf = cachedPerNote((note) => extractTags(note.body))
export const linksOf = cachedPerNote((note) => extractLinks(note.body))
/** The titles a note links to, in the locale's lower case, for the backlinks of any note. */
const linkedTitlesOf = cachedPerNote((note) => new Set(linksOf(note).map((target) => target.toLocaleLowerCase())))
const searchTextOf = cachedPerNote((note) => `${note.title}\n${note.body}`.toLocaleLowerCase())
const lowerTitleOf = cachedPerNote((note) => note.title.toLocaleLowerCase())

/** Plain comparison of UTF-16 code units: "Zebra" sorts before "apple". */
export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0
}

const titleCollator = new Intl.Collator()

export function liveNotes(notes: readonly Note[]): Note[] {
  return notes.filter((note) => note.deletedAt === null)
}

/** The note whose id is the settings' `selectedId`, live or in Trash. */
export function selectedNote(notebook: NotebookData | null): Note | null {
  if (!notebook) return null
  const id = notebook.settings.selectedId
  if (id === null) return null
  return notebook.notes.find((note) => note.id === id) ?? null
}

/** The folders of the live notes together with the settings' folders, in code-unit order. */
export function folderList(live: readonly Note[], known: readonly string[]): string[] {
  const names = new Set(known)
  for (const note of live) names.add(note.folder)
  return [...names].sort(compareCodeUnits)
}

export function tagList(live: readonly Note[]): string[] {
  const tags = new Set<string>()
  for (const note of live) for (const tag of tagsOf(note)) tags.add(tag)
  return [...tags].sort(compareCodeUnits)
}

export interface ListOptions {
  filter: NoteFilter
  query: string
  sort: SortOrder
}

function filterTest(filter: NoteFilter, now: number): (note: Note) => boolean {
  if (filter === 'trash') return (note) => note.deletedAt !== null
  if (filter === 'favorites') return (note) => note.deletedAt === null && note.favorite
  if (filter === 'recent') return (note) => note.deletedAt === null && now - note.updatedAt <= RECENT_SPAN
  if (filter.startsWith(FOLDER_FILTER)) {
    const name = filter.slice(FOLDER_FILTER.length)
    return (note) => note.deletedAt === null && note.folder === name
  }
  if (filter.startsWith(TAG_FILTER)) {
    const tag = filter.slice(TAG_FILTER.length)
    return (note) => note.deletedAt === null && tagsOf(note).includes(tag)
  }
  return (note) => note.deletedAt === null
}

/**
 * The notes the list shows, Trash included when the filter asks for it, in display order. The
 * sort is stable, so notes that compare equal keep their stored order.
 */
export function listNotes(notes: readonly Note[], options: ListOptions, now = Date.now()): Note[] {
  const inFilter = filterTest(options.filter, now)
  const query = options.query.toLocaleLowerCase()
  const listed = notes.filter((note) => inFilter(note) && (query === '' || searchTextOf(note).includes(query)))
  if (options.sort === 'title') return listed.sort((a, b) => titleCollator.compare(a.title, b.title))
  return listed.sort((a, b) => b.updatedAt - a.updatedAt)
}

export function listHeading(filter: NoteFilter): string {
  if (filter.startsWith(FOLDER_FILTER)) return filter.slice(FOLDER_FILTER.length)
  if (filter.startsWith(TAG_FILTER)) return '#' + filter.slice(TAG_FILTER.length)
  if (filter === 'favorites') return 'Favorites'
  if (filter === 'recent') return 'Recent notes'
  if (filter === 'trash') return 'Trash'
  return 'All notes'
}

/** Live notes other than `selected` that link to its title, compared in the locale's lower case. */
export function backlinksOf(notes: readonly Note[], selected: Note | null): Note[] {
  if (!selected) return []
  const title = lowerTitleOf(selected)
  return notes.filter(
    (note) =>
      note.deletedAt === null &&
      note.id !== selected.id &&
      linkedTitlesOf(note).has(title),
  )
}

/**
 * The live notes' titles in the locale's lower case, in stored order. Left unsorted and with
 * repeats: it is made again on every edit, and only compared with the last one.
 */
export function liveTitleKeys(notes: readonly Note[]): string[] {
  const keys: string[] = []
  for (const note of notes) if (note.deletedAt === null) keys.push(lowerTitleOf(note))
  return keys
}

/**
 * Whether a wiki link to `title` opens a note rather than creating one: the test `openOrCreate`
 * makes, over the keys of `liveTitleKeys`.
 */
export function linkReachesNote(keys: ReadonlySet<string>, title: string): boolean {
  return keys.has(cut(title, MAX_TITLE_LENGTH).toLocaleLowerCase())
}

/** The first live note, in stored order, whose title matches `title` in the locale's lower case. */
export function noteTitled(notes: readonly Note[], title: string): Note | null {
  const wanted = title.toLocaleLowerCase()
  return notes.find((note) => note.deletedAt === null && lowerTitleOf(note) === wanted) ?? null
}

const WORD = /\S+/g

export function wordCount(body: string): number {
  return body.match(WORD)?.length ?? 0
}
