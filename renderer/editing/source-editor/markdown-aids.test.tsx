// @vitest-environment jsdom
import { undo } from '@codemirror/commands'
import { EditorSelection } from '@codemirror/state'
import { EditorView, runScopeHandlers } from '@codemirror/view'
import { act, cleanup, render } from '@testing-library/react'
import { createRef } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nestedIndent, outdentedIndent, taskBoxOf } from './markdown-aids'
import { SourceEditor, type SourceEditorHandle } from './source-editor'

afterEach(cleanup)

/** Mounts the editor on `text`, where "|" marks the cursor (or two of them a selection). */
function mount(text: string) {
  // The second bar's index is reduced by one because removing the first bar shifts it: "a |word|
  // b" has bars at 2 and 7, and the word spans 2 to 6. With a single bar both searches find the
  // same index, so head falls below anchor and the anchor is used for both. Every bar is removed,
  // so a table cannot be mounted this way.
  const [anchor, head] = [text.indexOf('|'), text.lastIndexOf('|') - 1]
  const value = text.replaceAll('|', '')
  const onChange = vi.fn<(text: string) => void>()
  const handle = createRef<SourceEditorHandle>()
  const result = render(<SourceEditor ref={handle} value={value} notes={[]} onChange={onChange} />)
  const view = EditorView.findFromDOM(result.container.querySelector('.cm-content') as HTMLElement)!
  act(() => view.dispatch({ selection: EditorSelection.single(anchor, head < anchor ? anchor : head) }))
  return { view, onChange, handle }
}

/**
 * Runs the editor's key bindings directly and returns whether one of them handled the key. Nothing
 * is typed by the browser here, so a key without a binding changes nothing.
 */
function press(view: EditorView, key: string, modifiers: { ctrlKey?: boolean; shiftKey?: boolean } = {}): boolean {
  let handled = false
  act(() => {
    handled = runScopeHandlers(view, new KeyboardEvent('keydown', { key, ...modifiers }), 'editor')
  })
  return handled
}

/** The text with "|" at the cursor. */
function shown(view: EditorView): string {
  const text = view.state.doc.toString()
  const { head } = view.state.selection.main
  return text.slice(0, head) + '|' + text.slice(head)
}

describe('Enter in lists and quotes', () => {
  // In the last row ">" stands inside fenced code, so it is no quote marker and the new line
  // starts empty.
  it.each([
    ['a bullet item', '- one|', '- one\n- |'],
    ['a numbered item, counting up', '1. one|', '1. one\n2. |'],
    ['a task item, unticked', '- [x] done|', '- [x] done\n- [ ] |'],
    ['a quote', '> said|', '> said\n> |'],
    ['a nested item', '- one\n  - two|', '- one\n  - two\n  - |'],
    ['plain text', 'just text|', 'just text\n|'],
    ['a ">" in code', '```\n>|\n```', '```\n>\n|\n```'],
  ])('continues %s', (_, before, after) => {
    const { view } = mount(before)
    press(view, 'Enter')
    expect(shown(view)).toBe(after)
  })

  // One press removes the whole marker of the empty item and leaves the cursor on that line. For
  // the nested quote both levels go at once.
  it.each([
    ['list', '- one\n- |', '- one\n|'],
    ['numbered list', '1. one\n2. |', '1. one\n|'],
    ['task list', '- [ ] one\n- [ ] |', '- [ ] one\n|'],
    ['quote', '> said\n> |', '> said\n|'],
    ['nested quote', '> > said\n> > |', '> > said\n|'],
  ])('ends a %s on an empty item without a blank item', (_, before, after) => {
    const { view } = mount(before)
    press(view, 'Enter')
    expect(shown(view)).toBe(after)
  })
})

describe('Tab in lists', () => {
  // A nested item is indented to where the text of the item before it begins: 2 columns after "-
  // ", 3 after "1. ". The number is not changed by nesting. In the last row the cursor stands
  // inside the word, yet the spaces go in at the start of the line.
  it.each([
    ['- one\n- two|', '- one\n  - two'],
    ['1. one\n2. two|', '1. one\n   2. two'],
    ['- one\n  - sub\n  - t|wo', '- one\n  - sub\n    - two'],
  ])('nests %j under the item before it and Shift+Tab takes it out again', (before, nested) => {
    const { view } = mount(before)
    const text = view.state.doc.toString()
    press(view, 'Tab')
    expect(view.state.doc.toString()).toBe(nested)
    press(view, 'Tab', { shiftKey: true })
    expect(view.state.doc.toString()).toBe(text)
  })

  // The first value holds the lines above, and null means that there is nothing to nest under. The
  // item that counts is the one before it at the same level: below "1. one" and its sub-item, "2.
  // two" gets 3, from "1. one". A line already at 2 gets 4, its sibling's indent plus the marker's
  // width. A paragraph in between breaks the list.
  it.each([
    [['1. one'], '2. two', 3],
    [['- one'], '* two', 2],
    [['1. one', '   - sub'], '2. two', 3],
    [['- one', '  - sub'], '  - two', 4],
    [[], '- one', null],
    [['A paragraph'], '- one', null],
    [['- one', 'A paragraph'], '- two', null],
    [['- one'], 'plain', null],
  ])('below %j, Tab gives %j the indent %j', (above, line, indent) => {
    expect(nestedIndent(above, line)).toBe(indent)
  })

  // The item moves to the indent of the item it is nested in, so "- c" at 4 below "- b" at 2 gets
  // 2. With no item above it goes to the margin, and an item already at the margin gives null.
  it.each([
    [['1. one'], '   2. two', 0],
    [['- a', '  - b'], '    - c', 2],
    [['- a'], '- b', null],
    [[], '  - lone', 0],
  ])('below %j, Shift+Tab gives %j the indent %j', (above, line, indent) => {
    expect(outdentedIndent(above, line)).toBe(indent)
  })
})

