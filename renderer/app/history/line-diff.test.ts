/*
 * Runs pairs of texts through the line diff and checks both the ordered rows and the summary
 * counted from them.
 */
import { describe, expect, it } from 'vitest'
import { changeSummary, lineCounts, lineDiff } from './line-diff'

describe('line diff', () => {
  // The empty text has no lines, but "a\n" splits into "a" and an empty line. That is why the last
  // case expects one added row with no text after its sign.
  it.each([
    ['an unchanged text', 'a\nb', 'a\nb', ['  a', '  b'], '+0 −0 lines'],
    ['a line changed in the middle', 'a\nb\nc', 'a\nB\nc', ['  a', '- b', '+ B', '  c'], '+1 −1 lines'],
    ['from an empty note', '', 'one\ntwo', ['+ one', '+ two'], '+2 −0 lines'],
    ['everything removed', 'one\ntwo', '', ['- one', '- two'], '+0 −2 lines'],
    ['a blank line added at the end', 'a', 'a\n', ['  a', '+ '], '+1 −0 lines'],
  ])('%s', (_name, before, after, expected, summary) => {
    const rows = lineDiff(before, after)
    const sign = { same: ' ', added: '+', removed: '-' } as const
    expect(rows.map((row) => `${sign[row.kind]} ${row.text}`)).toEqual(expected)
    expect(changeSummary(lineCounts(rows))).toBe(summary.replace('−', '\u2212'))
  })
})
