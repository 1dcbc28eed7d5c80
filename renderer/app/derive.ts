// The values the window shows that are computed from the state. Each is recomputed only when
// what it depends on changes (compared by identity, since snapshots are never changed in place).
import type { Note } from '../model'
import type { AppState } from './app-state'
import {
  backlinksOf,
  folderList,
  linkReachesNote,
  linksOf,
  liveTitleKeys,
  listHeading,
  listNotes,
  liveNotes,
  tagList,
  wordCount,
} from './note-list'
import { outline, type OutlineHeading } from './outline'

export interface NotebookView {
  selected: Note | null
  live: Note[]
  folders: string[]
  /** Live notes filed in each folder. */
  folderCounts: Map<string, number>
  tags: string[]
  listed: Note[]
  favoriteCount: number
  trashCount: number
  links: string[]
  backlinks: Note[]
  outline: OutlineHeading[]
  words: number
  heading: string
  connected: boolean
  /**
   * Whether a wiki link to a title opens a live note. Keeps its identity while the live titles
   * stay the same, so that what is drawn with it need not be drawn again on every edit.
   */
  linkExists: (title: string) => boolean
}

const NO_NOTE_EXISTS = () => false

const EMPTY: never[] = []

function memo<A extends unknown[], R>(compute: (...args: A) => R): (...args: A) => R {
  let last: A | null = null
  let result: R
  return (...args) => {
    if (last === null || args.length !== last.length || args.some((arg, i) => arg !== last![i])) {
      result = compute(...args)
      last = args
    }
    return result
  }
}

/**
 * Keeps handing out the previous list while a new one holds the same entries, so that what is
 * drawn from it can tell by identity that nothing changed (most edits change no folder or tag).
 */
function sameEntries<A extends unknown[]>(compute: (...args: A) => string[]): (...args: A) => string[] {
  let last: string[] | null = null
  return (...args) => {
    const next = compute(...args)
    if (last && last.length === next.length && last.every((entry, i) => entry === next[i])) return last
    last = next
    return next
  }
}

export function createDerivation(): (state: AppState) => NotebookView {
  const live = memo(liveNotes)
  const folders = memo(sameEntries(folderList))
  const folderCounts = memo((notes: Note[]) => {
    const counts = new Map<string, number>()
    for (const note of notes) counts.set(note.folder, (counts.get(note.folder) ?? 0) + 1)
    return counts
  })
  const tags = memo(sameEntries(tagList))
  const listed = memo((notes: Note[], filter: string, query: string, sort: AppState['sort']) =>
    listNotes(notes, { filter, query, sort }),
  )
  const favoriteCount = memo((notes: Note[]) => notes.filter((note) => note.favorite).length)
  const trashCount = memo((all: Note[], liveCount: number) => all.length - liveCount)
  const selected = memo((notes: Note[], id: string | null) =>
    id === null ? null : (notes.find((note) => note.id === id) ?? null),
  )
  const backlinks = memo(backlinksOf)
  const titleKeys = memo(sameEntries(liveTitleKeys))
  const linkExists = memo((keys: string[]) => {
    const set = new Set(keys)
    return (title: string) => linkReachesNote(set, title)
  })
  const headings = memo(outline)
  const words = memo(wordCount)

  return (state) => {
    const notebook = state.notebook
    if (!notebook) {
      return {
        selected: null,
        live: EMPTY,
        folders: EMPTY,
        folderCounts: new Map(),
        tags: EMPTY,
        listed: EMPTY,
        favoriteCount: 0,
        trashCount: 0,
        links: EMPTY,
        backlinks: EMPTY,
        outline: EMPTY,
        words: 0,
        heading: listHeading(state.filter),
        connected: false,
        linkExists: NO_NOTE_EXISTS,
      }
    }
    const liveList = live(notebook.notes)
    const chosen = selected(notebook.notes, notebook.settings.selectedId)
    const body = chosen?.body ?? ''
    return {
      selected: chosen,
      live: liveList,
      folders: folders(liveList, notebook.settings.folders),
      folderCounts: folderCounts(liveList),
      tags: tags(liveList),
      listed: listed(notebook.notes, state.filter, state.query, state.sort),
      favoriteCount: favoriteCount(liveList),
      trashCount: trashCount(notebook.notes, liveList.length),
      links: chosen ? linksOf(chosen) : EMPTY,
      backlinks: backlinks(notebook.notes, chosen),
      outline: headings(body),
      words: words(body),
      heading: listHeading(state.filter),
      connected: notebook.settings.sync !== null,
      linkExists: linkExists(titleKeys(liveList)),
    }
  }
}
