// Places a neighbourhood's nodes with a force simulation, run by hand in short slices so that no
// single task of the page runs long however large the neighbourhood is. The simulation's own
// timer is never started.
import {
  forceCollide,
  forceLink,
  forceManyBody,
  forceSimulation,
  forceX,
  forceY,
  type Simulation,
  type SimulationLinkDatum,
  type SimulationNodeDatum,
} from 'd3-force'
import type { Neighbourhood } from './neighbourhood'

export interface Point {
  x: number
  y: number
}

interface PlacedNode extends SimulationNodeDatum {
  key: string
}

export interface LayoutOptions {
  /** The most ticks the whole layout runs; it ends sooner once the simulation settles. */
  maxTicks?: number
  /** How long one slice may run before it hands the thread back, in milliseconds. */
  sliceMs?: number
  now?: () => number
}

export interface GraphLayout {
  /** Runs one slice of ticks; true once the layout is done. */
  runSlice(): boolean
  readonly ticks: number
  readonly done: boolean
  /** Where each node stands now, by key; the centre stays at the origin. */
  positions(): Map<string, Point>
}

export const MAX_TICKS = 300
export const SLICE_MS = 8

export function createLayout(graph: Neighbourhood, options: LayoutOptions = {}): GraphLayout {
  const maxTicks = options.maxTicks ?? MAX_TICKS
  const sliceMs = options.sliceMs ?? SLICE_MS
  const now = options.now ?? (() => performance.now())
  const nodes: PlacedNode[] = graph.nodes.map((node) => ({ key: node.key }))
  if (nodes.length > 0) Object.assign(nodes[0], { fx: 0, fy: 0 })
  const links: SimulationLinkDatum<PlacedNode>[] = graph.edges.map((edge) => ({ source: edge.source, target: edge.target }))
  const simulation: Simulation<PlacedNode, undefined> = forceSimulation(nodes)
    .stop()
    .force('link', forceLink<PlacedNode, SimulationLinkDatum<PlacedNode>>(links).id((node) => node.key).distance(46))
    .force('charge', forceManyBody<PlacedNode>().strength(-110).distanceMax(320))
    .force('collide', forceCollide<PlacedNode>(11))
    .force('x', forceX<PlacedNode>(0).strength(0.06))
    .force('y', forceY<PlacedNode>(0).strength(0.06))
  let ticks = 0
  const settled = () => ticks >= maxTicks || simulation.alpha() < simulation.alphaMin()

  return {
    runSlice() {
      const start = now()
      // At least one tick per slice, so that the layout always gets on.
      do {
        simulation.tick()
        ticks += 1
      } while (!settled() && now() - start < sliceMs)
      return settled()
    },
    get ticks() {
      return ticks
    },
    get done() {
      return settled()
    },
    positions() {
      return new Map(nodes.map((node) => [node.key, { x: node.x ?? 0, y: node.y ?? 0 }]))
    },
  }
}

/**
 * Runs `layout` a slice at a time, each in its own task, calling `onDone` once it is done.
 * Returns a function that stops it.
 */
export function runLayoutInSlices(layout: GraphLayout, onDone: () => void, schedule = nextTask): () => void {
  let stopped = false
  const slice = () => {
    if (stopped) return
    if (layout.runSlice()) onDone()
    else schedule(slice)
  }
  schedule(slice)
  return () => {
    stopped = true
  }
}

function nextTask(run: () => void): void {
  setTimeout(run, 0)
}
