// The local graph's state for the window: the neighbourhood of the selected note, kept by
// identity while it draws the same (most edits change no link), and its layout, worked out in
// slices after each change.
import { useEffect, useMemo, useRef, useState } from 'react'
import type { Note } from '../../model'
import { createLayout, runLayoutInSlices, type Point } from './layout'
import { liveNotesByTitle, neighbourhood, sameNeighbourhood, type Neighbourhood } from './neighbourhood'

const NO_GRAPH: Neighbourhood = { nodes: [], edges: [] }

export interface LocalGraphState {
  graph: Neighbourhood
  /** Where each node is drawn; null until the layout of this graph is done. */
  positions: Map<string, Point> | null
}

export function useLocalGraph(selected: Note | null, live: readonly Note[], backlinks: readonly Note[]): LocalGraphState {
  const byTitle = useMemo(() => liveNotesByTitle(live), [live])
  const last = useRef<Neighbourhood>(NO_GRAPH)
  const graph = useMemo(() => {
    const next = selected ? neighbourhood(selected, { notes: live, byTitle, backlinks }) : NO_GRAPH
    if (sameNeighbourhood(last.current, next)) return last.current
    last.current = next
    return next
  }, [selected, live, byTitle, backlinks])

  const [placed, setPlaced] = useState<{ graph: Neighbourhood; positions: Map<string, Point> } | null>(null)
  useEffect(() => {
    const layout = createLayout(graph)
    return runLayoutInSlices(layout, () => setPlaced({ graph, positions: layout.positions() }))
  }, [graph])
  return { graph, positions: placed?.graph === graph ? placed.positions : null }
}
