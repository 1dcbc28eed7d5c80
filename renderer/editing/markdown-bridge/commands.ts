// Editing commands of the visual editor's features, shared by the key bindings and the toolbar.
import { lift, setBlockType, toggleMark } from 'prosemirror-commands'
import { Fragment, type MarkType, type Node, type NodeType, type Schema } from 'prosemirror-model'
import { liftListItem, wrapInList } from 'prosemirror-schema-list'
import { NodeSelection, TextSelection, type Command, type EditorState, type Transaction } from 'prosemirror-state'
import { Mapping, liftTarget } from 'prosemirror-transform'
import { MARK, NODE } from './schema'

/**
 * Toggles a mark. With an empty selection it changes the marks of the next typed text; with a
 * selection it adds the mark when some of the selected text lacks it and removes it otherwise.
 */
export function toggleFormat(type: MarkType): Command {
  return toggleMark(type, null, { removeWhenPresent: false })
}

/** Turns the selected text blocks into headings of a level; those already so stay. */
export function setHeading(schema: Schema, level: number): Command {
  return setBlockType(schema.nodes[NODE.heading], { level })
}

function listAround(state: EditorState): { node: Node; pos: number } | null {
  const { $from } = state.selection
  for (let depth = $from.depth; depth > 0; depth--) {
    const node = $from.node(depth)
    if (node.type.name === NODE.bulletList || node.type.name === NODE.orderedList) {
      return { node, pos: $from.before(depth) }
    }
  }
  return null
}

/**
 * Toggles a list around the selected blocks: lifts them out of a list of this kind, turns a list
 * of the other kind into this one, or wraps them in a new list.
 */
export function toggleList(schema: Schema, listType: NodeType, attrs: Record<string, unknown> | null = null): Command {
  const itemType = schema.nodes[NODE.listItem]
  return (state, dispatch) => {
    const around = listAround(state)
    if (around && around.node.type === listType) return liftListItem(itemType)(state, dispatch)
    if (around) {
      if (dispatch) dispatch(state.tr.setNodeMarkup(around.pos, listType, attrs).scrollIntoView())
      return true
    }
    return wrapInList(listType, attrs)(state, dispatch)
  }
}

/**
 * Replaces the tokens (wiki links, images, inline HTML) of the text block at `pos` by the Markdown
 * text they show. A code block cannot hold a token: one moved into code would simply vanish.
 */
function tokensToText(tr: Transaction, schema: Schema, pos: number): void {
  const block = tr.doc.nodeAt(pos)
  if (!block) return
  const tokens: { at: number; node: Node }[] = []
  block.forEach((child, offset) => {
    if (child.type.name === NODE.markdownInline) tokens.push({ at: pos + 1 + offset, node: child })
  })
  for (const { at, node } of tokens.reverse()) {
    const source = node.attrs.source as string
    if (source) tr.replaceWith(at, at + node.nodeSize, schema.text(source))
    else tr.delete(at, at + node.nodeSize)
  }
}

function holdsToken(block: Node): boolean {
  let found = false
  block.forEach((child) => {
    if (child.type.name === NODE.markdownInline) found = true
  })
  return found
}

/** Turns the selected text blocks into code blocks, their tokens into the text they show. */
export function setCodeBlock(schema: Schema): Command {
  const codeBlock = schema.nodes[NODE.codeBlock]
  const applicable = setBlockType(codeBlock)
  return (state, dispatch) => {
    if (!applicable(state)) return false
    if (!dispatch) return true
    const blocks: number[] = []
    for (const { $from, $to } of state.selection.ranges) {
      state.doc.nodesBetween($from.pos, $to.pos, (node, pos) => {
        if (!node.isTextblock) return true
        // Only blocks that become code: a table cell, say, stays what it is, tokens and all.
        const $pos = state.doc.resolve(pos)
        if (!node.type.spec.code && $pos.parent.canReplaceWith($pos.index(), $pos.index() + 1, codeBlock)) blocks.push(pos)
        return false
      })
    }
    const tr = state.tr
    for (const pos of blocks.reverse()) tokensToText(tr, schema, pos)
    for (const { $from, $to } of state.selection.ranges) {
      tr.setBlockType(tr.mapping.map($from.pos), tr.mapping.map($to.pos), codeBlock)
    }
    dispatch(tr.scrollIntoView())
    return true
  }
}

/**
 * A join command (Backspace's or Delete's) for the case where it would move a text block with
 * tokens into a code block: Backspace at the start of a block after code, Delete at the end of
 * code before a block. The tokens become the text they show first, so the join keeps them.
 */
