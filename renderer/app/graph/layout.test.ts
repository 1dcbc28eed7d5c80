/*
 * Drives the sliced layout by hand, with clocks and a task queue supplied by each test, so neither
 * real time nor real timers affect the result. The star graphs feed createLayout, whose slices are
 * run in a loop until one returns true. The last test passes its own scheduler to
 * runLayoutInSlices and drains the queue itself, which lets it stop between two slices.
 */
import { describe, expect, it } from 'vitest'
import { createLayout, runLayoutInSlices } from './layout'
import type { Neighbourhood } from './neighbourhood'

/** A centre with `spokes` neighbours, each with two of its own. */
function star(spokes: number): Neighbourhood {
  // The centre has to come first, because createLayout pins whichever node is at index 0 to the
  // origin.
  const nodes: Neighbourhood['nodes'] = [{ key: 'c', kind: 'centre', title: 'C', noteId: 'c', step: 0, relation: null }]
  const edges: Neighbourhood['edges'] = []
  for (let i = 0; i < spokes; i++) {
    nodes.push({ key: `s${i}`, kind: 'note', title: `S${i}`, noteId: `s${i}`, step: 1, relation: 'link' })
    edges.push({ source: 'c', target: `s${i}` })
    for (const leaf of ['a', 'b']) {
      nodes.push({ key: `s${i}${leaf}`, kind: 'missing', title: `L${i}${leaf}`, noteId: null, step: 2, relation: null })
      edges.push({ source: `s${i}`, target: `s${i}${leaf}` })
    }
  }
  return { nodes, edges }
}

/** A clock that moves on by `step` milliseconds each time it is read. */
function steppingClock(step: number) {
  let time = 0
  return () => (time += step)
}

describe('the graph layout', () => {
  it('hands the thread back once a slice has used its time, and stops at the tick limit', () => {
    // Each tick reads the clock once and moves it 1 ms on: a slice of 5 ms runs 5 ticks.
    const layout = createLayout(star(20), { now: steppingClock(1), sliceMs: 5, maxTicks: 12 })
    const perSlice: number[] = []
    let before = 0
    let done = false
    while (!done) {
      done = layout.runSlice()
      perSlice.push(layout.ticks - before)
      before = layout.ticks
    }
    // A slice reads the clock at its start and after each tick: a start of 1 reaches 6 after five
    // ticks, and 6 - 1 is no longer below 5. The third slice ends at tick 12 by the limit.
    expect(perSlice).toEqual([5, 5, 2])
  })

  it('ends early once the simulation settles', () => {
    // With a frozen clock the elapsed time stays 0, below sliceMs, so one slice runs until the
    // simulation cools or 5000 ticks pass.
    const layout = createLayout(star(3), { now: () => 0, maxTicks: 5000, sliceMs: 1 })
    while (!layout.runSlice());
    expect(layout.ticks).toBeGreaterThan(50)
    expect(layout.ticks).toBeLessThan(5000)
  })

  it('keeps the centre at the origin, neighbours nearer to it than their own links, none on top of another', () => {
    const graph = star(6)
    const layout = createLayout(graph, { now: () => 0, sliceMs: 1 })
    while (!layout.runSlice());
    const at = layout.positions()
    const distance = (key: string, other = 'c') => Math.hypot(at.get(key)!.x - at.get(other)!.x, at.get(key)!.y - at.get(other)!.y)
    expect(at.get('c')).toEqual({ x: 0, y: 0 })
    for (let i = 0; i < 6; i++) {
      expect(distance(`s${i}`)).toBeLessThan(distance(`s${i}a`))
      expect(distance(`s${i}`)).toBeLessThan(distance(`s${i}b`))
    }
    const keys = graph.nodes.map((node) => node.key)
    // Comparing keys with a < b takes each pair once and skips a node's zero distance to itself.
    for (const a of keys) for (const b of keys) if (a < b) expect(distance(a, b)).toBeGreaterThan(10)
  })

  it('runs each slice in its own task and can be stopped between them', () => {
    const queued: (() => void)[] = []
    // A budget of 0 ms still allows one tick per slice, so three ticks need three queued tasks.
    const layout = createLayout(star(2), { now: () => 0, sliceMs: 0, maxTicks: 3 })
    let done = 0
    runLayoutInSlices(layout, () => (done += 1), (run) => queued.push(run))
    while (queued.length > 0) queued.shift()!()
    expect([layout.ticks, done]).toEqual([3, 1])

    const stoppedLayout = createLayout(star(2), { now: () => 0, sliceMs: 0, maxTicks: 3 })
    const stop = runLayoutInSlices(stoppedLayout, () => (done += 1), (run) => queued.push(run))
    queued.shift()!()
    stop()
    // The first slice had already queued the next one. That task still runs, but sees the stop
    // flag and returns without a tick or a call to onDone, so done keeps the 1 from the first run.
    while (queued.length > 0) queued.shift()!()
    expect([stoppedLayout.ticks, done]).toEqual([1, 1])
  })
})
