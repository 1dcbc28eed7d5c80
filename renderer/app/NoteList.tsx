/*
 * Draws the column of note cards with its filter box, sort menu and buttons for new notes.
 * `NoteList` finds the selected note's index in `view.listed` and passes it to `useShownRange`,
 * which answers with the slice of cards to draw and the refs for two sentinel elements around
 * them. When a sentinel scrolls near, an observer widens the slice, and layout effects then
 * correct the scroll position before the browser paints. Filter, query, sort and selection live
 * outside and are changed through `controller`; only the drawn range is state of this column.
 */
import { FileText, LayoutTemplate, Menu, Plus, SquarePen, Star } from 'lucide-react'
import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react'
import { dayLabel, noteExcerpt, type Note } from '../model'
import type { AppState, SortOrder } from './app-state'
import type { NotebookView } from './derive'
import type { NotebookController } from './notebook-controller'
import { cut } from './text'
import { classNames, IconButton, KeyHint } from './ui'

interface NoteListProps {
  state: AppState
  view: NotebookView
  controller: NotebookController
}

/**
 * Memoised so that a changed selection redraws just the card that loses `active` and the one that
 * gains it, as long as the note objects stay the same. This also relies on `onSelect` keeping its
 * identity, which is why the card passes the id itself and the list hands over
 * `controller.selectNote` without wrapping it in an arrow function.
 */
const NoteCard = memo(function NoteCard(props: { note: Note; active: boolean; onSelect(id: string): void }) {
  const { note, active, onSelect } = props
  const excerpt = cut(noteExcerpt(note), 125)
  return (
    <button
      type="button"
      className={classNames('note-card', active && 'active')}
      aria-current={active ? 'true' : undefined}
      onClick={() => onSelect(note.id)}
    >
      <span className="note-card-title">
        <FileText size={14} aria-hidden className="note-card-icon" />
        <span className="note-card-name" dir="auto">{note.title || 'Untitled'}</span>
        {note.favorite && <Star size={13} aria-label="Favorite" className="favorite-star" fill="currentColor" />}
      </span>
      <span className="note-card-excerpt" dir="auto">{excerpt || 'A fresh page. A little possibility.'}</span>
      <span className="note-card-meta">
        <span>{dayLabel(note.updatedAt)}</span>
        <span className="folder-chip">{note.folder}</span>
      </span>
    </button>
  )
})

/**
 * Trash is tested first, so its heading stays the same whichever sort order is set.
 */
function sectionHeading(state: AppState): string {
  if (state.filter === 'trash') return 'DELETED NOTES'
  return state.sort === 'title' ? 'YOUR NOTES' : 'LATEST THOUGHTS'
}

/**
 * The query is tested before the filter: a search in Trash that finds nothing reports no match
 * instead of claiming that Trash is empty. The button to write a note appears only when neither
 * case applies.
 */
function EmptyList({ state, onCreate }: { state: AppState; onCreate(): void }) {
  if (state.query !== '') {
    return (
      <div className="empty-list">
        <h3>No matching thoughts</h3>
        <p>Try a different word or phrase.</p>
      </div>
    )
  }
  if (state.filter === 'trash') {
    return (
      <div className="empty-list">
        <h3>Nothing in Trash</h3>
        <p>Deleted notes will appear here.</p>
      </div>
    )
  }
  return (
    <div className="empty-list">
      <h3>Room for something new</h3>
      <p>Your next idea can start right here.</p>
      <button type="button" className="button primary" onClick={onCreate}>
        Write a note
      </button>
    </div>
  )
}

/**
 * Cards are drawn a page at a time as the list scrolls, so a notebook of thousands opens at once.
 * The drawn pages form one run [start, end) that grows at either end as its edge scrolls near; a
 * selected note outside the run (chosen from the palette, a link or a backlink) moves the run to
 * that note's page instead of drawing every card above it.
 */
export const CARDS_PER_PAGE = 150

/**
 * `end` may lie beyond the list, since it moves in whole pages; `useShownRange` clamps it before
 * use.
 */
interface CardRange {
  start: number
  end: number
}

/**
 * Gives the whole page that holds the index: 320 falls in page 2, so the run is 300 to 450. An
 * index of -1, meaning no selected card in the list, gives the first page.
 */
function rangeAround(index: number): CardRange {
  const start = index < 0 ? 0 : Math.floor(index / CARDS_PER_PAGE) * CARDS_PER_PAGE
  return { start, end: start + CARDS_PER_PAGE }
}

/**
 * Keeps the run of drawn cards in step with the list. `resetKey` stands for the filter, query and
 * sort; when it changes, the run starts over at one page, however far it had grown.
 */
