// "Go to": a keyboard switcher over the notes and the window's commands. It stays mounted beside
// the window, so that the notes' index is built once and then only brought up to date.
import { CornerDownLeft, FileText, Search, Terminal } from 'lucide-react'
import { Fragment, useDeferredValue, useEffect, useId, useMemo, useRef, useState, type KeyboardEvent, type ReactNode } from 'react'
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

  // The field follows every key at once; on a large notebook the results may follow a frame
  // later rather than hold the typing up.
  const shownQuery = useDeferredValue(query)
  const commands = isCommandQuery(shownQuery)
  const found = useMemo(() => {
    if (commands) return null
    ranking.update(live)
    return ranking.find(shownQuery)
  }, [commands, ranking, live, shownQuery])
  const matchedCommands = useMemo(
    () => (commands ? matchCommands(shownQuery, encryptionEnabled) : []),
    [commands, shownQuery, encryptionEnabled],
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

  const firstChoiceFor = (text: string): (() => void) | null => {
    if (isCommandQuery(text)) {
      const [first] = matchCommands(text, encryptionEnabled)
      return first ? () => run(first.command.id) : null
    }
    ranking.update(live)
    const [first] = ranking.find(text, 1).notes
    return first ? () => goToNote(first.note.id) : null
  }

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
      // Results still a step behind the field: the first row the field's text gives is the one
      // that will be highlighted, so Enter takes that one rather than a stale row.
      if (query !== shownQuery) firstChoiceFor(query)?.()
      else if (current >= 0) rows[current].choose()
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

interface IdleDeadline {
  timeRemaining(): number
}

// Browsers without idle callbacks get a short slice now and then.
function whenIdle(work: (deadline: IdleDeadline) => void): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(work, { timeout: 2000 })
    return () => window.cancelIdleCallback(handle)
  }
  const handle = window.setTimeout(() => {
    const end = performance.now() + 8
    work({ timeRemaining: () => end - performance.now() })
  }, 50)
  return () => window.clearTimeout(handle)
}

export function GoToDialog(props: GoToDialogProps) {
  // One index for as long as the window lives: it follows the notes by their edits. While the
  // dialog is closed it is brought up to date in idle time, so that opening it on a large
  // notebook does not wait for the whole index to be built.
  const [ranking] = useState(() => new NoteRanking())
  const { open, live } = props
  useEffect(() => {
    if (open) return
    let cancel = () => {}
    const step = (deadline: IdleDeadline) => {
      if (!ranking.prepare(live, () => deadline.timeRemaining())) cancel = whenIdle(step)
    }
    cancel = whenIdle(step)
    return () => cancel()
  }, [open, live, ranking])
  if (!props.open) return null
  return (
    <DialogFrame title={GO_TO_TITLE} close={props.close} wide>
      <GoToContent {...props} ranking={ranking} />
    </DialogFrame>
  )
}
