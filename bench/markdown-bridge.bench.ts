// What one keystroke in the visual editor costs the Markdown bridge in notes of 100 KB and
// 500 KB, beside parsing the same text once (the floor, measured in the same run). Nothing here
// asserts on time.
import { EditorState } from 'prosemirror-state'
import { it } from 'vitest'
import { MarkdownAdapter, visualSchema } from '../renderer/editing/markdown-bridge'
import { parseMarkdown } from '../renderer/editing/markdown-bridge/parse'
import { largeNote } from './large-note-text'

const ROUNDS = 7

function median(run: () => unknown): number {
  const times: number[] = []
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now()
    run()
    times.push(performance.now() - start)
  }
  return times.sort((a, b) => a - b)[Math.floor(ROUNDS / 2)]
}

const note = (bytes: number) => largeNote(bytes).text

const ms = (t: number) => `${t.toFixed(2)} ms`

it('serialize after one keystroke against one parse of the note', () => {
  const lines: string[] = [`markdown-bridge (median of ${ROUNDS})`]
  for (const size of [100_000, 500_000]) {
    const text = note(size)
    const parse = median(() => parseMarkdown(text))
    const open = median(() => new MarkdownAdapter(text, visualSchema))
    const adapter = new MarkdownAdapter(text, visualSchema)
    const unchanged = median(() => adapter.serialize(adapter.doc))

    // A character typed in a paragraph in the middle of the note, as the editor would apply it.
    let state = EditorState.create({ doc: adapter.doc })
    let middle = 0
    state.doc.forEach((block, offset, index) => {
      if (!middle && index >= state.doc.childCount / 2 && block.type.name === 'paragraph') middle = offset + 2
    })
    const keystroke = median(() => {
      state = state.apply(state.tr.insertText('x', middle))
      return adapter.serialize(state.doc)
    })

    const row = (name: string, t: number) => `  ${name.padEnd(44)} ${ms(t).padStart(11)}  ×${(t / parse).toFixed(4)} parse`
    lines.push(
      `note of ${(Buffer.byteLength(text) / 1000).toFixed(0)} KB, ${adapter.doc.childCount} blocks`,
      row('parse once (floor)', parse),
      row('open: parse and build the document', open),
      row('serialize, document unchanged', unchanged),
      row('serialize after one keystroke', keystroke),
    )
  }
  console.log(lines.join('\n'))
})
