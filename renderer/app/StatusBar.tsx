/*
 * Draws the footer from the state and the derived view alone and changes neither. The dot takes
 * its error style only when the save status equals NOT_SAVED, and the count shows words while the
 * view has a selected note, else the number of live notes.
 */
import { NOT_SAVED, type AppState } from './app-state'
import type { NotebookView } from './derive'
import { classNames, KeyHint } from './ui'

export function StatusBar({ state, view }: { state: AppState; view: NotebookView }) {
  return (
    <footer className="status-bar">
      <span className="save-status">
        <span className={classNames('status-dot', state.saveStatus === NOT_SAVED && 'error-dot')} aria-hidden />
        <span>{state.saveStatus}</span>
      </span>
      <span className="status-hints">
        <KeyHint>Ctrl K</KeyHint>
        <span> to find anything</span>
        <span className="status-separator">·</span>
        <KeyHint>Ctrl N</KeyHint>
        <span> for a fresh thought</span>
      </span>
      <span className="status-counts">
        <span>{view.selected ? `${view.words} words` : `${view.live.length} notes`}</span>
        <span className="status-separator">·</span>
        <span>Markdown</span>
      </span>
    </footer>
  )
}
