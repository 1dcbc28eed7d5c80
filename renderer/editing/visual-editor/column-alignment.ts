// A table's alignment belongs to its columns, and the writer takes it from the header row; a
// cell made by an edit (a row a drop or paste builds) starts without one, so the editor would
// show it otherwise than the note keeps it. Each cell is given its column's alignment again.
import type { Node } from 'prosemirror-model'
import { Plugin, type EditorState, type Transaction } from 'prosemirror-state'
import { MARK, NODE } from '../markdown-bridge'

function alignmentOf(cell: Node | null): string | null {
  return (cell?.marks.find((mark) => mark.type.name === MARK.columnAlignment)?.attrs.value as string | undefined) ?? null
}

/** A transaction giving every cell its column's alignment, or null when each has it already. */
export function alignColumns(state: EditorState): Transaction | null {
  const tr = state.tr
  const markType = state.schema.marks[MARK.columnAlignment]
  state.doc.descendants((table, tablePos) => {
    if (table.type.name !== NODE.table) return true
    const header = table.firstChild
    table.forEach((row, rowOffset) => {
      row.forEach((cell, cellOffset, column) => {
        const wanted = alignmentOf(header?.maybeChild(column) ?? null)
        if (alignmentOf(cell) === wanted) return
        const pos = tablePos + 1 + rowOffset + 1 + cellOffset
        tr.removeNodeMark(pos, markType)
        if (wanted) tr.addNodeMark(pos, markType.create({ value: wanted }))
      })
    })
    return false
  })
  return tr.docChanged ? tr : null
}

export function columnAlignment(): Plugin {
  return new Plugin({
    appendTransaction: (transactions, _old, state) => (transactions.some((tr) => tr.docChanged) ? alignColumns(state) : null),
  })
}
