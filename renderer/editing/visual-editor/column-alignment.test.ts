/*
 * Checks that table cells take the alignment of their column's header cell, first through the
 * plugin's reaction to an inserted row, then by calling alignColumns directly on an untouched
 * table.
 */
import { EditorState } from 'prosemirror-state'
import { describe, expect, it } from 'vitest'
import { MarkdownAdapter, visualSchema as s } from '../markdown-bridge'
import { alignColumns, columnAlignment } from './column-alignment'

/** Each row's cell alignments, null for none. */
const alignments = (state: EditorState) =>
  state.doc.firstChild!.content.content.map((row) => row.content.content.map((cell) => (cell.marks[0]?.attrs.value as string | undefined) ?? null))

describe('cells follow their column alignment', () => {
  const open = () => EditorState.create({ doc: new MarkdownAdapter('| a | b | c |\n| :-: | - | --: |\n| 1 | 2 | 3 |\n', s).doc, plugins: [columnAlignment()] })

  it('gives a row an edit made its column alignments, and takes a stray one off', () => {
    const state = open()
    const table = state.doc.firstChild!
    // A row as a drop between rows builds it: cells without alignment, one with another column's.
    const row = s.nodes.table_row.create(null, [
      s.nodes.table_cell.create(null, s.text('x')),
      s.nodes.table_cell.create(null, null, [s.marks.OrvaneColumnAlignment.create({ value: 'right' })]),
      s.nodes.table_cell.create(),
    ])
    // The table starts at position 0, so 1 steps inside it and the header's nodeSize steps past
    // the header row, which stays first as the reference. Applying also runs appendTransaction, so
    // the resulting state already holds the corrected marks.
    const next = state.apply(state.tr.insert(1 + table.child(0).nodeSize, row))
    expect(alignments(next)).toEqual([
      ['center', null, 'right'],
      ['center', null, 'right'],
      ['center', null, 'right'],
    ])
  })

  it('leaves a table whose cells are aligned as they are', () => {
    // No transaction has run on this state, so its marks come from reading the Markdown alone, not
    // from the plugin.
    expect(alignColumns(open())).toBeNull()
  })
})
