/*
 * Exercises the editing commands without an editor view: Markdown goes in, a command runs, and
 * Markdown or the resulting state is compared. stateOf parses the text and turns its marks into a
 * selection, run applies the command to that state, and the result goes back through the
 * serializer. Tests share no mutable state, since editor states are immutable and run hands back
 * the new one. A refusing command leaves the state it was given, so refusals are checked through
 * done. Key commands rely on that false result to pass the key on to the next command.
 */
import { baseKeymap } from 'prosemirror-commands'
import { EditorState, NodeSelection, TextSelection, type Command } from 'prosemirror-state'
import { describe, expect, it } from 'vitest'
import { MarkdownAdapter, visualCommands as commands, visualSchema as s } from '.'

/** A state from Markdown with the selection at the "‸" marks in its text (one for a cursor, two for a range). */
function stateOf(markdown: string): EditorState {
  const marked = new MarkdownAdapter(markdown, s).doc
  const found: number[] = []
  // Marks are searched after parsing, so the positions found are document positions rather than
  // offsets in the Markdown.
  marked.descendants((node, pos) => {
    if (node.isText) for (const match of node.text!.matchAll(/‸/g)) found.push(pos + match.index!)
  })
  let tr = EditorState.create({ doc: marked }).tr
  // Deleting from the last mark backwards keeps the earlier positions valid.
  for (const pos of [...found].reverse()) tr = tr.delete(pos, pos + 1)
  // Each mark loses one position for every mark deleted before it. In "a ‸**b** c‸ d" the marks
  // sit at 3 and 7, so the selection becomes 3 to 6, which covers "b c".
  const positions = found.map((pos, i) => pos - i)
  // A single mark makes head equal anchor, a cursor. Text without a mark gives no anchor, and
  // creating the selection throws.
  const [anchor, head = anchor] = positions
  return EditorState.create({ doc: tr.doc, selection: TextSelection.create(tr.doc, anchor, head) })
}

/**
 * Runs a command with a dispatch that applies its transaction. The document is written by an
 * adapter made from an empty string, not by the one that parsed the input, and a final newline is
 * added, so expected texts end in one.
 */
function run(command: Command, state: EditorState): { done: boolean; markdown: string; state: EditorState } {
  // Stays the starting state when the command never dispatches.
  let next = state
  const done = command(state, (tr) => {
    next = state.apply(tr)
  })
  return { done, markdown: `${new MarkdownAdapter('', s).serialize(next.doc)}\n`, state: next }
}

