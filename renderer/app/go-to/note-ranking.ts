// The notes "Go to" offers for a query: a full-text index over the live notes' titles, headings,
// tags and bodies, ranked with typo tolerance and prefix matching. The index is kept for the
// notebook's lifetime and brought up to date note by note, by `editId`, when it is asked; typing
// in a note never touches it.
import MiniSearch, { type SearchResult } from 'minisearch'
import { extractTags, type Note } from '../../model'
import { outline } from '../outline'

export const GO_TO_LIMIT = 50

/** A title's matched characters, as ranges from `start` to `end` (exclusive). */
export interface MatchRange {
  start: number
  end: number
}

export interface RankedNote {
  note: Note
  /** Where the query's words stand in the title, for highlighting. */
  titleMatches: MatchRange[]
}

export interface GoToResults {
  notes: RankedNote[]
  /** How many more notes match than are listed. */
  more: number
}

interface IndexedNote {
  id: string
  title: string
  headings: string
  tags: string
  body: string
}

// Titles first, then headings and tags, then body text.
const BOOST = { title: 8, headings: 3, tags: 3, body: 1 }

/** Typo tolerance grows with the word: none up to four letters, one edit up to eight, then two. */
function fuzziness(term: string): number | false {
  if (term.length <= 4) return false
  return term.length <= 8 ? 1 : 2
}

function indexed(note: Note): IndexedNote {
  return {
    id: note.id,
    title: note.title,
    headings: outline(note.body)
      .map((heading) => heading.text)
      .join('\n'),
    tags: extractTags(note.body).join(' '),
    body: note.body,
  }
}

const WORD = /[\p{L}\p{N}\p{M}_]+/gu

/** Lower-cased by a rule that never changes a string's length, so positions carry over. */
function lowerSameLength(text: string): string {
  let out = ''
  for (const char of text) {
    const lower = char.toLowerCase()
    out += lower.length === char.length ? lower : char
  }
  return out
}

/**
 * Where each of `terms` (lower-case words of the title that matched) stands in `title`: every
 * word of the title equal to a term, and the query word's length of a word the query word
 * starts. Adjacent ranges are joined.
 */
export function titleMatchRanges(title: string, queryWords: readonly string[], matchedTerms: readonly string[]): MatchRange[] {
  const lower = lowerSameLength(title)
  const matched = new Set(matchedTerms)
  const ranges: MatchRange[] = []
  for (const word of lower.matchAll(WORD)) {
    const start = word.index
    const text = word[0]
    let length = 0
    for (const query of queryWords) {
      if (text.startsWith(query)) length = Math.max(length, query.length)
    }
    if (length === 0 && matched.has(text)) length = text.length
    if (length > 0) ranges.push({ start, end: start + length })
  }
  ranges.sort((a, b) => a.start - b.start)
  return ranges
}

function queryWordsOf(query: string): string[] {
  return [...lowerSameLength(query).matchAll(WORD)].map((match) => match[0])
}

/**
 * The `limit` items of highest `score`, best first; ties keep their order. One pass with a short
 * sorted list, since a query may match every note and only the first rows are shown.
 */
export function topScored<T>(items: readonly T[], limit: number, score: (item: T) => number): T[] {
  const best: { item: T; score: number }[] = []
  for (const item of items) {
    const value = score(item)
    if (best.length === limit && value <= best[limit - 1].score) continue
    let at = best.length
    while (at > 0 && best[at - 1].score < value) at--
    best.splice(at, 0, { item, score: value })
    if (best.length > limit) best.pop()
  }
  return best.map((entry) => entry.item)
}

/** The "Go to" index of one notebook. */
export class NoteRanking {
  private readonly search = new MiniSearch<IndexedNote>({
    fields: ['title', 'headings', 'tags', 'body'],
    autoVacuum: { minDirtCount: 200, minDirtFactor: 0.2, batchSize: 1000, batchWait: 10 },
  })
  /** The `editId` each indexed note had when it was indexed. */
  private readonly versions = new Map<string, string>()
  private notes = new Map<string, Note>()
  /** Each indexed note's title as lower-case words, for the ranking's title boost. */
  private readonly titleWords = new Map<string, string[]>()
  private order: Note[] = []

