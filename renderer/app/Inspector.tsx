/*
 * Draws the side panel that belongs to the open note: a row of tabs with one body beneath it,
 * picked by `state.inspectorTab`. The panel keeps no state of its own here. Its lists are read
 * from `view`, and a click calls a method of `controller`, so a new tab or note shows up only when
 * changed props come back down. The graph body is loaded on demand, while the outline and the link
 * lists are part of this module.
 */
import { ArrowRight, FileText, Link, ShieldCheck } from 'lucide-react'
import { noteExcerpt } from '../model'
import type { AppState, InspectorTab } from './app-state'
import type { NotebookView } from './derive'
import type { NotebookController } from './notebook-controller'
import type { LocalGraphProps } from './graph/LocalGraph'
import { cut } from './text'
import { AttachmentList } from './attachments/AttachmentList'
import { lazyPart } from './lazy-part'
import { classNames } from './ui'

/**
 * One props type serves the panel and two of its bodies, so `Inspector` can spread what it
 * received into them. `Outline` and `Connections` read only `view` and `controller`; `state` is
 * used by `Inspector` itself to pick the tab.
 */
interface InspectorProps {
  state: AppState
  view: NotebookView
  controller: NotebookController
}

/**
 * Headings may repeat the same text, so the position in the list is the React key. What goes to
 * `goToHeading` is the heading's text, not its position.
 */
function Outline({ view, controller }: InspectorProps) {
  // The indent is 12 pixels plus 10 for each level below the first: level 1 gets 12, level 2 gets
  // 22 and level 3 gets 32.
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

/**
 * The two lists identify their targets differently. An outgoing link is a plain string, which is
 * both the React key and the argument of `openOrCreate`, so `view.links` must not hold the same
 * target twice. A backlink is a whole note, opened by its id through `showNote`. Attachments
 * appear only while a note is selected, but both link sections are drawn either way.
 */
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

// The graph and its layout library are fetched when the tab is first shown.
const LocalGraph = lazyPart<LocalGraphProps>(
  () => import('./graph/LocalGraph').then((part) => part.LocalGraph),
  'Opening the graph…',
).Part

/**
 * Pairs of tab id and label, in the order drawn. The id is compared with `state.inspectorTab` and
 * handed to `showInspectorTab`. A tab added here also needs its own branch in `Inspector`, because
 * an id without one falls through to `Connections`.
 */
const TABS: [InspectorTab, string][] = [
  ['connections', 'Connections'],
  ['outline', 'Outline'],
  ['graph', 'Graph'],
]

/**
 * Only the chosen body is mounted, so switching tabs unmounts the previous one, and any component
 * state inside it is lost.
 */
export function Inspector(props: InspectorProps) {
  const { state, controller } = props
  return (
    <aside className="inspector" aria-label="Note connections">
      <div className="inspector-tabs" role="tablist">
        {TABS.map(([tab, name]) => (
          <button
            key={tab}
            type="button"
            role="tab"
            aria-selected={state.inspectorTab === tab}
            className={classNames(state.inspectorTab === tab && 'active')}
            onClick={() => controller.showInspectorTab(tab)}
          >
            {name}
          </button>
        ))}
      </div>
      <div className="inspector-scroll">
        {state.inspectorTab === 'outline' ? (
          <Outline {...props} />
        ) : state.inspectorTab === 'graph' ? (
          <LocalGraph view={props.view} controller={controller} />
        ) : (
          <Connections {...props} />
        )}
      </div>
      <footer className="inspector-foot">
        <ShieldCheck size={14} aria-hidden />
        <span>Your thoughts. Your space.</span>
      </footer>
    </aside>
  )
}