export function joinIntoCode(schema: Schema, join: Command, dir: -1 | 1): Command {
  return (state, dispatch, view) => {
    const $cursor = state.selection instanceof TextSelection ? state.selection.$cursor : null
    if (!$cursor) return false
    let blockPos: number
    let code: Node
    if (dir < 0) {
      if ($cursor.parentOffset !== 0 || $cursor.parent.type.spec.code) return false
      blockPos = $cursor.before()
      const previous = state.doc.resolve(blockPos).nodeBefore
      if (!previous?.type.spec.code) return false
      code = previous
    } else {
      if ($cursor.parentOffset !== $cursor.parent.content.size || !$cursor.parent.type.spec.code) return false
      const next = state.doc.resolve($cursor.after()).nodeAfter
      if (!next?.isTextblock || next.type.spec.code) return false
      blockPos = $cursor.after()
      code = $cursor.parent
    }
    if (!holdsToken(state.doc.nodeAt(blockPos)!)) return false
    const tr = state.tr
    tokensToText(tr, schema, blockPos)
    const converted = tr.doc.nodeAt(blockPos)!
    const converting = state.apply(tr)
    if (!converting.doc.eq(tr.doc)) return false
    let joined: Transaction | null = null
    if (!join(converting, (result) => (joined = result), view) || !joined) return false
    const result: Transaction = joined
    // Only a join that moved the whole block into the code block is this case.
    const target = result.selection.$from.parent
    if (!target.type.spec.code || target.content.size !== code.content.size + converted.content.size) return false
    if (dispatch) {
      for (const step of result.steps) tr.step(step)
      tr.setSelection(result.selection.map(tr.doc, new Mapping()))
      dispatch(tr.scrollIntoView())
    }
    return true
  }
}

/**
 * Backspace at the start, or Delete at the end, of a text block beside a preserved Markdown block
 * selects that block instead of deleting it whole: a second press deletes it. An empty text block
 * is left to the standard command, which removes the empty block and selects the preserved one.
 */
export function selectPreservedBlock(dir: -1 | 1): Command {
  return (state, dispatch) => {
    const $cursor = state.selection instanceof TextSelection ? state.selection.$cursor : null
    if (!$cursor || $cursor.parent.content.size === 0 || !$cursor.parent.isTextblock) return false
    if ($cursor.parentOffset !== (dir < 0 ? 0 : $cursor.parent.content.size)) return false
    const $edge = state.doc.resolve(dir < 0 ? $cursor.before() : $cursor.after())
    const neighbour = dir < 0 ? $edge.nodeBefore : $edge.nodeAfter
    if (neighbour?.type.name !== NODE.markdownBlock) return false
    if (dispatch) {
      const at = dir < 0 ? $edge.pos - neighbour.nodeSize : $edge.pos
      dispatch(state.tr.setSelection(NodeSelection.create(state.doc, at)).scrollIntoView())
    }
    return true
  }
}

/** Lifts the selection out of the block quote it is in, or wraps it in one. */
export function toggleBlockquote(schema: Schema): Command {
  const quote = schema.nodes[NODE.blockquote]
  return (state, dispatch) => {
    const { $from, $to } = state.selection
    const range = $from.blockRange($to, (node) => node.type === quote)
    if (range) {
      const target = liftTarget(range)
      if (target == null) return lift(state, dispatch)
      if (dispatch) dispatch(state.tr.lift(range, target).scrollIntoView())
      return true
    }
    for (let depth = $from.depth; depth > 0; depth--) {
      if ($from.node(depth).type === quote) return lift(state, dispatch)
    }
    const wrapRange = $from.blockRange($to)
    if (!wrapRange) return false
    if (dispatch) dispatch(state.tr.wrap(wrapRange, [{ type: quote }]).scrollIntoView())
    return true
  }
}

/** Inserts a line break, keeping the marks in force. */
export function insertLineBreak(schema: Schema): Command {
  const hardBreak = schema.nodes[NODE.hardBreak]
  return (state, dispatch) => {
    const { $from } = state.selection
    if (!$from.parent.type.contentMatch.matchType(hardBreak) && !$from.parent.canReplaceWith($from.index(), $from.index(), hardBreak))
      return false
    if (dispatch) dispatch(state.tr.replaceSelectionWith(hardBreak.create(), true).scrollIntoView())
    return true
  }
}

/** Enter inside a code block: a line break node, as a parsed code block holds its lines. */
export function newLineInCodeBlock(schema: Schema): Command {
  return (state, dispatch) => {
    const { $from } = state.selection
    if ($from.parent.type.name !== NODE.codeBlock) return false
    return insertLineBreak(schema)(state, dispatch)
  }
}

/** Whether any text in the selection carries a link. */
export function selectionHasLink(state: EditorState): boolean {
  const link = state.schema.marks[MARK.link]
  const { from, to, empty } = state.selection
  if (empty) return false
  return state.doc.rangeHasMark(from, to, link)
}