describe('Mod-b and Mod-i', () => {
  it.each([
    ['b', '**'],
    ['i', '*'],
  ])('Ctrl+%s wraps the selection in %s and keeps it selected, as one undo step', (key, pair) => {
    const { view, onChange } = mount('a |word| b')
    expect(press(view, key, { ctrlKey: true })).toBe(true)
    expect(view.state.doc.toString()).toBe(`a ${pair}word${pair} b`)
    // The selection must cover the word without the markers, so that a second command can act on
    // the same word.
    const { from, to } = view.state.selection.main
    expect(view.state.sliceDoc(from, to)).toBe('word')
    expect(onChange).toHaveBeenLastCalledWith(`a ${pair}word${pair} b`)
    // `void` drops the boolean that undo returns, because the callback given to act should return
    // nothing.
    act(() => void undo(view))
    expect(view.state.doc.toString()).toBe('a word b')
  })
})

describe('task boxes', () => {
  // `from` is the offset of "[" in the line and `check` that of the character inside the brackets:
  // "12. " is 4 long, so the box starts at 4 and its mark is at 5. A space must separate the list
  // marker from the box, and after the box comes a space or the end of the line. Quote marks and
  // indentation may come first.
  it.each([
    ['- [ ] buy milk', { from: 2, check: 3, done: false }],
    ['* [x] done', { from: 2, check: 3, done: true }],
    ['12. [X] big', { from: 4, check: 5, done: true }],
    ['  + [ ]', { from: 4, check: 5, done: false }],
    ['> - [ ] quoted', { from: 4, check: 5, done: false }],
    ['- [ ]no space', null],
    ['[ ] no marker', null],
    ['- [y] other', null],
    ['-[ ] tight', null],
  ])('%j has the box %j', (line, box) => {
    expect(taskBoxOf(line)).toEqual(box)
  })

  it('Ctrl+Enter toggles the task of the cursor’s line, one character as an undoable edit', () => {
    const { view, onChange } = mount('- [ ] first\n- [ ] sec|ond')
    press(view, 'Enter', { ctrlKey: true })
    expect(view.state.doc.toString()).toBe('- [ ] first\n- [x] second')
    expect(onChange).toHaveBeenLastCalledWith('- [ ] first\n- [x] second')
    press(view, 'Enter', { ctrlKey: true })
    expect(view.state.doc.toString()).toBe('- [ ] first\n- [ ] second')
    // Each toggle is an undo step of its own: undo takes back only the second one, so the box is
    // ticked again.
    act(() => void undo(view))
    expect(view.state.doc.toString()).toBe('- [ ] first\n- [x] second')
  })

  it('leaves a task written in a code block alone', () => {
    const { view } = mount('```\n- [ ] in c|ode\n```\n- [ ] real')
    // Both tasks look alike as lines of text; only the one outside the fence may get a box.
    expect([...view.contentDOM.querySelectorAll('.cm-task-box')].map((box) => box.textContent)).toEqual(['[ ]'])
    press(view, 'Enter', { ctrlKey: true })
    expect(view.state.doc.toString()).not.toContain('[x]')
  })

  it('marks each box as clickable', () => {
    // The middle line has brackets but no list marker, so two boxes are expected from three lines.
    const { view } = mount('- [ ] a\ntext [ ] b\n- [x] c|')
    const boxes = [...view.contentDOM.querySelectorAll('.cm-task-box')].map((box) => box.textContent)
    expect(boxes).toEqual(['[ ]', '[x]'])
  })
})

describe('focusStart', () => {
  it('puts the cursor at the start of the text', () => {
    // The cursor is mounted at the end of the second line, so reaching 0 needs a real move.
    const { view, handle } = mount('# Title\nbody|')
    act(() => handle.current!.focusStart())
    expect(view.state.selection.main.head).toBe(0)
  })
})
