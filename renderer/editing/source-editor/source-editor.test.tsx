// @vitest-environment jsdom
import { insertNewline, undo } from '@codemirror/commands'
import { EditorView } from '@codemirror/view'
import { act, cleanup, render, screen } from '@testing-library/react'
import { createRef } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { makeNote } from '../../model'
import { MAX_BODY_BYTES } from './size-limit'
import { OVER_LIMIT_HINT, SourceEditor, type SourceEditorHandle } from './source-editor'

// Unmounts what each test rendered, so that `screen` queries for an alert or status cannot find
// one left by an earlier test.
afterEach(cleanup)

/**
 * Renders the editor and finds its CodeMirror view through the content element, which exists by
 * then because `render` flushes the effect that creates it. `rerender` passes the same notes,
 * handle and callback again, so only `value` changes, as when the host hands down a new body.
 */
function mount(value: string) {
  const onChange = vi.fn<(text: string) => void>()
  const handle = createRef<SourceEditorHandle>()
  const notes = [makeNote('Plans')]
  const result = render(<SourceEditor ref={handle} value={value} notes={notes} onChange={onChange} />)
  const content = result.container.querySelector('.markdown-editor .cm-content') as HTMLElement
  const view = EditorView.findFromDOM(content)!
  const rerender = (next: string) =>
    result.rerender(<SourceEditor ref={handle} value={next} notes={notes} onChange={onChange} />)
  return { ...result, view, onChange, handle, rerender, content }
}

/** A change as the user's typing makes it. */
function type(view: EditorView, text: string, at = view.state.selection.main.head) {
  // The update listener sets React state, so the dispatch runs inside `act` to have notices
  // rendered before the test looks. The cursor ends after the inserted text, which lets a
  // following call without `at` carry on from there.
  act(() => {
    view.dispatch({ changes: { from: at, insert: text }, selection: { anchor: at + text.length }, userEvent: 'input.type' })
  })
}

