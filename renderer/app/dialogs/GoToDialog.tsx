// "Go to": a keyboard switcher over the notes and the window's commands. It stays mounted beside
// the window, so that the notes' index is built once and then only brought up to date.
import { CornerDownLeft, FileText, Search, Terminal } from 'lucide-react'
import { Fragment, useEffect, useId, useMemo, useRef, useState, type KeyboardEvent, type ReactNode } from 'react'
import type { Note } from '../../model'
import {
  COMMAND_PREFIX,
  isCommandQuery,
  matchCommands,
  NoteRanking,
  NO_COMMAND,
  type CommandId,
  type MatchRange,
} from '../go-to'
import { classNames, KeyHint } from '../ui'
import { DialogFrame } from './DialogFrame'
import './go-to.css'
import { resultLine } from './palette'

export const GO_TO_TITLE = 'Go to'
export const NO_NOTE = 'No notes found. Try another word.'

export interface GoToDialogProps {
  open: boolean
  live: Note[]
  encryptionEnabled: boolean
  close(): void
  goToNote(id: string): void
  run(command: CommandId): void
}

/** `text` with the characters in `ranges` marked. */
function Highlighted({ text, ranges }: { text: string; ranges: readonly MatchRange[] }) {
  const pieces = []
  let at = 0
  for (const range of ranges) {
    if (range.start < at) continue
    if (range.start > at) pieces.push(text.slice(at, range.start))
    pieces.push(<mark key={range.start}>{text.slice(range.start, range.end)}</mark>)
    at = range.end
  }
  pieces.push(text.slice(at))
  return <>{pieces.map((piece, index) => (typeof piece === 'string' ? <Fragment key={`t${index}`}>{piece}</Fragment> : piece))}</>
}

interface Row {
  key: string
  choose(): void
  content: ReactNode
}

function GoToContent({ live, encryptionEnabled, close, goToNote, run, ranking }: Omit<GoToDialogProps, 'open'> & { ranking: NoteRanking }) {
  const [query, setQuery] = useState('')
  const [highlight, setHighlight] = useState(0)
  const listId = useId()
  const field = useRef<HTMLInputElement>(null)
  const list = useRef<HTMLDivElement>(null)
  useEffect(() => field.current?.focus(), [])

  const commands = isCommandQuery(query)
  const found = useMemo(() => {
    if (commands) return null
    ranking.update(live)
    return ranking.find(query)
  }, [commands, ranking, live, query])
  const matchedCommands = useMemo(
    () => (commands ? matchCommands(query, encryptionEnabled) : []),
    [commands, query, encryptionEnabled],
  )

  const rows: Row[] = found
    ? found.notes.map(({ note, titleMatches }) => ({
        key: note.id,
        choose: () => goToNote(note.id),
        content: (
          <>
            <FileText size={15} aria-hidden className="go-to-icon" />
            <span className="go-to-text">
              <strong dir="auto">
                <Highlighted text={note.title || 'Untitled'} ranges={note.title ? titleMatches : []} />
              </strong>
              <span dir="auto">{resultLine(note)}</span>
            </span>
          </>
        ),
      }))
    : matchedCommands.map(({ command, matches }) => ({
        key: command.id,
        choose: () => run(command.id),
        content: (
          <>
            <Terminal size={15} aria-hidden className="go-to-icon" />
            <span className="go-to-text">
              <strong>
                <Highlighted text={command.label} ranges={matches} />
              </strong>
            </span>
            {command.keys && <KeyHint>{command.keys}</KeyHint>}
          </>
        ),
      }))

  // The first row is highlighted whenever the results change.
  const signature = rows.map((row) => row.key).join('\n')
  useEffect(() => setHighlight(0), [signature])
  const current = rows.length === 0 ? -1 : Math.min(highlight, rows.length - 1)
  const optionId = (index: number) => `${listId}-${index}`

  useEffect(() => {
    if (current < 0) return
    const option = list.current?.querySelector<HTMLElement>(`[data-index="${current}"]`)
    option?.scrollIntoView?.({ block: 'nearest' })
  }, [current])

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.nativeEvent.isComposing) return
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault()
      if (rows.length === 0) return
      const step = event.key === 'ArrowDown' ? 1 : -1
      setHighlight((current + step + rows.length) % rows.length)
    } else if (event.key === 'Enter') {
      event.preventDefault()
      if (current >= 0) rows[current].choose()
    } else if (event.key === 'Escape') {
      // A search field spends Esc on clearing itself; here Esc closes at once.
      event.preventDefault()
      close()
    }
  }

  const empty = commands ? NO_COMMAND : NO_NOTE
  return (
    <>
      <div className="palette-search">
        <Search size={17} aria-hidden />
        <input
          ref={field}
          type="search"
          role="combobox"
          aria-label="Go to a note or command"
          aria-expanded={rows.length > 0}
          aria-controls={listId}
          aria-activedescendant={current >= 0 ? optionId(current) : undefined}
          aria-autocomplete="list"
          placeholder={`Find a note, or type ${COMMAND_PREFIX} for commands`}
          value={query}
          onChange={(event) => setQuery(event.target.value)}
          onKeyDown={onKeyDown}
          autoComplete="off"
          spellCheck={false}
        />
      </div>
      <div ref={list} id={listId} role="listbox" aria-label={commands ? 'Commands' : 'Notes'} className="palette-results go-to-results">
        {rows.map((row, index) => (
          <div
            key={row.key}
            id={optionId(index)}
            data-index={index}
            role="option"
            aria-selected={index === current}
            className={classNames('go-to-option', index === current && 'highlighted')}
            onMouseMove={() => {
              if (index !== current) setHighlight(index)
            }}
            onMouseDown={(event) => event.preventDefault()}
            onClick={row.choose}
          >
            {row.content}
          </div>
        ))}
      </div>
      {rows.length === 0 && <p className="empty-search">{empty}</p>}
      {found && found.more > 0 && <p className="go-to-more">{`${found.more} more — keep typing to narrow`}</p>}
      <div className="palette-footer">
        <span>
          <KeyHint>↑</KeyHint> <KeyHint>↓</KeyHint> to move · <KeyHint>{COMMAND_PREFIX}</KeyHint> for commands
        </span>
        <span>
          <CornerDownLeft size={12} aria-hidden /> to open · <KeyHint>Esc</KeyHint> to close
        </span>
      </div>
    </>
  )
}

export function GoToDialog(props: GoToDialogProps) {
  // One index for as long as the window lives: it follows the notes by their edits.
  const [ranking] = useState(() => new NoteRanking())
  if (!props.open) return null
  return (
    <DialogFrame title={GO_TO_TITLE} close={props.close} wide>
      <GoToContent {...props} ranking={ranking} />
    </DialogFrame>
  )
}
