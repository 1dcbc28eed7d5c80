// "Version history": the selected note's kept versions, newest first; the chosen one's changes
// against the current text or its whole text, and the way back to it.
import { useEffect, useMemo, useState } from 'react'
import { messageOf } from '../../../shared/errors'
import type { NoteHistory, NoteVersion } from '../../../shared/notebook'
import type { Note } from '../../model'
import { DialogFrame } from '../dialogs/DialogFrame'
import { classNames } from '../ui'
import { DiffLines } from './DiffLines'
import { isCurrentText, versionDiff, versionEntries, versionTime } from './version-list'
import './history.css'

export interface VersionHistoryDialogProps {
  note: Note
  /**
   * This function is a dependency of the loading effect, so it should keep its identity between
   * renders of the parent. A new inline function on each render would load the history again each
   * time.
   */
  load(noteId: string): Promise<NoteHistory>
  /**
   * Receives the whole version, not just its id. The dialog neither changes the note nor closes
   * itself afterwards.
   */
  restore(version: NoteVersion): void
  close(): void
}

/**
 * One tagged value rather than separate flags, so a history can be read just in the ready state
 * and a message just in the failed one.
 */
type Loaded = { state: 'loading' } | { state: 'ready'; history: NoteHistory } | { state: 'failed'; message: string }

/**
 * Passed to messageOf along with the rejection, as the general wording for a failed load.
 */
const LOAD_FAILED = 'The history of this note could not be opened.'

export function VersionHistoryDialog({ note, load, restore, close }: VersionHistoryDialogProps) {
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' })
  // Null means that the reader has not picked a version yet; the newest one is shown then. Holding
  // the id instead of the version lets the choice be looked up again whenever the entries are
  // rebuilt.
  const [chosenId, setChosenId] = useState<string | null>(null)
  const [showText, setShowText] = useState(false)

  useEffect(() => {
    // Each run of the effect has its own flag. When the note changes or the dialog unmounts while
    // a load is pending, the cleanup clears that run's flag, and its late answer is dropped
    // instead of replacing the newer note's history.
    let live = true
    load(note.id).then(
      (history) => live && setLoaded({ state: 'ready', history }),
      (error: unknown) => live && setLoaded({ state: 'failed', message: messageOf(error, LOAD_FAILED) }),
    )
    return () => {
      live = false
    }
  }, [load, note.id])

  // The memo returns the same entries until loaded changes, so picking a version or switching the
  // view does not diff the whole history again.
  const entries = useMemo(() => (loaded.state === 'ready' ? versionEntries(loaded.history) : []), [loaded])
  // Falls back from the picked version to the newest, then to null for an empty list. The newest
  // is at index 0 because versionEntries returns its list reversed. The result is the same object
  // as in entries, which is what lets the list mark the active item with ===.
  const chosen = entries.find((entry) => entry.version.id === chosenId)?.version ?? entries[0]?.version ?? null
  // The diff runs from the version to the note's current text: "removed" lines have gone since
  // that version and "added" lines came later. It depends on note, so a replaced note object
  // refreshes the rows while the dialog is open.
  const rows = useMemo(() => (chosen ? versionDiff(chosen, note) : []), [chosen, note])

  // The loading line, the error, the empty notice and the layout exclude one another, since a
  // version can be chosen just when the history is ready and has entries.
  return (
    <DialogFrame title="Version history" close={close} wide className="history-dialog">
      {loaded.state === 'loading' && <p className="history-status">Opening the history…</p>}
      {loaded.state === 'failed' && (
        <p className="error-message" role="alert">
          {loaded.message}
        </p>
      )}
      {loaded.state === 'ready' && entries.length === 0 && (
        <p className="history-status">
          No earlier versions of this note yet. A version is kept as you edit, at most every five minutes, and
          before a change from another device or an import.
        </p>
      )}
      {chosen && (
        <div className="history-layout">
          <ol className="version-list" aria-label="Versions">
            {entries.map(({ version, summary }) => (
              <li key={version.id}>
                <button
                  type="button"
                  aria-pressed={version === chosen}
                  className={classNames('version-item', version === chosen && 'active')}
                  onClick={() => setChosenId(version.id)}
                >
                  <span className="version-time">{versionTime(version.savedAt)}</span>
                  <span className="version-summary">{summary}</span>
                </button>
              </li>
            ))}
          </ol>
          <section className="version-view" aria-label="Chosen version">
            <div className="version-heading">
              <strong className="version-title" dir="auto">
                {chosen.title || 'Untitled'}
              </strong>
              <div className="view-switch" role="group" aria-label="Show">
                <button type="button" aria-pressed={!showText} className={classNames(!showText && 'active')} onClick={() => setShowText(false)}>
                  Changes
                </button>
                <button type="button" aria-pressed={showText} className={classNames(showText && 'active')} onClick={() => setShowText(true)}>
                  Text
                </button>
              </div>
            </div>
            {showText ? (
              <pre className="version-text" role="region" aria-label="Text of this version" tabIndex={0} dir="auto">
                {chosen.body}
              </pre>
            ) : (
              <DiffLines rows={rows} label="Changes from this version to the current text" />
            )}
            <div className="dialog-actions">
              <button
                type="button"
                className="button primary"
                disabled={isCurrentText(chosen, note)}
                onClick={() => restore(chosen)}
              >
                Restore this version
              </button>
            </div>
          </section>
        </div>
      )}
    </DialogFrame>
  )
}
