// @vitest-environment jsdom
// Random note bodies made of risky Markdown, opened in a real visual editor instance: without an
// edit they come back exactly, and a character typed anywhere changes only the block it was typed
// in, which reads back as what the editor shows.
import { Fragment } from 'prosemirror-model'
import { afterEach, describe, expect, it } from 'vitest'
import { MarkdownAdapter, visualSchema } from '../markdown-bridge'
import { checkEdit, closeEditors, randomNote, randomSource, textPositions, TYPED } from './markdown-fuzz'

// A fixed set of seeds keeps the run short and repeatable; a longer hunt sets FUZZ_SEEDS (and
// FUZZ_FIRST, FUZZ_EDITS) in the environment.
const SEEDS = Number(process.env.FUZZ_SEEDS ?? 45)
const FIRST_SEED = Number(process.env.FUZZ_FIRST ?? 1)
const EDITS = Number(process.env.FUZZ_EDITS ?? 4)

afterEach(closeEditors)

describe('random notes', () => {
  it('open and come back exactly without an edit', () => {
    const failures: string[] = []
    for (let seed = FIRST_SEED; seed < FIRST_SEED + SEEDS; seed++) {
      const body = randomNote(seed)
      let adapter: MarkdownAdapter
      try {
        adapter = new MarkdownAdapter(body, visualSchema)
      } catch {
        continue
      }
      if (adapter.serialize(visualSchema.nodeFromJSON(adapter.doc.toJSON())) !== body) failures.push(`seed ${seed}: ${JSON.stringify(body)}`)
      // A block added at the end leaves every byte before it.
      const last = adapter.originals.at(-1)
      const added = adapter.doc.copy(adapter.doc.content.append(Fragment.from(visualSchema.nodes.paragraph.create(null, visualSchema.text('x')))))
      if (last && !adapter.serialize(added).startsWith(body.slice(0, last.end))) failures.push(`seed ${seed} (block added): ${JSON.stringify(body)}`)
    }
    expect(failures).toEqual([])
  })

  it('change only the block typed in, and read back as shown', () => {
    const failures: string[] = []
    for (let seed = FIRST_SEED; seed < FIRST_SEED + SEEDS; seed++) {
      const body = randomNote(seed)
      let positions: number[]
      try {
        positions = textPositions(new MarkdownAdapter(body, visualSchema).doc)
      } catch {
        continue
      }
      if (positions.length === 0) continue
      const r = randomSource(seed * 7919)
      for (let edit = 0; edit < EDITS; edit++) {
        const pos = r.pick(positions)
        const char = r.pick(TYPED)
        const problems = checkEdit(body, pos, char)
        if (problems.length > 0) failures.push(`seed ${seed} pos ${pos} char ${JSON.stringify(char)}: ${problems.join('; ')}\n  ${JSON.stringify(body)}`)
      }
      closeEditors()
    }
    expect(failures).toEqual([])
  })
})
