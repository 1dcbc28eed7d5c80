import { ArrowRight, FileText, Link, ShieldCheck } from 'lucide-react'
import { noteExcerpt } from '../model'
import type { AppState } from './app-state'
import type { NotebookView } from './derive'
import type { NotebookController } from './notebook-controller'
import { cut } from './text'
import { AttachmentList } from './attachments/AttachmentList'
import { classNames } from './ui'

interface InspectorProps {
  state: AppState
  view: NotebookView
  controller: NotebookController
}

function Outline({ view, controller }: InspectorProps) {
  return (
    <div className="inspector-section">
      <div className="group-label">
        <span>IN THIS NOTE</span>
        <span className="nav-count">{view.outline.length}</span>
      </div>
      {view.outline.length === 0 ? (
        <p className="inspector-empty">Add a heading to give your thoughts a little structure.</p>
      ) : (
        <div className="outline-list">
          {view.outline.map((heading, index) => (
            <button
              key={index}
              type="button"
              className={classNames('outline-entry', `level-${heading.level}`)}
              style={{ paddingLeft: 12 + 10 * (heading.level - 1) }}
              onClick={() => controller.goToHeading(heading.text)}
            >
              {heading.text}
            </button>
          ))}
        </div>
      )}
    </div>
  )
}

function Connections({ view, controller }: InspectorProps) {
  return (
    <>
      {view.selected && <AttachmentList note={view.selected} attachments={controller.attachments} />}
      <div className="inspector-section">
        <div className="group-label">
          <span>LINKED FROM HERE</span>
          <span className="nav-count">{view.links.length}</span>
        </div>
        {view.links.length === 0 ? (
          <p className="inspector-empty">
            Type <code>[[</code> to connect this note to another idea.
          </p>
        ) : (
          view.links.map((target) => (
            <button key={target} type="button" className="link-card" onClick={() => controller.openOrCreate(target)}>
              <FileText size={14} aria-hidden />
              <span className="link-target" dir="auto">{target}</span>
              <ArrowRight size={13} aria-hidden />
            </button>
          ))
        )}
      </div>
      <div className="inspector-section">
        <div className="group-label">
          <span>BACKLINKS</span>
          <span className="nav-count">{view.backlinks.length}</span>
        </div>
        <p className="inspector-line">Thoughts that lead back here.</p>
        {view.backlinks.length === 0 ? (
          <div className="backlinks-empty">
            <Link size={16} aria-hidden />
            <span>
              A connection starts
              <br />
              with a single link.
            </span>
          </div>
        ) : (
          view.backlinks.map((note) => (
            <button key={note.id} type="button" className="backlink-card" onClick={() => controller.showNote(note.id)}>
              <span className="backlink-title" dir="auto">{note.title}</span>
              <span className="backlink-excerpt" dir="auto">{cut(noteExcerpt(note), 100)}</span>
              <span className="folder-chip">{note.folder}</span>
            </button>
          ))
        )}
      </div>
      <div className="inspector-tip">
        <span aria-hidden>✧</span>
        <strong>Follow your curiosity.</strong>
        <span>The best ideas often live between your notes.</span>
      </div>
    </>
  )
}

export function Inspector(props: InspectorProps) {
  const { state, controller } = props
  return (
    <aside className="inspector" aria-label="Note connections">
      <div className="inspector-tabs" role="tablist">
        <button
          type="button"
          role="tab"
          aria-selected={!state.outlineTab}
          className={classNames(!state.outlineTab && 'active')}
          onClick={() => controller.showOutlineTab(false)}
        >
          Connections
        </button>
        <button
          type="button"
          role="tab"
          aria-selected={state.outlineTab}
          className={classNames(state.outlineTab && 'active')}
          onClick={() => controller.showOutlineTab(true)}
        >
          Outline
        </button>
      </div>
      <div className="inspector-scroll">{state.outlineTab ? <Outline {...props} /> : <Connections {...props} />}</div>
      <footer className="inspector-foot">
        <ShieldCheck size={14} aria-hidden />
        <span>Your thoughts. Your space.</span>
      </footer>
    </aside>
  )
}
