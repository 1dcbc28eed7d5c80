/*
 * Checks how text is cut into plain pieces and wiki links, first against a table of written-out
 * cases, then against the regular expression whose matches the scan must reproduce.
 */
import { describe, expect, it } from 'vitest'
import { splitWikiLinks } from './wiki-links'

const show = (text: string) => splitWikiLinks(text).map((piece) => (piece.wiki ? `<${piece.text}>` : piece.text))

describe('splitWikiLinks', () => {
  it.each([
    ['no links', ['no links']],
    ['[[Plans]]', ['<[[Plans]]>']],
    ['a [[Plans|see plans]] b [[X]]', ['a ', '<[[Plans|see plans]]>', ' b ', '<[[X]]>']],
    ['[[]] empty', ['[[]] empty']],
    ['[[a\nb]]', ['[[a\nb]]']],
    ['[[a]b]]', ['[[a]b]]']],
    ['[[[Plans]]]', ['<[[[Plans]]>', ']']],
    ['[[ open [[Done]]', ['<[[ open [[Done]]>']],
    ['[[ open ] [[Done]]', ['[[ open ] ', '<[[Done]]>']],
    ['[[[[[[', ['[[[[[[']],
  ])('%j', (text, pieces) => {
    expect(show(text)).toEqual(pieces)
  })

  it('agrees with the pattern it replaces', () => {
    const samples = ['x[[a]]y[[b|c]]', '[[a]] [[', ']] [[a]]]]', '[[[a]][[b]]', '[[a\r]] [[b]]']
    for (const text of samples) {
      const expected = [...text.matchAll(/\[\[[^\]\r\n]+\]\]/g)].map((match) => match[0])
      expect(splitWikiLinks(text).filter((piece) => piece.wiki).map((piece) => piece.text)).toEqual(expected)
      // The pieces must join back to the exact input: the rich document builder adds up their
      // lengths to find each link's place in the source, so one lost character would shift every
      // later link.
      expect(splitWikiLinks(text).map((piece) => piece.text).join('')).toBe(text)
    }
  })
})