/** Removes every link (and link title) from the selection. */
export const removeLinks: Command = (state, dispatch) => {
  const { from, to, empty } = state.selection
  if (empty || !selectionHasLink(state)) return false
  if (dispatch) {
    dispatch(
      state.tr
        .removeMark(from, to, state.schema.marks[MARK.link])
        .removeMark(from, to, state.schema.marks[MARK.linkTitle])
        .scrollIntoView(),
    )
  }
  return true
}

/** Links the selected text to a target. */
export function linkSelection(href: string): Command {
  return (state, dispatch) => {
    const { from, to, empty } = state.selection
    const link = state.schema.marks[MARK.link]
    if (empty) return false
    if (dispatch) dispatch(state.tr.removeMark(from, to, link).addMark(from, to, link.create({ value: href })).scrollIntoView())
    return true
  }
}

/**
 * ArrowDown at the very end of a document that ends in a code block or a table, where no text
 * can be typed after it otherwise: a new paragraph follows it.
 */
export function exitAtDocumentEnd(schema: Schema): Command {
  return (state, dispatch) => {
    const { $head, empty } = state.selection
    const last = state.doc.lastChild
    if (!empty || !last || (last.type.name !== NODE.codeBlock && last.type.name !== NODE.table)) return false
    const lastStart = state.doc.content.size - last.nodeSize
    let lastTextEnd = last.isTextblock ? lastStart + 1 + last.content.size : -1
    last.descendants((node, pos) => {
      if (node.isTextblock) lastTextEnd = lastStart + 1 + pos + 1 + node.content.size
      return !node.isTextblock
    })
    if ($head.pos !== lastTextEnd) return false
    if (dispatch) {
      const end = state.doc.content.size
      const tr = state.tr.insert(end, schema.nodes[NODE.paragraph].create())
      dispatch(tr.setSelection(TextSelection.create(tr.doc, end + 1)).scrollIntoView())
    }
    return true
  }
}

/**
 * "```" with an optional language as the whole text of a short text block, the cursor at its end:
 * Enter turns the block into a code block of that language.
 */
export function fenceToCodeBlock(schema: Schema): Command {
  return (state, dispatch) => {
    const { $from, empty } = state.selection
    const block = $from.parent
    if (!empty || !block.isTextblock || block.type.spec.code) return false
    if (block.content.size > 20 || $from.parentOffset !== block.content.size) return false
    const match = /^```([\w+#.-]*)$/.exec(block.textContent)
    if (!match || block.childCount > 1) return false
    const codeBlock = schema.nodes[NODE.codeBlock]
    const start = $from.before()
    const grandparent = $from.node(-1)
    if (!grandparent.canReplaceWith($from.index(-1), $from.index(-1) + 1, codeBlock)) return false
    if (dispatch) {
      const language = match[1]
      const marks = block.marks.filter((mark) => mark.type.name !== MARK.codeLanguage)
      if (language) marks.push(schema.marks[MARK.codeLanguage].create({ value: language }))
      const node = codeBlock.create(null, Fragment.empty, marks)
      const tr = state.tr.replaceWith(start, start + block.nodeSize, node)
      dispatch(tr.setSelection(TextSelection.create(tr.doc, start + 1)).scrollIntoView())
    }
    return true
  }
}

function cellDepth(state: EditorState): number {
  const { $head } = state.selection
  for (let depth = $head.depth; depth > 0; depth--) {
    const role = $head.node(depth).type.spec.tableRole as string | undefined
    if (role === 'cell' || role === 'header_cell') return depth
  }
  return -1
}

/**
 * Enter in a table cell moves to the next cell, since a Markdown cell holds one line; in the last
 * cell it leaves the table for a paragraph after it.
 */
export function enterInTableCell(schema: Schema): Command {
  return (state, dispatch) => {
    const depth = cellDepth(state)
    if (depth < 0) return false
    const { $head } = state.selection
    const cellEnd = $head.after(depth)
    const tableEnd = $head.after(depth - 2)
    if (cellEnd + 2 < tableEnd) {
      // The next cell's content starts after the cell's end token (and a row boundary, if any).
      const next = state.doc.resolve(cellEnd).nodeAfter ? cellEnd + 1 : cellEnd + 2 + 1
      if (dispatch) dispatch(state.tr.setSelection(TextSelection.create(state.doc, next)).scrollIntoView())
      return true
    }
    if (dispatch) {
      const after = state.doc.resolve(tableEnd)
      const following = after.nodeAfter
      if (following && following.isTextblock) {
        dispatch(state.tr.setSelection(TextSelection.create(state.doc, tableEnd + 1)).scrollIntoView())
      } else {
        const tr = state.tr.insert(tableEnd, schema.nodes[NODE.paragraph].create())
        dispatch(tr.setSelection(TextSelection.create(tr.doc, tableEnd + 1)).scrollIntoView())
      }
    }
    return true
  }
}
