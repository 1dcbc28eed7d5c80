/*
 * Checks that text is measured by its UTF-8 size and that the limit holds for editor transactions.
 * The first groups call the measuring functions on strings and documents. The last builds editor
 * states, mostly through `stateWith`, and creates transactions with `update`, which runs the
 * filter without needing a view. The expected results rest on a limit of 500,000 bytes, so many
 * cases sit exactly on that size or just past it.
 */
import { EditorState, Text } from '@codemirror/state'
import { describe, expect, it } from 'vitest'
import { MAX_BODY_BYTES, documentUtf8Length, isOverSizeLimit, outsideValue, sizeFilter, utf8Length } from './size-limit'

describe('utf8Length', () => {
  it.each([
    ['', 0],
    ['plain', 5],
    ['é', 2],
    ['€', 3],
    ['日本', 6],
    ['🙂', 4],
    ['a🙂b', 6],
    ['\ud83d', 3], // lone high surrogate, encoded as U+FFFD
    ['\ude42', 3], // lone low surrogate
    ['\ud83dx', 4],
    ['\ude42\ud83d', 6], // reversed pair: two lone halves
  ])('%j is %i bytes, as TextEncoder encodes it', (text, bytes) => {
    expect(utf8Length(text)).toBe(bytes)
    expect(new TextEncoder().encode(text).length).toBe(bytes)
  })

  it('counts line breaks of a document as the bytes of the line break it is written with', () => {
    // The lines take 2, 0 and 5 bytes, so the two breaks bring the total to 9 with LF and 11 with
    // CR LF.
    const doc = Text.of(['ä', '', '🙂x'])
    expect(documentUtf8Length(doc)).toBe(new TextEncoder().encode(doc.toString()).length)
    expect(documentUtf8Length(doc, '\r\n')).toBe(new TextEncoder().encode(doc.sliceString(0, doc.length, '\r\n')).length)
  })
})

describe('isOverSizeLimit', () => {
  // Only the second text, at 500,001 units, is decided by its unit count. The others need their
  // bytes counted: 125,000 🙂 are just 250,000 units, yet exactly 500,000 bytes.
  it.each([
    ['a'.repeat(MAX_BODY_BYTES), false],
    ['a'.repeat(MAX_BODY_BYTES + 1), true],
    ['€'.repeat(166_666) + 'aa', false], // 499,998 + 2 bytes
    ['€'.repeat(166_667), true], // 500,001 bytes in 166,667 units
    ['🙂'.repeat(125_000), false],
    ['🙂'.repeat(125_000) + 'a', true],
  ])('text %#', (text, over) => {
    expect(isOverSizeLimit(Text.of(text.split('\n')))).toBe(over)
  })
})

function stateWith(doc: string): EditorState {
  return EditorState.create({ doc, extensions: sizeFilter() })
}

describe('sizeFilter', () => {
  it('accepts typing up to exactly the limit and refuses one byte more, keeping the selection', () => {
    const state = stateWith('a'.repeat(MAX_BODY_BYTES - 1))
    // The cursor goes to 1 so that the refused transaction's move to 0 would show: the filter
    // drops the selection along with the change.
    const full = state.update({ changes: { from: 0, insert: 'b' }, selection: { anchor: 1 } }).state
    expect(full.doc.length).toBe(MAX_BODY_BYTES)
    const refused = full.update({ changes: { from: 0, insert: 'c' }, selection: { anchor: 0 } })
    expect(refused.docChanged).toBe(false)
    expect(refused.state.doc).toBe(full.doc)
    expect(refused.state.selection.main.head).toBe(1)
  })

  it('reaches the limit with fewer characters when they are multi-byte', () => {
    const state = stateWith('€'.repeat(166_666)) // 499,998 bytes
    expect(state.update({ changes: { from: 0, insert: 'é' } }).state.doc.length).toBe(166_667)
    expect(state.update({ changes: { from: 0, insert: '€' } }).docChanged).toBe(false)
  })

  it('keeps an over-size text and accepts only a change that brings it within the limit', () => {
    // The filter acts on transactions, not on the initial document, so a state can start over the
    // limit.
    const state = stateWith('a'.repeat(MAX_BODY_BYTES + 1000))
    expect(state.doc.length).toBe(MAX_BODY_BYTES + 1000)
    // Cutting 10 leaves 500,990 bytes, so even a shrinking change is refused; cutting 1,000 lands
    // exactly on the limit.
    expect(state.update({ changes: { from: 0, to: 10 } }).docChanged).toBe(false)
    const shortened = state.update({ changes: { from: 0, to: 1000 } })
    expect(shortened.state.doc.length).toBe(MAX_BODY_BYTES)
  })

  it('counts each CR LF as two bytes in a note with Windows line ends, and says when it refuses', () => {
    const refused: string[] = []
    const lines = Array.from({ length: 1000 }, () => 'a'.repeat(498))
    const state = EditorState.create({
      doc: lines.join('\r\n'),
      extensions: [EditorState.lineSeparator.of('\r\n'), sizeFilter(MAX_BODY_BYTES, () => refused.push('refused'))],
    })
    // 1000 lines of 498 bytes and 999 line breaks of two bytes: 499,998 bytes.
    expect(state.update({ changes: { from: 0, insert: 'bb' } }).state.doc.length).toBe(state.doc.length + 2)
    expect(refused).toEqual([])
    // This would make 500,001 bytes. With one byte per line break it would count as 499,002 and
    // pass.
    expect(state.update({ changes: { from: 0, insert: 'bbb' } }).docChanged).toBe(false)
    expect(refused).toEqual(['refused'])
  })

  it('lets an outside replacement through whatever its size', () => {
    const big = 'x'.repeat(MAX_BODY_BYTES * 2)
    const state = stateWith('small')
    const replaced = state.update({ changes: { from: 0, to: 5, insert: big }, annotations: outsideValue.of(true) })
    expect(replaced.state.doc.length).toBe(big.length)
  })

  it('lets selection moves through on an over-size text', () => {
    const state = stateWith('a'.repeat(MAX_BODY_BYTES + 1))
    expect(state.update({ selection: { anchor: 5 } }).state.selection.main.head).toBe(5)
  })
})