function useShownRange(total: number, selectedIndex: number, resetKey: string) {
  const [range, setRange] = useState<CardRange>(() => rangeAround(selectedIndex))
  const [key, setKey] = useState(resetKey)
  /** Counts the moves of the run to the selected note's page; each brings that card into view. */
  const [moves, setMoves] = useState(0)
  let current = range
  const outside = selectedIndex >= 0 && (selectedIndex < range.start || selectedIndex >= range.end)
  // State is set during rendering, so React renders again at once, before the stale run reaches
  // the screen. Each condition must be false after its update or this would loop: the new run
  // contains the selected index, and the key is stored. The last condition matters when the list
  // shrinks with nothing selected in it, and it returns to the first page.
  if (key !== resetKey || outside || (range.start > 0 && range.start >= total)) {
    current = rangeAround(key !== resetKey || outside ? selectedIndex : -1)
    if (key !== resetKey) setKey(resetKey)
    if (current.start > 0) setMoves(moves + 1)
    setRange(current)
  }
  // With 200 notes and a run of 150 to 300, the clamped result is 150 to 200. The effects below
  // depend on these clamped values.
  const start = Math.min(current.start, total)
  const end = Math.min(current.end, total)

  const top = useRef<HTMLDivElement>(null)
  const bottom = useRef<HTMLDivElement>(null)
  // Cards drawn above the visible ones would push them down: the list keeps its place by
  // scrolling on by the height they added.
  const heightBefore = useRef<number | null>(null)
  // Runs before paint, so the added cards cause no visible jump: if the height grows from 6000 to
  // 15000, the list scrolls on by 9000. The height is recorded only when the run grows upwards;
  // for any other change of `start` it is null and the scroll position is left alone.
  useLayoutEffect(() => {
    // The top sentinel is drawn only while `start` is above 0 and the bottom one only while cards
    // remain below, so the scroller is looked up from whichever exists.
    const list = top.current?.closest('.list-scroll') ?? bottom.current?.closest('.list-scroll')
    if (list && heightBefore.current !== null) list.scrollTop += list.scrollHeight - heightBefore.current
    heightBefore.current = null
  }, [start])

  // The observer is rebuilt after each change of the run. A new observer reports the current
  // position of its targets, so a sentinel still within the 600 pixel margin asks for another
  // page, until it is pushed out or the list ends.
  useEffect(() => {
    const list = top.current?.closest('.list-scroll') ?? bottom.current?.closest('.list-scroll') ?? null
    if ((start === 0 && end >= total) || !list) return
    // Without the observer nothing could ask for more pages, so the whole list is drawn.
    if (typeof IntersectionObserver === 'undefined') {
      setRange({ start: 0, end: total })
      return
    }
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (!entry.isIntersecting) continue
          // Both sentinels can be reported in one batch, so each update builds on the latest range
          // instead of the one captured by the effect.
          if (entry.target === bottom.current) setRange((now) => ({ ...now, end: now.end + CARDS_PER_PAGE }))
          if (entry.target === top.current) {
            // The height must be read before the new cards are rendered, as the layout effect
            // above subtracts it from the new height.
            heightBefore.current = list.scrollHeight
            setRange((now) => ({ ...now, start: Math.max(0, now.start - CARDS_PER_PAGE) }))
          }
        }
      },
      { root: list, rootMargin: '600px 0px' },
    )
    if (top.current) observer.observe(top.current)
    if (bottom.current) observer.observe(bottom.current)
    return () => observer.disconnect()
  }, [start, end, total])
  return { start, end, top, bottom, moves }
}

export function NoteList({ state, view, controller }: NoteListProps) {
  // Wrapped so that the click event is not passed on to `createNote`.
  const create = () => controller.createNote()
  const selectedId = view.selected?.id
  // A selected note that the current filter or query hides gives -1, so the run does not move for
  // it.
  const selectedIndex = selectedId ? view.listed.findIndex((note) => note.id === selectedId) : -1
  const { start, end, top, bottom, moves } = useShownRange(
    view.listed.length,
    selectedIndex,
    `${state.filter}\n${state.query}\n${state.sort}`,
  )
  // A note selected from elsewhere (the palette, a link, a backlink) is brought into view, and so
  // is the selected card whenever the drawn run moved to its page.
  const cards = useRef<HTMLDivElement>(null)
  // Runs only when the selection or the run's page changes, so ordinary scrolling is not pulled
  // back to the active card. With `nearest`, a card already in full view causes no scrolling.
  useLayoutEffect(() => {
    cards.current?.querySelector('.note-card.active')?.scrollIntoView?.({ block: 'nearest' })
  }, [selectedId, moves])
  return (
    <section className="note-list" aria-label="Notes">
      <header className="list-heading">
        <IconButton
          label="Open navigation"
          icon={Menu}
          className="open-navigation"
          onClick={() => controller.setNavigationOpen(true)}
        />
        <h2>{view.heading}</h2>
        <span className="count-badge">{view.listed.length}</span>
        <IconButton label="Create note" icon={SquarePen} onClick={create} className="create-note" />
      </header>
      <div className="list-controls">
        <input
          type="search"
          className="text-field list-filter"
          placeholder="Filter notes…"
          aria-label="Filter notes"
          value={state.query}
          onChange={(event) => controller.setQuery(event.target.value)}
        />
        <select
          className="text-field list-sort"
          aria-label="Sort notes"
          value={state.sort}
          onChange={(event) => controller.setSort(event.target.value as SortOrder)}
        >
          <option value="updated">Last edited</option>
          <option value="title">A to Z</option>
        </select>
      </div>
      <div className="list-scroll">
        {view.listed.length > 0 ? (
          <>
            <div className="section-heading">{sectionHeading(state)}</div>
            {start > 0 && <div ref={top} className="list-sentinel" aria-hidden />}
            <div className="note-cards" ref={cards}>
              {view.listed.slice(start, end).map((note) => (
                <NoteCard key={note.id} note={note} active={note.id === selectedId} onSelect={controller.selectNote} />
              ))}
            </div>
            {end < view.listed.length && <div ref={bottom} className="list-sentinel" aria-hidden />}
          </>
        ) : (
          <EmptyList state={state} onCreate={create} />
        )}
      </div>
      <footer className="list-foot">
        <button type="button" className="button secondary full-width new-note" onClick={create}>
          <Plus size={15} aria-hidden />
          <span>New note</span>
          <KeyHint>Ctrl N</KeyHint>
        </button>
        <IconButton label="New note from template…" icon={LayoutTemplate} onClick={() => controller.openModal('template')} />
      </footer>
    </section>
  )
}
