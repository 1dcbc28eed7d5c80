import { FileText, Menu, Plus, SquarePen, Star } from 'lucide-react'
import { memo, useEffect, useRef, useState } from 'react'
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
        <span className="note-card-name">{note.title || 'Untitled'}</span>
        {note.favorite && <Star size={13} aria-label="Favorite" className="favorite-star" fill="currentColor" />}
      </span>
      <span className="note-card-excerpt">{excerpt || 'A fresh page. A little possibility.'}</span>
      <span className="note-card-meta">
        <span>{dayLabel(note.updatedAt)}</span>
        <span className="folder-chip">{note.folder}</span>
      </span>
    </button>
  )
})

function sectionHeading(state: AppState): string {
  if (state.filter === 'trash') return 'DELETED NOTES'
  return state.sort === 'title' ? 'YOUR NOTES' : 'LATEST THOUGHTS'
}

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

/** Cards are drawn a page at a time as the list scrolls, so a notebook of thousands opens at once. */
export const CARDS_PER_PAGE = 150

function useShownCount(total: number, selectedIndex: number, resetKey: string) {
  const [pages, setPages] = useState(1)
  const sentinel = useRef<HTMLDivElement>(null)
  const [key, setKey] = useState(resetKey)
  if (key !== resetKey) {
    setKey(resetKey)
    setPages(1)
  }
  const shown = Math.min(total, Math.max(pages * CARDS_PER_PAGE, selectedIndex + 1))
  useEffect(() => {
    const target = sentinel.current
    if (!target || shown >= total) return
    if (typeof IntersectionObserver === 'undefined') {
      setPages(Math.ceil(total / CARDS_PER_PAGE))
      return
    }
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setPages((count) => count + 1)
      },
      { root: target.closest('.list-scroll'), rootMargin: '600px 0px' },
    )
    observer.observe(target)
    return () => observer.disconnect()
  }, [shown, total])
  return { shown, sentinel }
}

export function NoteList({ state, view, controller }: NoteListProps) {
  const create = () => controller.createNote()
  const selectedId = view.selected?.id
  const selectedIndex = selectedId ? view.listed.findIndex((note) => note.id === selectedId) : -1
  const { shown, sentinel } = useShownCount(
    view.listed.length,
    selectedIndex,
    `${state.filter}\n${state.query}\n${state.sort}`,
  )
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
            <div className="note-cards">
              {view.listed.slice(0, shown).map((note) => (
                <NoteCard key={note.id} note={note} active={note.id === selectedId} onSelect={controller.selectNote} />
              ))}
            </div>
            {shown < view.listed.length && <div ref={sentinel} className="list-sentinel" aria-hidden />}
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
      </footer>
    </section>
  )
}
