// Typing aids of the Markdown source view: lists and quotes that continue on Enter, Mod-b and
// Mod-i that wrap the selection, and task boxes toggled by a click or Mod-Enter.
import { deleteMarkupBackward, insertNewlineContinueMarkupCommand } from '@codemirror/lang-markdown'
import { syntaxTree } from '@codemirror/language'
import { EditorSelection, Prec, RangeSetBuilder, type EditorState, type Extension, type TransactionSpec } from '@codemirror/state'
import { Decoration, EditorView, ViewPlugin, keymap, type DecorationSet, type ViewUpdate } from '@codemirror/view'
import { normalizeLineEnds, type LineEnd } from '../markdown-bridge'
import { visibleLines } from './visible-lines'

/** Where a task item's box stands in its line: `from` is its "[", `check` the character inside. */
export interface TaskBox {
  from: number
  check: number
  done: boolean
}

// A list marker (bullet or number), optionally inside quotes, then "[ ]", "[x]" or "[X]" and a
// space or the end of the line, as GitHub reads a task item.
const TASK = /^((?:[ \t]*>)*[ \t]*(?:[-*+]|\d{1,9}[.)])[ \t]+)\[([ xX])\](?=[ \t]|$)/

/** The task box of one line of text, or null when the line is no task item. */
export function taskBoxOf(line: string): TaskBox | null {
  const match = TASK.exec(line)
  if (!match) return null
  const from = match[1].length
  return { from, check: from + 1, done: match[2] !== ' ' }
}

/** The one-character change that ticks or clears the task box at `check` (a document position). */
function toggleChange(state: EditorState, check: number, done: boolean): TransactionSpec {
  return {
    changes: { from: check, to: check + 1, insert: done ? ' ' : 'x' },
    userEvent: 'input.toggle-task',
  }
}

/** Mod-Enter: toggles the task of the main cursor's line; false where that line holds none. */
export function toggleTaskOnCursorLine(view: EditorView): boolean {
  const { state } = view
  const line = state.doc.lineAt(state.selection.main.head)
  const box = taskBoxOf(line.text)
  if (!box || inCode(state, line.from + box.from)) return false
  view.dispatch(toggleChange(state, line.from + box.check, box.done))
  return true
}

const LIST_ITEM = /^( *)(?:[-*+]|\d{1,9}[.)])( +|$)/

/** A list item's indent and the column where its text starts, or null for another line. */
export function listItemOf(line: string): { indent: number; content: number } | null {
  const match = LIST_ITEM.exec(line)
  if (!match) return null
  return { indent: match[1].length, content: match[0].length === line.length && match[2] === '' ? line.length + 1 : match[0].length }
}

/**
 * The items above a line, nearest first, until the paragraph before the list: a line at the
 * margin that is no item ends the search.
 */
function* itemsAbove(lines: readonly string[]) {
  for (let at = lines.length - 1; at >= 0 && at >= lines.length - 200; at--) {
    const item = listItemOf(lines[at])
    if (item) yield item
    else if (lines[at].trim() !== '' && !lines[at].startsWith(' ')) return
  }
}

/**
 * The indent Tab gives a list item below `above` (the text's lines before it): under the text
 * of the item before it at the same depth, which is where Markdown nests it ("1. " takes three
 * spaces, "- " two). Null when no such item stands above, or the line is no item.
 */
export function nestedIndent(above: readonly string[], line: string): number | null {
  const item = listItemOf(line)
  if (!item) return null
  for (const before of itemsAbove(above)) {
    if (before.indent === item.indent) return before.content
    if (before.indent < item.indent) return null
  }
  return null
}

/** The indent Shift+Tab gives a list item: that of the item it is nested in, else the margin. */
export function outdentedIndent(above: readonly string[], line: string): number | null {
  const item = listItemOf(line)
  if (!item || item.indent === 0) return null
  for (const before of itemsAbove(above)) if (before.indent < item.indent) return before.indent
  return 0
}

/** Tab and Shift+Tab on one list item line; other selections keep the standard indenting. */
function shiftListItem(outdent: boolean) {
  return (view: EditorView): boolean => {
    const { state } = view
    if (state.selection.ranges.length > 1) return false
    const { from, to } = state.selection.main
    const line = state.doc.lineAt(from)
    if (state.doc.lineAt(to).number !== line.number) return false
    const above: string[] = []
    for (let number = Math.max(1, line.number - 200); number < line.number; number++) above.push(state.doc.line(number).text)
    const indent = outdent ? outdentedIndent(above, line.text) : nestedIndent(above, line.text)
    if (indent === null) return false
    const current = listItemOf(line.text)!.indent
    view.dispatch({ changes: { from: line.from, to: line.from + current, insert: ' '.repeat(indent) }, userEvent: outdent ? 'delete.dedent' : 'input.indent' })
    return true
  }
}

const EMPTY_QUOTE_LINE = /^[ \t]*(?:>[ \t]?)+$/

