/*
 * Checks which nodes and edges are found around a centre note, and when two results count as the
 * same drawing. Each case writes small notes with links in their bodies, builds the graph through
 * around, and mostly compares it in the readable form shape gives. Order matters in these
 * expectations: nodes and edges are listed as the walk finds them, links before backlinks and the
 * first step before the second.
 */
import { describe, expect, it } from 'vitest'
import type { Note } from '../../model'
import { note } from '../../../test-support/test-notes'
import { liveNotesByTitle, neighbourhood, sameNeighbourhood, type Neighbourhood } from './neighbourhood'

/**
 * Leaves backlinks out of the input, so neighbourhood works them out from the same notes that fill
 * the title map.
 */
function around(centre: Note, notes: Note[]): Neighbourhood {
  return neighbourhood(centre, { notes, byTitle: liveNotesByTitle(notes) })
}

/** Nodes as "step kind title", edges as "title–title" in the order found. */
function shape(graph: Neighbourhood) {
  // Edges hold node keys built from ids, so they are turned back into titles to be readable.
  const title = new Map(graph.nodes.map((node) => [node.key, node.title]))
  return {
    nodes: graph.nodes.map((node) => `${node.step} ${node.kind} ${node.title}`),
    edges: graph.edges.map((edge) => `${title.get(edge.source)}–${title.get(edge.target)}`),
  }
}

describe('the neighbourhood of a note', () => {
  it('holds its links and backlinks, then their links, and nothing three steps away', () => {
    const a = note('A', { body: 'See [[B]] and [[Nowhere]].' })
    const b = note('B', { body: '[[C]]' })
    const c = note('C', { body: '[[D]]' })
    const d = note('D')
    const e = note('E', { body: 'Back to [[a]], on to [[F]].' })
    const f = note('F', { body: '[[G]]' })
    const g = note('G')
    // E is first-step only through its backlink, matched without case, and its edge runs E–A
    // because the linking note is the source. C and F are second-step notes whose own links are
    // not followed, which keeps D and G out.
    expect(shape(around(a, [a, b, c, d, e, f, g]))).toEqual({
      nodes: ['0 centre A', '1 note B', '1 missing Nowhere', '1 note E', '2 note C', '2 note F'],
      edges: ['A–B', 'A–Nowhere', 'E–A', 'B–C', 'E–F'],
    })
  })

  it('draws a missing target once, under its first spelling, and a second-step one as missing too', () => {
    const a = note('A', { body: '[[Plans]] [[plans]] [[B]]' })
    const b = note('B', { body: '[[PLANS]] [[Later]]' })
    // All three spellings share one lower-case key. B's link therefore finds the node already
    // there, which keeps its title and step 1 but gains a second edge.
    expect(shape(around(a, [a, b]))).toEqual({
      nodes: ['0 centre A', '1 missing Plans', '1 note B', '2 missing Later'],
      edges: ['A–Plans', 'A–B', 'B–Plans', 'B–Later'],
    })
  })

  it('gives a link to itself no edge and a note both linked and linking back one node and one edge', () => {
    const a = note('A', { body: '[[A]] [[B]]' })
    const b = note('B', { body: '[[A]] [[B]] [[A|again]]' })
    const graph = around(a, [a, b])
    // An edge is stored under its two keys in sorted order, so B's links back to A find the A–B
    // entry and leave its direction alone.
    expect(shape(graph)).toEqual({ nodes: ['0 centre A', '1 note B'], edges: ['A–B'] })
    expect(graph.nodes.map((node) => node.relation)).toEqual([null, 'both'])
  })

  it('tells a first-step note linked from the centre from one that links back', () => {
    const a = note('A', { body: '[[B]] [[Gone]]' })
    const b = note('B', { body: '[[C]]' })
    const c = note('C', { body: '[[A]]' })
    // B also links to C, but C is already in as a backlink, and second-step links do not change a
    // relation.
    expect(around(a, [a, b, c]).nodes.map((node) => `${node.title} ${node.relation}`)).toEqual([
      'A null',
      'B link',
      'Gone link',
      'C backlink',
    ])
  })

  it('leaves Trash out: a link to a trashed title is missing, and a trashed note is no backlink', () => {
    const a = note('A', { body: '[[Old]]' })
    const old = note('Old', { body: '[[A]]', deletedAt: 5 })
    const live = note('Live', { body: '[[A]]' })
    expect(shape(around(a, [a, old, live]))).toEqual({
      nodes: ['0 centre A', '1 missing Old', '1 note Live'],
      edges: ['A–Old', 'Live–A'],
    })
  })

  it('opens the first live note of a title, compared without case, as a link does', () => {
    const a = note('A', { body: '[[twin]]' })
    const first = note('Twin', { body: '[[Far]]' })
    const second = note('TWIN')
    const graph = around(a, [a, first, second])
    // The null belongs to the missing Far, reached through the first Twin; the second TWIN gets no
    // node.
    expect(graph.nodes.map((node) => node.noteId)).toEqual([a.id, first.id, null])
  })

  it('skips links written in code, as the inspector does', () => {
    const a = note('A', { body: '`[[B]]`\n\n```\n[[C]]\n```\n' })
    expect(shape(around(a, [a, note('B'), note('C')])).nodes).toEqual(['0 centre A'])
  })
})

describe('telling neighbourhoods apart', () => {
  it('finds an edit that keeps the links the same, and tells a new link or a retitled neighbour', () => {
    const a = note('A', { body: '[[B]]' })
    const b = note('B', { body: 'text' })
    const before = around(a, [a, b])
    // The copies keep their ids, so node keys match and only real changes to the graph can tell
    // the results apart.
    const typed = { ...a, body: '[[B]] and more words' }
    expect(sameNeighbourhood(before, around(typed, [typed, b]))).toBe(true)
    const linked = { ...b, body: '[[C]]' }
    expect(sameNeighbourhood(before, around(a, [a, linked]))).toBe(false)
    const retitled = { ...b, title: 'b' }
    // The link still resolves, since titles compare without case; the node differs in its title
    // alone.
    expect(sameNeighbourhood(before, around(a, [a, retitled]))).toBe(false)
  })
})