  /**
   * Brings the index up to `live`: notes that are new or whose `editId` changed are indexed
   * again, notes no longer live leave it. Handing the same list again costs nothing.
   */
  update(live: readonly Note[]): void {
    this.prepare(live, () => Infinity)
  }

  /**
   * Does the work of `update` while `timeLeft()` (in milliseconds) stays above one, so that it
   * can run in the browser's idle time; true once the index holds `live`. What is indexed so far
   * is kept, and the next call goes on from there.
   */
  prepare(live: readonly Note[], timeLeft: () => number): boolean {
    if (live === this.order) return true
    for (const note of live) {
      const version = this.versions.get(note.id)
      if (version === note.editId) continue
      if (timeLeft() < 1) return false
      if (version !== undefined) this.search.discard(note.id)
      this.search.add(indexed(note))
      this.versions.set(note.id, note.editId)
      this.titleWords.set(note.id, queryWordsOf(note.title))
    }
    const next = new Map<string, Note>()
    for (const note of live) next.set(note.id, note)
    for (const id of this.versions.keys()) {
      if (next.has(id)) continue
      this.search.discard(id)
      this.versions.delete(id)
      this.titleWords.delete(id)
    }
    this.notes = next
    this.order = live as Note[]
    return true
  }

  /** The number of notes in the index. */
  get size(): number {
    return this.versions.size
  }

  /**
   * The notes matching `query`, best first, at most `limit` of them. An empty query lists the
   * most recently changed notes.
   */
  find(query: string, limit = GO_TO_LIMIT): GoToResults {
    const words = queryWordsOf(query)
    if (words.length === 0) {
      const recent = [...this.order].sort((a, b) => b.updatedAt - a.updatedAt)
      return {
        notes: recent.slice(0, limit).map((note) => ({ note, titleMatches: [] })),
        more: Math.max(0, recent.length - limit),
      }
    }
    // Every word must match somewhere. A word that is still being typed matches the start of a
    // title, heading or tag; in body text only whole words count (with typos), since a short
    // prefix stands at the start of words in nearly every note and would bury the titles.
    const hits: SearchResult[] = this.search.search(
      {
        combineWith: 'AND',
        queries: words.map((word) => ({
          combineWith: 'OR',
          queries: [
            { queries: [word], fields: ['title', 'headings', 'tags'], prefix: true, fuzzy: fuzziness(word) },
            { queries: [word], fields: ['body'], fuzzy: fuzziness(word) },
          ],
        })),
      },
      { boost: BOOST },
    )
    // A title that starts with a query word, or has a word that does, comes before one that only
    // holds it further inside a word or by a typo. Weighed once per hit rather than in the
    // library's per-term hook, which runs for every expansion of every word and cost more than
    // the search itself on queries that match most notes.
    const ranked = topScored(hits, limit, (hit) => hit.score * this.titleStartBonus(hit.id as string, words))
    const listed: RankedNote[] = []
    for (const hit of ranked) {
      const note = this.notes.get(hit.id as string)
      if (!note) continue
      const titleTerms = Object.entries(hit.match)
        .filter(([, fields]) => fields.includes('title'))
        .map(([term]) => term)
      listed.push({ note, titleMatches: titleMatchRanges(note.title, words, titleTerms) })
    }
    return { notes: listed, more: Math.max(0, hits.length - listed.length) }
  }

  private titleStartBonus(id: string, queryWords: readonly string[]): number {
    const words = this.titleWords.get(id)
    if (!words || words.length === 0) return 1
    let bonus = 1
    for (const query of queryWords) {
      if (words[0].startsWith(query)) return 3
      if (bonus === 1 && words.some((word) => word.startsWith(query))) bonus = 2
    }
    return bonus
  }
}