/**
 * Enter at the end of a quote line that holds nothing but its markers ends the quote: the
 * markers go and no line is added. (The component's own command would keep a blank quote line
 * and open another.)
 */
function endEmptyQuote(view: EditorView): boolean {
  const { state } = view
  const { main } = state.selection
  if (state.selection.ranges.length > 1 || !main.empty) return false
  const line = state.doc.lineAt(main.head)
  if (main.head !== line.to || !EMPTY_QUOTE_LINE.test(line.text) || !inQuote(state, line.to)) return false
  view.dispatch({ changes: { from: line.from, to: line.to }, userEvent: 'delete' })
  return true
}

type SyntaxNode = ReturnType<ReturnType<typeof syntaxTree>['resolveInner']>

/** Whether `pos` stands in a code block, where a task's box or a quote's ">" is only text. */
function inCode(state: EditorState, pos: number): boolean {
  for (let node: SyntaxNode | null = syntaxTree(state).resolveInner(pos, 1); node; node = node.parent) {
    if (node.name === 'FencedCode' || node.name === 'CodeBlock') return true
  }
  return false
}

/** Whether `pos` stands in a block quote as Markdown reads it (not in code that shows a ">"). */
function inQuote(state: EditorState, pos: number): boolean {
  for (let node: SyntaxNode | null = syntaxTree(state).resolveInner(pos, -1); node; node = node.parent) {
    if (node.name === 'Blockquote') return true
    if (node.name === 'FencedCode' || node.name === 'CodeBlock') return false
  }
  return false
}

const continueMarkup = insertNewlineContinueMarkupCommand({ nonTightLists: false })

/** Wraps the main selection in `before` and `after` and keeps the wrapped text selected. */
export function wrapSelection(view: EditorView, before: string, after = ''): void {
  const { state } = view
  const { from, to } = state.selection.main
  // Positions count a line break as one, whatever the note's line end.
  const opening = state.toText(normalizeLineEnds(before, state.lineBreak as LineEnd))
  const closing = state.toText(normalizeLineEnds(after, state.lineBreak as LineEnd))
  const start = from + opening.length
  view.dispatch({
    changes: [
      { from, insert: opening },
      { from: to, insert: closing },
    ],
    selection: EditorSelection.single(start, start + (to - from)),
    scrollIntoView: true,
    userEvent: 'input',
  })
  view.focus()
}

const taskBoxMark = Decoration.mark({ class: 'cm-task-box' })

function taskBoxDecorations(view: EditorView): DecorationSet {
  const builder = new RangeSetBuilder<Decoration>()
  for (const line of visibleLines(view)) {
    const box = taskBoxOf(line.text)
    if (box && !inCode(view.state, line.from + box.from)) builder.add(line.from + box.from, line.from + box.from + 3, taskBoxMark)
  }
  return builder.finish()
}

/** The boxes of task items drawn as clickable; a click on one toggles it. */
const taskBoxes = ViewPlugin.fromClass(
  class {
    decorations: DecorationSet
    constructor(view: EditorView) {
      this.decorations = taskBoxDecorations(view)
    }
    update(update: ViewUpdate) {
      // A parse that goes on after the text changed may find code blocks later.
      const reparsed = syntaxTree(update.startState) !== syntaxTree(update.state)
      if (update.docChanged || update.viewportChanged || reparsed) this.decorations = taskBoxDecorations(update.view)
    }
  },
  {
    decorations: (plugin) => plugin.decorations,
    eventHandlers: {
      mousedown(event, view) {
        if (event.button !== 0 || event.shiftKey || event.ctrlKey || event.metaKey || event.altKey) return false
        const target = event.target
        if (!(target instanceof Element) || !target.closest('.cm-task-box')) return false
        const pos = view.posAtDOM(target.closest('.cm-task-box')!)
        const line = view.state.doc.lineAt(pos)
        const box = taskBoxOf(line.text)
        if (!box) return false
        event.preventDefault()
        view.dispatch(toggleChange(view.state, line.from + box.check, box.done))
        return true
      },
    },
  },
)

/**
 * The aids as one extension, above the standard keymap: Enter continues a list item, task item
 * or quote with the same marker and ends it on an empty item without adding a blank one; Tab
 * and Shift+Tab nest a list item under the one before it and take it out again.
 */
export function markdownAids(): Extension {
  return [
    Prec.high(
      keymap.of([
        { key: 'Enter', run: (view) => endEmptyQuote(view) || continueMarkup(view) },
        { key: 'Backspace', run: deleteMarkupBackward },
        { key: 'Mod-Enter', run: toggleTaskOnCursorLine },
        { key: 'Tab', run: shiftListItem(false), shift: shiftListItem(true) },
        { key: 'Mod-b', run: (view) => (wrapSelection(view, '**', '**'), true) },
        { key: 'Mod-i', run: (view) => (wrapSelection(view, '*', '*'), true) },
      ]),
    ),
    taskBoxes,
  ]
}