describe('toolbar and key commands', () => {
  // Rows hold a name, the command, the marked input and the expected Markdown. In the last row the
  // range is taken at the quote's level, so the list moves out whole; a plain lift would act on
  // the paragraph inside the item instead.
  it.each([
    ['Bold adds the mark when part of the selection lacks it', commands.toggleFormat(s.marks.strong), 'a ‸**b** c‸ d', 'a **b c** d\n'],
    ['Bold removes it when all of the selection has it', commands.toggleFormat(s.marks.strong), '**a ‸b c‸ d**', '**a** b c **d**\n'],
    ['Heading turns text into a level-2 heading', commands.setHeading(s, 2), 'one ‸two', '## one two\n'],
    ['Bullet list wraps a paragraph', commands.toggleList(s, s.nodes.bullet_list), 'it‸em', '- item\n'],
    ['Bullet list lifts an item out of a bullet list', commands.toggleList(s, s.nodes.bullet_list), '- a\n- ‸b', '- a\n\nb\n'],
    ['Bullet list turns a numbered list into a bullet list', commands.toggleList(s, s.nodes.bullet_list), '3. a\n4. ‸b', '- a\n- b\n'],
    ['Numbered list starts at 1', commands.toggleList(s, s.nodes.ordered_list, { start: 1 }), 'it‸em', '1. item\n'],
    ['Blockquote wraps a paragraph', commands.toggleBlockquote(s), 'quo‸te', '> quote\n'],
    ['Blockquote lifts out of a quote', commands.toggleBlockquote(s), '> a\n>\n> ‸b', '> a\n\nb\n'],
    ['Blockquote lifts out of a quote around a list', commands.toggleBlockquote(s), '> - ‸a', '- a\n'],
  ])('%s', (_name, command, before, after) => {
    const result = run(command, stateOf(before))
    expect(result.done).toBe(true)
    expect(result.markdown).toBe(after)
  })

  it('keeps the tokens of a block turned into code as the text they show', () => {
    const result = run(commands.setCodeBlock(s), stateOf('See [[Plans]], ![chart](c.png) and <b>bold</b> ‸now\n\n**Second** one‸'))
    expect(result.done).toBe(true)
    expect(result.markdown).toBe('```\nSee [[Plans]], ![chart](c.png) and <b>bold</b> now\n```\n\n```\nSecond one\n```\n')
    // The selection runs from the paragraph into the last cell and so passes over the header cell.
    // A cell's content cannot be replaced by a code block, so the image there remains a token.
    const withTable = run(commands.setCodeBlock(s), stateOf('Before ‸![a](a.png)\n\n| ![b](b.png) |\n| - |\n| after‸ |'))
    expect(withTable.markdown).toBe('```\nBefore ![a](a.png)\n```\n\n| ![b](b.png) |\n| ----------- |\n| after       |\n')
  })

  it.each([
    ['Backspace at the start of a block after code', -1, '```\ncode\n```\n\n‸See **[[Plans]]** and ![x](y.png)'],
    ['Delete at the end of code before a block', 1, '```\ncode‸\n```\n\nSee **[[Plans]]** and ![x](y.png)'],
  ] as const)('keeps the tokens of a block joined into code: %s', (_name, dir, before) => {
    const join = commands.joinIntoCode(s, dir < 0 ? baseKeymap.Backspace : baseKeymap.Delete, dir)
    const result = run(join, stateOf(before))
    expect(result.done).toBe(true)
    expect(result.markdown).toBe('```\ncodeSee [[Plans]] and ![x](y.png)\n```\n')
    // The code block opens at 0 and "code" fills 1 to 5, so the cursor rests at the seam in both
    // directions.
    expect(result.state.selection.from).toBe(5)
  })

  it('leaves every other join to the standard one', () => {
    const join = commands.joinIntoCode(s, baseKeymap.Backspace, -1)
    // Three separate reasons to refuse: here the block before is not code, next the moved block
    // has no token, and last the cursor is not at the block's start.
    expect(run(join, stateOf('First\n\n‸See [[Plans]]')).done).toBe(false)
    expect(run(join, stateOf('```\ncode\n```\n\n‸Plain text')).done).toBe(false)
    expect(run(join, stateOf('```\ncode\n```\n\nSee ‸[[Plans]]')).done).toBe(false)
  })

  it.each([
    ['Backspace at the start of the block after it', -1, '- [ ] task\n\n‸Next line'],
    ['Delete at the end of the block before it', 1, 'Line before‸\n\n- [ ] task'],
  ] as const)('selects a preserved block before deleting it: %s', (_name, dir, before) => {
    const state = stateOf(before)
    const selected = run(commands.selectPreservedBlock(dir), state)
    expect(selected.done).toBe(true)
    // The first press may change only the selection, so the document must still be equal.
    expect(selected.state.doc.eq(state.doc)).toBe(true)
    expect(selected.state.selection).toBeInstanceOf(NodeSelection)
    expect((selected.state.selection as NodeSelection).node.attrs.source).toBe('- [ ] task')
    // The second press deletes the selected block.
    expect(run(dir < 0 ? baseKeymap.Backspace : baseKeymap.Delete, selected.state).markdown).toBe(dir < 0 ? 'Next line\n' : 'Line before\n')
  })

  it('leaves an empty line, or a cursor inside the text, to the standard commands', () => {
    // Here the cursor is at offset 2 rather than 0; in the next case it is at the start, but its
    // neighbour is an ordinary paragraph.
    expect(run(commands.selectPreservedBlock(-1), stateOf('- [ ] task\n\nNe‸xt')).done).toBe(false)
    expect(run(commands.selectPreservedBlock(-1), stateOf('Before\n\n‸Next')).done).toBe(false)
  })

  it('leaves a level-2 heading as it is', () => {
    const state = stateOf('## ‸Title')
    // Comparing documents instead of done accepts both a refusal and a dispatch that changes
    // nothing.
    expect(run(commands.setHeading(s, 2), state).state.doc.eq(state.doc)).toBe(true)
    expect(run(commands.setHeading(s, 2), stateOf('### ‸Title')).markdown).toBe('## Title\n')
  })

  it('changes only the marks of the next typed text when nothing is selected', () => {
    const state = stateOf('ab‸c')
    const result = run(commands.toggleFormat(s.marks.strong), state)
    expect(result.state.doc.eq(state.doc)).toBe(true)
    expect(result.state.storedMarks?.map((mark) => mark.type.name)).toEqual(['strong'])
  })

  it('turns "```lang" typed in a short block into a code block of that language on Enter', () => {
    /** A paragraph of plain text, as typed, with the cursor at the "‸". */
    const typed = (text: string) => {
      // Built from the schema because the parser would read "```python" as the start of a code
      // block, not as typed text.
      const doc = s.node('doc', null, [s.nodes.paragraph.create(null, s.text(text.replace('‸', '')))])
      // The paragraph's opening takes one position, so index 9 in "```python‸" becomes position
      // 10.
      return EditorState.create({ doc, selection: TextSelection.create(doc, 1 + text.indexOf('‸')) })
    }
    expect(run(commands.fenceToCodeBlock(s), typed('```python‸')).markdown).toBe('```python\n```\n')
    expect(run(commands.fenceToCodeBlock(s), typed('```‸')).markdown).toBe('```\n```\n')
    // Refused in turn for a cursor before the end, text ahead of the fence, 23 characters where 20
    // is the limit, and a space in the language.
    for (const before of ['```py‸thon', 'x```py‸', '```a-very-long-language‸', '```two words‸']) {
      expect(run(commands.fenceToCodeBlock(s), typed(before)).done, before).toBe(false)
    }
  })

  it('inserts a line break inside a code block on Enter', () => {
    const result = run(commands.newLineInCodeBlock(s), stateOf('```\nab‸c\n```'))
    expect(result.markdown).toBe('```\nab\nc\n```\n')
    expect(run(commands.newLineInCodeBlock(s), stateOf('ab‸c')).done).toBe(false)
  })

  it('moves to the next cell on Enter and leaves the table after the last', () => {
    const table = '| a | b |\n|---|---|\n| c | d |'
    const inFirst = run(commands.enterInTableCell(s), stateOf(table.replace('a', 'a‸')))
    expect(inFirst.state.selection.$head.parent.textContent).toBe('b')
    // At a row's end the step crosses the row's close, the next row's open and the cell's open,
    // three positions instead of one.
    const rowEnd = run(commands.enterInTableCell(s), stateOf(table.replace('b', 'b‸')))
    expect(rowEnd.state.selection.$head.parent.textContent).toBe('c')
    // Only the row's and table's closings follow this cell, so there is no next cell and a
    // paragraph is inserted after the table.
    const last = run(commands.enterInTableCell(s), stateOf(table.replace('d', 'd‸')))
    expect(last.state.doc.lastChild!.type.name).toBe('paragraph')
    expect(last.state.selection.$head.parent.type.name).toBe('paragraph')
  })

  it('adds a paragraph after a code block or table that ends the document', () => {
    const result = run(commands.exitAtDocumentEnd(s), stateOf('```\ncode‸\n```'))
    expect(result.state.doc.lastChild!.type.name).toBe('paragraph')
    expect(run(commands.exitAtDocumentEnd(s), stateOf('```\nco‸de\n```')).done).toBe(false)
    expect(run(commands.exitAtDocumentEnd(s), stateOf('```\ncode‸\n```\n\nafter')).done).toBe(false)
  })

  it('links the selection and removes the links in it', () => {
    const linked = run(commands.linkSelection('https://e.example'), stateOf('see ‸this‸ now'))
    expect(linked.markdown).toBe('see [this](https://e.example) now\n')
    const titled = stateOf('[a ‸link‸ here](https://e.example "T")')
    expect(commands.selectionHasLink(titled)).toBe(true)
    // Removing part of a link splits it, and both remaining pieces keep target and title. The
    // title is a mark of its own, so it has to be removed along with the link.
    expect(run(commands.removeLinks, titled).markdown).toBe('[a ](https://e.example "T")link[ here](https://e.example "T")\n')
    expect(run(commands.removeLinks, stateOf('no ‸link‸')).done).toBe(false)
  })

  it('inserts a line break that keeps the marks in force', () => {
    // The break inherits the strong mark, which keeps one bold run; an unmarked break would divide
    // it.
    const result = run(commands.insertLineBreak(s), stateOf('**ab‸c**'))
    expect(result.markdown).toBe('**ab\\\nc**\n')
    // Selecting the whole block at position 0 makes the document itself the parent, and that
    // cannot hold an inline break.
    const atom = EditorState.create({ doc: new MarkdownAdapter('<div>\nx\n</div>', s).doc })
    expect(run(commands.insertLineBreak(s), atom.apply(atom.tr.setSelection(NodeSelection.create(atom.doc, 0)))).done).toBe(false)
  })
})
