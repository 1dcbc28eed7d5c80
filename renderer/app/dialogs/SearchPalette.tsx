import { Search } from 'lucide-react'
import { useEffect, useMemo, useRef } from 'react'
import type { Note } from '../../model'
import { KeyHint } from '../ui'
import { paletteResults, resultLine } from './palette'

export interface SearchPaletteProps {
  live: Note[]
  query: string
  setQuery(query: string): void
  choose(id: string): void
  close(): void
}

export function SearchPalette({ live, query, setQuery, choose, close }: SearchPaletteProps) {
  const field = useRef<HTMLInputElement>(null)
  useEffect(() => field.current?.focus(), [])
  const results = useMemo(() => paletteResults(live, query), [live, query])

  return (
    <>
      <div className="palette-search">
        <Search size={17} aria-hidden />
        <input
          ref={field}
          type="search"
          value={query}
          onChange={(event) => setQuery(event.target.value)}
          onKeyDown={(event) => {
            // A search field spends Esc on clearing itself; here Esc closes the palette at once.
            if (event.key !== 'Escape') return
            event.preventDefault()
            close()
          }}
          placeholder="Search across your notes…"
          aria-label="Search all notes"
          autoComplete="off"
          spellCheck={false}
        />
      </div>
      {results.length > 0 ? (
        <div className="palette-results">
          {results.map((note) => (
            <button key={note.id} type="button" className="palette-result" onClick={() => choose(note.id)}>
              <strong dir="auto">{note.title}</strong>
              <span>{resultLine(note)}</span>
            </button>
          ))}
        </div>
      ) : (
        <p className="empty-search">No notes found. Try another word.</p>
      )}
      <div className="palette-footer">
        <span>Search titles and content</span>
        <span>
          <KeyHint>Esc</KeyHint> to close
        </span>
      </div>
    </>
  )
}
