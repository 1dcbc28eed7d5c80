import type { Nodes, Root } from 'mdast'
import { fromMarkdown } from 'mdast-util-from-markdown'
import { gfmFromMarkdown } from 'mdast-util-gfm'
import { gfm } from 'micromark-extension-gfm'
import { describe, expect, it } from 'vitest'
import { findWikiLinks, wikiLinkPlugin } from './wiki-links'

function parse(markdown: string): Root {
  const tree = fromMarkdown(markdown, { extensions: [gfm()], mdastExtensions: [gfmFromMarkdown()] })
  wikiLinkPlugin()(tree, { value: markdown })
  return tree
}

/** The leaves of a tree in reading order: "text" pieces, links as "url -> label", code as "code". */
function leaves(node: Nodes): string[] {
  if (node.type === 'link') return [`${node.url} -> ${leaves({ type: 'paragraph', children: node.children }).join('')}`]
  if (node.type === 'text') return [node.value]
  if (node.type === 'inlineCode' || node.type === 'code') return [`code(${node.value})`]
  if ('children' in node) return node.children.flatMap((child) => leaves(child as Nodes))
  return []
}

describe('wikiLinkPlugin', () => {
  it.each([
    ['[[Plans]]', ['orvane-note:Plans -> Plans']],
    ['see [[Plans]] now', ['see ', 'orvane-note:Plans -> Plans', ' now']],
    ['[[ Plans |the plan]]', ['orvane-note:Plans -> the plan']],
    ['[[Plans]][[Ideas|i]]', ['orvane-note:Plans -> Plans', 'orvane-note:Ideas -> i']],
    ['[[a|b|c]]', ['orvane-note:a -> b|c']],
    ['[[[Plans]]', ['orvane-note:%5BPlans -> [Plans']],
    ['[[Plans|]]', ['[[Plans|]]']],
    ['[[]]', ['[[]]']],
    ['[[a]b]]', ['[[a]b]]']],
    ['[[Pl\nans]]', ['[[Pl\nans]]']],
    ['[[Plans]', ['[[Plans]']],
    ['[[A/B?c#d & e]]', ['orvane-note:A%2FB%3Fc%23d%20%26%20e -> A/B?c#d & e']],
    ['[[Ünïcødé 日本 🙂]]', [`orvane-note:${encodeURIComponent('Ünïcødé 日本 🙂')} -> Ünïcødé 日本 🙂`]],
    ["[[it's (fine)!~*]]", ["orvane-note:it's%20(fine)!~* -> it's (fine)!~*"]],
    ['**[[Plans]]**', ['orvane-note:Plans -> Plans']],
    ['`[[Plans]]`', ['code([[Plans]])']],
    ['```\n[[Plans]]\n```', ['code([[Plans]])']],
    ['[read [[Plans]]](https://example.com)', ['https://example.com -> read [[Plans]]']],
    ['# [[Plans]] ahead', ['orvane-note:Plans -> Plans', ' ahead']],
    ['| a |\n|---|\n| [[Plans]] |', ['a', 'orvane-note:Plans -> Plans']],
    ['[[\ud800]] and [[Plans]]', ['[[\ud800]] and ', 'orvane-note:Plans -> Plans']],
    ['[[www.example.com]] and www.example.com', ['orvane-note:www.example.com -> www.example.com', ' and ', 'http://www.example.com -> www.example.com']],
    ['[[https://example.com/a|site]]', [`orvane-note:${encodeURIComponent('https://example.com/a')} -> site`]],
    ['ask [[ana@example.com]] [[Plans]]', ['ask ', 'orvane-note:ana%40example.com -> ana@example.com', ' ', 'orvane-note:Plans -> Plans']],
    ['[www.example.com]', ['[', 'http://www.example.com -> www.example.com', ']']],
    ['[[see www.example.com]]', ['orvane-note:see%20www.example.com -> see www.example.com']],
    ['[[<https://example.com>]]', ['[[', 'https://example.com -> https://example.com', ']]']],
  ])('%j', (markdown, expected) => {
    expect(leaves(parse(markdown))).toEqual(expected)
  })

  it('leaves a reference link alone', () => {
    const tree = parse('[[Plans]][plans]\n\n[plans]: https://example.com')
    expect(JSON.stringify(tree)).not.toContain('orvane-note:')
  })
})

describe('findWikiLinks', () => {
  const PATTERN = /\[\[([^\]|\n\r]+)(?:\|([^\]\n\r]+))?\]\]/g

  it('finds what the regular expression finds, on random texts', () => {
    // A fixed seed keeps a failure reproducible.
    let seed = 20_240_601
    const random = () => {
      seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31
      return seed / 2 ** 31
    }
    const alphabet = ['[', '[', ']', ']', '|', 'a', ' ', '\n']
    for (let round = 0; round < 3000; round++) {
      const text = Array.from({ length: 1 + Math.floor(random() * 24) }, () => alphabet[Math.floor(random() * alphabet.length)]).join('')
      const expected = [...text.matchAll(PATTERN)].map((match) => ({
        start: match.index,
        end: match.index + match[0].length,
        target: match[1],
        label: match[2] ?? null,
      }))
      expect(findWikiLinks(text), JSON.stringify(text)).toEqual(expected)
    }
  })

  it('gets through a long run of unclosed brackets, which the pattern would take minutes over', () => {
    const text = '[['.repeat(200_000) + '|' + 'x'.repeat(10) + ']'
    expect(findWikiLinks(text)).toEqual([])
  })
})
