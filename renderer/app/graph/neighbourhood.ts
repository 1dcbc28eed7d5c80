// The notes around one note, two steps out: the note, what it links to and what links back to
// it, then what those notes link to. Read with the same rules as the inspector's lists: a link
// opens the first live note of that title (`openOrCreate`), backlinks come from `backlinksOf`.
import { MAX_TITLE_LENGTH, type Note } from '../../model'
import { backlinksOf, linksOf } from '../note-list'
import { cut } from '../text'

export type GraphNodeKind = 'centre' | 'note' | 'missing'

export interface GraphNode {
  /** Unique within one neighbourhood: the note's id, or the missing title's key. */
  key: string
  kind: GraphNodeKind
  /** The note's title, or the link target as first written for a missing note. */
  title: string
  /** The note to show; null for a missing target. */
  noteId: string | null
  /** 0 for the centre, 1 for its links and backlinks, 2 for their links. */
  step: 0 | 1 | 2
  /** How a first-step node is joined to the centre; null for the centre and the second step. */
  relation: GraphRelation | null
}

export type GraphRelation = 'link' | 'backlink' | 'both'

export interface GraphEdge {
  source: string
  target: string
}

export interface Neighbourhood {
  /** The centre first, then the first step, then the second, each in the order found. */
  nodes: GraphNode[]
  /** One per pair of nodes joined by a link either way; a note's link to itself is none. */
  edges: GraphEdge[]
}

/** The key a link target is looked up by, as `openOrCreate` compares titles. */
export function titleKey(title: string): string {
  return cut(title, MAX_TITLE_LENGTH).toLocaleLowerCase()
}

/** The first live note, in stored order, under each title in the locale's lower case (as `noteTitled`). */
export function liveNotesByTitle(notes: readonly Note[]): Map<string, Note> {
  const byTitle = new Map<string, Note>()
  for (const note of notes) {
    if (note.deletedAt !== null) continue
    const key = note.title.toLocaleLowerCase()
    if (!byTitle.has(key)) byTitle.set(key, note)
  }
  return byTitle
}

export interface NeighbourhoodInput {
  /** Every note of the notebook, Trash included (backlinks leave it out). */
  notes: readonly Note[]
  /** From `liveNotesByTitle(notes)`; passed in so it can be kept across calls. */
  byTitle: ReadonlyMap<string, Note>
  /** From `backlinksOf(notes, centre)`, when already at hand. */
  backlinks?: readonly Note[]
}

export function neighbourhood(centre: Note, input: NeighbourhoodInput): Neighbourhood {
  const nodes = new Map<string, GraphNode>()
  const edges = new Map<string, GraphEdge>()

  const add = (node: GraphNode): GraphNode => {
    const known = nodes.get(node.key)
    if (known) return known
    nodes.set(node.key, node)
    return node
  }
  const noteNode = (note: Note, step: 0 | 1 | 2): GraphNode =>
    add({
      key: `note:${note.id}`,
      kind: note.id === centre.id ? 'centre' : 'note',
      title: note.title,
      noteId: note.id,
      step,
      relation: null,
    })
  const linkNode = (target: string, step: 1 | 2): GraphNode => {
    const note = input.byTitle.get(titleKey(target))
    if (note) return noteNode(note, step)
    return add({ key: `missing:${titleKey(target)}`, kind: 'missing', title: target, noteId: null, step, relation: null })
  }
  const join = (a: GraphNode, b: GraphNode) => {
    if (a.key === b.key) return
    const pair = a.key < b.key ? `${a.key}\n${b.key}` : `${b.key}\n${a.key}`
    if (!edges.has(pair)) edges.set(pair, { source: a.key, target: b.key })
  }

  const relate = (node: GraphNode, relation: 'link' | 'backlink') => {
    if (node.step !== 1) return
    node.relation = node.relation === null || node.relation === relation ? relation : 'both'
  }

  const middle = noteNode(centre, 0)
  const firstStep: Note[] = []
  for (const target of linksOf(centre)) {
    const node = linkNode(target, 1)
    join(middle, node)
    relate(node, 'link')
    const note = input.byTitle.get(titleKey(target))
    if (note && note.id !== centre.id) firstStep.push(note)
  }
  for (const note of input.backlinks ?? backlinksOf(input.notes, centre)) {
    const node = noteNode(note, 1)
    join(node, middle)
    relate(node, 'backlink')
    firstStep.push(note)
  }
  const walked = new Set<string>()
  for (const note of firstStep) {
    if (walked.has(note.id)) continue
    walked.add(note.id)
    const from = nodes.get(`note:${note.id}`)!
    for (const target of linksOf(note)) join(from, linkNode(target, 2))
  }
  return { nodes: [...nodes.values()], edges: [...edges.values()] }
}

/** Whether two neighbourhoods draw the same: the same nodes, titles and edges, in the same order. */
export function sameNeighbourhood(a: Neighbourhood, b: Neighbourhood): boolean {
  if (a.nodes.length !== b.nodes.length || a.edges.length !== b.edges.length) return false
  const sameNodes = a.nodes.every((node, i) => {
    const other = b.nodes[i]
    return (
      node.key === other.key &&
      node.title === other.title &&
      node.kind === other.kind &&
      node.step === other.step &&
      node.relation === other.relation
    )
  })
  return sameNodes && a.edges.every((edge, i) => edge.source === b.edges[i].source && edge.target === b.edges[i].target)
}
