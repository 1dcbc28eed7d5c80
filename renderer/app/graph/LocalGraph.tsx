import { useDeferredValue } from 'react'
import type { NotebookView } from '../derive'
import type { NotebookController } from '../notebook-controller'
import { classNames } from '../ui'
import type { Point } from './layout'
import type { GraphNode, Neighbourhood } from './neighbourhood'
import { useLocalGraph } from './use-local-graph'

export interface LocalGraphProps {
  view: NotebookView
  controller: NotebookController
}

/** Above this many nodes only the centre is named in the drawing; the list names them all. */
const LABELLED_NODES = 40
const PADDING = 28
const MIN_SPAN = 160
// A bold 9 px character is about 5.5 units wide.
const LABEL_CHAR_WIDTH = 5.5
const MAX_LABEL_WIDTH = 220

function openNode(controller: NotebookController, node: GraphNode): void {
  if (node.noteId !== null) controller.showNote(node.noteId)
  else controller.openOrCreate(node.title)
}

function nodeHint(node: GraphNode): string {
  if (node.kind === 'centre') return 'this note'
  if (node.kind === 'missing') return 'not written yet'
  if (node.relation === 'link') return 'linked'
  if (node.relation === 'backlink') return 'links here'
  if (node.relation === 'both') return 'linked both ways'
  return 'two links away'
}

function edgePath(graph: Neighbourhood, positions: Map<string, Point>): string {
  let path = ''
  for (const edge of graph.edges) {
    const from = positions.get(edge.source)!
    const to = positions.get(edge.target)!
    path += `M${from.x.toFixed(1)} ${from.y.toFixed(1)}L${to.x.toFixed(1)} ${to.y.toFixed(1)}`
  }
  return path
}

/** The drawing's start and extent along one axis, from each item's [low, high]: never narrower
 *  than MIN_SPAN, so a note with few neighbours is not blown up until its labels outgrow the frame. */
function span(extents: [number, number][]): [number, number] {
  const low = Math.min(...extents.map(([from]) => from))
  const high = Math.max(...extents.map(([, to]) => to))
  const extent = Math.max(high - low, MIN_SPAN)
  return [(low + high - extent) / 2, extent]
}

/** Half the width a label is drawn with, estimated from its length at the labels' 9 px; a very long
 *  title is cut rather than shrink the whole drawing. */
const halfLabel = (title: string) => Math.min(title.length * LABEL_CHAR_WIDTH, MAX_LABEL_WIDTH) / 2

function Drawing({ graph, positions, controller }: { graph: Neighbourhood; positions: Map<string, Point>; controller: NotebookController }) {
  const labelled = graph.nodes.length <= LABELLED_NODES
  const isLabelled = (node: Neighbourhood['nodes'][number]) => labelled || node.kind === 'centre'
  const [minX, width] = span(
    graph.nodes.map((node) => {
      const at = positions.get(node.key)!
      const half = isLabelled(node) ? Math.max(PADDING, halfLabel(node.title) + 4) : PADDING
      return [at.x - half, at.x + half]
    }),
  )
  const [minY, height] = span(graph.nodes.map((node) => [positions.get(node.key)!.y - PADDING, positions.get(node.key)!.y + PADDING]))
  return (
    // The list below is the way in for keyboards and screen readers; the drawing is for the eye
    // and the pointer.
    <svg className="graph-canvas" viewBox={`${minX} ${minY} ${width} ${height}`} aria-hidden="true">
      {/* One path for every edge: a large neighbourhood draws thousands of them. */}
      <path className="graph-edge" d={edgePath(graph, positions)} />
      {graph.nodes.map((node) => {
        const at = positions.get(node.key)!
        return (
          <circle
            key={node.key}
            className={classNames('graph-node', `graph-${node.kind}`, `graph-step-${node.step}`)}
            cx={at.x}
            cy={at.y}
            r={node.kind === 'centre' ? 8 : 5.5}
            onClick={() => openNode(controller, node)}
          >
            <title>{node.kind === 'missing' ? `${node.title} (not written yet)` : node.title}</title>
          </circle>
        )
      })}
      {graph.nodes.map((node) => {
        if (!isLabelled(node)) return null
        const at = positions.get(node.key)!
        return (
          <text
            key={node.key}
            className={classNames('graph-label', `graph-${node.kind}`)}
            x={at.x}
            y={at.y + (node.kind === 'centre' ? -12 : -9)}
            textAnchor="middle"
          >
            {node.title}
          </text>
        )
      })}
    </svg>
  )
}

export function LocalGraph({ view, controller }: LocalGraphProps) {
  // Drawn after the rest of the window: a note switch shows the note first, then its graph, in
  // a render React can interrupt.
  const selected = useDeferredValue(view.selected)
  const live = useDeferredValue(view.live)
  const backlinks = useDeferredValue(view.backlinks)
  const { graph, positions } = useLocalGraph(selected, live, backlinks)
  if (!selected) {
    return <p className="inspector-empty">Choose a note to see how it connects.</p>
  }
  return (
    <div className="local-graph">
      <div className="graph-frame">
        {positions ? (
          <Drawing graph={graph} positions={positions} controller={controller} />
        ) : (
          <p className="graph-pending">Arranging…</p>
        )}
      </div>
      {graph.nodes.length === 1 && (
        <p className="inspector-empty">
          Type <code>[[</code> to connect this note to another idea.
        </p>
      )}
      <div className="inspector-section">
        <div className="group-label">
          <span>IN THE GRAPH</span>
          <span className="nav-count">{graph.nodes.length}</span>
        </div>
        <ul className="graph-list" aria-label="Notes in the graph">
          {graph.nodes.map((node) => (
            <li key={node.key}>
              <button
                type="button"
                className={classNames('graph-entry', `graph-${node.kind}`, `graph-step-${node.step}`)}
                onClick={() => openNode(controller, node)}
              >
                <span className="graph-entry-title" dir="auto">
                  {node.title}
                </span>
                <span className="graph-entry-hint">{nodeHint(node)}</span>
              </button>
            </li>
          ))}
        </ul>
      </div>
    </div>
  )
}
