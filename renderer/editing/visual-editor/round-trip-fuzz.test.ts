// @vitest-environment jsdom
// Random note bodies made of risky Markdown (escapes, tokens, tables, CRLF line ends), opened in a
// real visual editor instance: without an edit they come back exactly, and an edit (a character
// typed, a space typed at the edge of a table cell, a token dragged into code) changes only the blocks it
// touched, which read back as what the editor shows.
import { Fragment } from 'prosemirror-model'
import { afterEach, describe, expect, it } from 'vitest'
import { MarkdownAdapter, visualSchema } from '../markdown-bridge'
import {
  cellEdges,
  checkEdit,
  closeEditors,
  codePositions,
  randomNote,
  randomSource,
  textPositions,
  tokenRanges,
  TYPED,
  type FuzzEdit,
  type Random,
} from '../../../test-support/markdown-fuzz'

// A fixed set of seeds keeps the run short and repeatable; a longer hunt sets FUZZ_SEEDS (and
// FUZZ_FIRST, FUZZ_EDITS) in the environment. Seeds that once failed are kept as cases.
const SEEDS = Number(process.env.FUZZ_SEEDS ?? 45)
const FIRST_SEED = Number(process.env.FUZZ_FIRST ?? 1)
const EDITS = Number(process.env.FUZZ_EDITS ?? 4)
const PINNED: readonly number[] = [24, 99, 102, 107, 111, 137, 142, 144, 174, 235, 238, 275, 280, 327, 405, 475, 568]

/**
 * Edits that longer hunts (600 seeds) found and that are not mended yet, kept as cases that fail
 * so that a mend shows.
 * - 207: a backslash typed before the pipe of a code span in a table cell. A cell reads an odd run
 *   of backslashes before "|" as an escaped pipe, dropping one backslash, and an even run as the
 *   end of the cell, so the code text "x \| y" has no spelling in a table cell at all (the run
 *   before a pipe in a cell's code is always even): a limit of the table format, not of the writer.
 * - 555 (both edits): a code span over lines in a list item whose later line starts like a list
 *   item ("``a\n4. b``"). The writer puts a space for that line end, as a line start could begin
 *   a block; Markdown reads the code the same (a code span's line ends are spaces), but the
 *   editor holds the line end, and indenting the line instead would put the spaces in the code.
 */
const KNOWN: readonly { seed: number; edit: FuzzEdit }[] = [
  { seed: 207, edit: { kind: 'type', pos: 5, text: '\\' } },
  { seed: 555, edit: { kind: 'type', pos: 437, text: '_' } },
  { seed: 555, edit: { kind: 'drag', from: 113, to: 114, at: 9 } },
]
const knownSeeds = new Set(KNOWN.map(({ seed }) => seed))

const seeds = [...new Set([...PINNED, ...Array.from({ length: SEEDS }, (_, i) => FIRST_SEED + i)])].filter((seed) => !knownSeeds.has(seed))

afterEach(closeEditors)

/** The document of a body, or the reason it cannot open, which fails the run with the seed. */
function opened(seed: number, body: string, failures: string[]): MarkdownAdapter | null {
  try {
    return new MarkdownAdapter(body, visualSchema)
  } catch (error) {
    failures.push(`seed ${seed}: the note does not open: ${(error as Error).message}\n  ${JSON.stringify(body)}`)
    return null
  }
}

/** Runs the edits chosen for each seed and collects what went wrong, each with its seed. */
function fuzzEdits(salt: number, choose: (doc: MarkdownAdapter['doc'], r: Random) => FuzzEdit | null): string[] {
  const failures: string[] = []
  for (const seed of seeds) {
    const body = randomNote(seed)
    const adapter = opened(seed, body, failures)
    if (!adapter) continue
    const r = randomSource(seed * salt)
    for (let i = 0; i < EDITS; i++) {
      const edit = choose(adapter.doc, r)
      if (!edit) break
      let problems: string[]
      try {
        problems = checkEdit(body, edit)
      } catch (error) {
        problems = [`the edit threw: ${(error as Error).message}`]
      }
      if (problems.length > 0) failures.push(`seed ${seed} ${JSON.stringify(edit)}: ${problems.join('; ')}\n  ${JSON.stringify(body)}`)
    }
    closeEditors()
  }
  return failures
}

describe('random notes', () => {
  it('open and come back exactly without an edit', () => {
    const failures: string[] = []
    for (const seed of seeds) {
      const body = randomNote(seed)
      const adapter = opened(seed, body, failures)
      if (!adapter) continue
      if (adapter.serialize(visualSchema.nodeFromJSON(adapter.doc.toJSON())) !== body) failures.push(`seed ${seed}: ${JSON.stringify(body)}`)
      // A block added at the end leaves every byte before it.
      const last = adapter.originals.at(-1)
      const added = adapter.doc.copy(adapter.doc.content.append(Fragment.from(visualSchema.nodes.paragraph.create(null, visualSchema.text('x')))))
      if (last && !adapter.serialize(added).startsWith(body.slice(0, last.end))) failures.push(`seed ${seed} (block added): ${JSON.stringify(body)}`)
    }
    expect(failures).toEqual([])
  })

  it('change only the block typed in, and read back as shown', () => {
    const failures = fuzzEdits(7919, (doc, r) => {
      const positions = textPositions(doc)
      return positions.length === 0 ? null : { kind: 'type', pos: r.pick(positions), text: r.pick(TYPED) }
    })
    expect(failures).toEqual([])
  })

  it('keep a space typed at the edge of a table cell, and text typed after it', () => {
    const failures = fuzzEdits(104_729, (doc, r) => {
      const edges = cellEdges(doc)
      return edges.length === 0 ? null : { kind: 'type', pos: r.pick(edges), text: r.pick([' x', ' ', 'x ', ' y z']) }
    })
    expect(failures).toEqual([])
  })

  it('keep the Markdown of tokens dragged into code', () => {
    const failures = fuzzEdits(15_485_863, (doc, r) => {
      const ranges = tokenRanges(doc)
      if (ranges.length === 0) return null
      const [from, to] = r.pick(ranges)
      const targets = codePositions(doc)
      return targets.length === 0 ? null : { kind: 'drag', from, to, at: r.pick(targets) }
    })
    expect(failures).toEqual([])
  })
})

describe('known faults', () => {
  it.fails.each(KNOWN)('seed $seed: $edit.kind', ({ seed, edit }) => {
    expect(checkEdit(randomNote(seed), edit)).toEqual([])
  })
})
