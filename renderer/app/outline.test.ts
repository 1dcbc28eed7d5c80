/*
 * Compares whole result lists, so the order, level and exact text of the headings all count.
 */
import { describe, expect, it } from 'vitest'
import { outline } from './outline'

describe('the outline', () => {
  // Four marks fail because the third is followed by another mark, not whitespace. The dot stops
  // before \r, so CRLF text leaves none in a heading.
  it.each([
    ['# Title', [{ level: 1, text: 'Title' }]],
    ['## Two\n### Three', [{ level: 2, text: 'Two' }, { level: 3, text: 'Three' }]],
    ['#### Four', []],
    ['#NoSpace', []],
    ['text # not at start', []],
    ['##\nNext line', [{ level: 2, text: 'Next line' }]],
    ['```\n# in code\n```', [{ level: 1, text: 'in code' }]],
    ['#   spaced  ', [{ level: 1, text: 'spaced  ' }]],
    ['# One\r\n## Two\r\n', [{ level: 1, text: 'One' }, { level: 2, text: 'Two' }]],
  ])('reads %j', (body, expected) => {
    expect(outline(body)).toEqual(expected)
  })
})