describe('SourceEditor', () => {
  it('shows the body with its accessible name, spellcheck and placeholder', () => {
    const { content, view, rerender } = mount('# Plans')
    expect(view.state.doc.toString()).toBe('# Plans')
    expect(content.getAttribute('aria-label')).toBe('Note content')
    expect(content.getAttribute('spellcheck')).toBe('true')
    rerender('')
    expect(screen.getByText('Let a thought land here…')).toBeTruthy()
  })

  it('reports the whole text after each change', () => {
    const { view, onChange } = mount('Hello')
    // This leaves the cursor at 12, the end of the text, where the "!" then goes.
    type(view, ', world', 5)
    type(view, '!')
    expect(onChange.mock.calls).toEqual([['Hello, world'], ['Hello, world!']])
  })

  it('ignores the echo of its own report', () => {
    const { view, onChange, rerender } = mount('a')
    type(view, 'b', 1)
    // Any dispatched transaction would give the view a new state object, so comparing identity
    // shows that the echo dispatched nothing, not merely that the text stayed equal.
    const before = view.state
    rerender('ab')
    expect(view.state).toBe(before)
    expect(onChange).toHaveBeenCalledTimes(1)
  })

  it('takes an outside value without reporting it and without an undo step', () => {
    const { view, onChange, rerender } = mount('draft')
    type(view, '!', 5)
    rerender('from sync')
    expect(view.state.doc.toString()).toBe('from sync')
    // The one call is the typed "!"; the replacement runs while `echoing` is set and is not
    // reported.
    expect(onChange).toHaveBeenCalledTimes(1)
    act(() => {
      undo(view)
    })
    // The replacement is not in the history, and the typed "!" it swept away has nothing left to undo.
    expect(view.state.doc.toString()).toBe('from sync')
    // After an outside value, the old report is no longer what the editor holds.
    rerender('draft!')
    expect(view.state.doc.toString()).toBe('draft!')
  })

  it('refuses an over-size paste and reports nothing', () => {
    // The "€" takes the last three bytes and is accepted, which is the single report. The text is
    // then 499,998 units long but 500,000 bytes, so even one "x" is refused.
    const { view, onChange } = mount('a'.repeat(MAX_BODY_BYTES - 3))
    type(view, '€', 0)
    expect(onChange).toHaveBeenCalledTimes(1)
    type(view, 'x', 0)
    expect(onChange).toHaveBeenCalledTimes(1)
    expect(view.state.doc.length).toBe(MAX_BODY_BYTES - 2)
  })

  it('says the note is full when it refuses a change, and the next accepted change clears that', () => {
    const { view, onChange } = mount('a'.repeat(MAX_BODY_BYTES - 1))
    expect(screen.queryByRole('alert')).toBeNull()
    // Two more bytes would make 500,001. A refused transaction changes no text, so the listener
    // does not clear the notice; the "y" below fits exactly and does.
    type(view, 'xx', 0)
    expect(screen.getByRole('alert').textContent).toBe('This note is full. Split it into another note before adding more.')
    expect(view.state.doc.length).toBe(MAX_BODY_BYTES - 1)
    type(view, 'y', 0)
    expect(screen.queryByRole('alert')).toBeNull()
    expect(onChange).toHaveBeenCalledTimes(1)
  })

  it('shows an over-size outside value in full, says why edits are refused, and accepts a large deletion', () => {
    const { view, onChange, rerender } = mount('short')
    const big = 'b'.repeat(MAX_BODY_BYTES + 10)
    rerender(big)
    expect(view.state.doc.length).toBe(big.length)
    // The limit check in the listener comes before its early return for outside values, so the
    // hint appears although nothing is reported.
    expect(screen.getByRole('status').textContent).toBe(OVER_LIMIT_HINT)
    type(view, 'x', 0)
    expect(onChange).not.toHaveBeenCalled()
    act(() => {
      // Deleting 10 characters brings 500,010 bytes down to exactly the limit, the smallest cut
      // that is accepted here.
      view.dispatch({ changes: { from: 0, to: 10 }, userEvent: 'delete' })
    })
    expect(onChange).toHaveBeenCalledWith('b'.repeat(MAX_BODY_BYTES))
    expect(screen.queryByRole('status')).toBeNull()
  })

  it('wraps the selection with insert and keeps the wrapped text selected', () => {
    const { view, handle, onChange } = mount('one word here')
    act(() => view.dispatch({ selection: { anchor: 4, head: 8 } }))
    // The opening marker shifts the selection from 4–8 to 6–10. Both markers go in with one
    // transaction, so the single undo below removes them together.
    act(() => handle.current!.insert('**', '**'))
    expect(view.state.doc.toString()).toBe('one **word** here')
    expect(view.state.sliceDoc(view.state.selection.main.from, view.state.selection.main.to)).toBe('word')
    expect(onChange).toHaveBeenLastCalledWith('one **word** here')
    act(() => undo(view))
    expect(view.state.doc.toString()).toBe('one word here')
  })

  it('puts the cursor between the two texts on an empty selection, and after defaults to nothing', () => {
    const { view, handle } = mount('ab')
    act(() => view.dispatch({ selection: { anchor: 1 } }))
    act(() => handle.current!.insert('[[', ']]'))
    expect(view.state.doc.toString()).toBe('a[[]]b')
    // The expression gives the head only when the selection is empty and `false` otherwise, so one
    // check covers both: 1 plus the two characters of "[[" is 3.
    expect(view.state.selection.main.empty && view.state.selection.main.head).toBe(3)
    act(() => handle.current!.insert('# '))
    expect(view.state.doc.toString()).toBe('a[[# ]]b')
  })

  it.each([
    ['Windows line ends', 'one\r\ntwo\r\n', 'one\r\ntwo\r\nnew\r\nend'],
    ['old Mac line ends', 'one\rtwo\r', 'one\rtwo\rnew\rend'],
    ['mostly Windows line ends: the odd one takes the others', 'one\r\ntwo\nthree\r\n', 'one\r\ntwo\r\nthree\r\nnew\r\nend'],
    ['Unix line ends', 'one\ntwo\n', 'one\ntwo\nnew\nend'],
  ])('keeps a note with %s in its own line end', (_name, body, expected) => {
    const { view, onChange } = mount(body)
    // The end is taken from the document, not from `body`: a line break counts as one position in
    // the editor, so "one\r\ntwo\r\n" ends at 8 although the string has 10 units.
    type(view, 'new', view.state.doc.length)
    act(() => {
      insertNewline(view)
    })
    type(view, 'end')
    expect(onChange).toHaveBeenLastCalledWith(expected)
  })

  it('takes the line ends of an outside value, and wraps text in a note with Windows line ends', () => {
    const { view, onChange, rerender, handle } = mount('a\nb')
    // The editor was set up for LF, so the replacement must also switch its line separator;
    // otherwise the report below would join the lines with "\n".
    rerender('x\r\ny')
    // With the CR LF counted as one position, "y" stands at 2–3.
    act(() => view.dispatch({ selection: { anchor: 2, head: 3 } }))
    act(() => handle.current!.insert('**', '**'))
    expect(onChange).toHaveBeenLastCalledWith('x\r\n**y**')
    expect(view.state.sliceDoc(view.state.selection.main.from, view.state.selection.main.to)).toBe('y')
  })

  it('does nothing through its handle once unmounted', () => {
    const { handle, unmount, onChange } = mount('x')
    // The handle object is kept because the ref is emptied on unmount. Its methods look up the
    // view at each call and do nothing once the cleanup has set that to null.
    const kept = handle.current!
    unmount()
    kept.insert('**', '**')
    kept.focus()
    expect(onChange).not.toHaveBeenCalled()
  })

  it('uses the latest onChange without making a new editor', () => {
    const first = vi.fn()
    const second = vi.fn()
    const notes = [makeNote('Plans')]
    // Rendered without `mount`, which ties every rerender to one callback.
    const { container, rerender } = render(<SourceEditor value="" notes={notes} onChange={first} />)
    const view = EditorView.findFromDOM(container.querySelector('.cm-content') as HTMLElement)!
    rerender(<SourceEditor value="" notes={notes} onChange={second} />)
    type(view, 'x', 0)
    // The editor is created once and reads the callback from a ref updated after each render. A
    // new view here would mean lost cursor and undo history whenever the host passes a new
    // function.
    expect(EditorView.findFromDOM(container.querySelector('.cm-content') as HTMLElement)).toBe(view)
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledWith('x')
  })
})
