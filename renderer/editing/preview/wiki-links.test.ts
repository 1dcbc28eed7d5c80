/*
 * Checks which "[[...]]" runs in a Markdown text become note links, and how that differs from the
 * list extractLinks reads from the raw text. Each case is parsed with the GitHub extensions, run
 * through the plugin and flattened into short strings, so a row can state the whole result. The
 * first table covers splitting, encoding and bare web addresses. The second sets the raw-text list
 * beside the titles decoded from the tree's links.
 */
import type { Nodes, Root } from 'mdast'
import { fromMarkdown } from 'mdast-util-from-markdown'
import { gfmFromMarkdown } from 'mdast-util-gfm'
import { gfm } from 'micromark-extension-gfm'
import { describe, expect, it } from 'vitest'
import { extractLinks } from '../../model'
import { noteLinkTitle } from './note-links'
import { wikiLinkPlugin } from './wiki-links'

function parse(markdown: string): Root {
  const tree = fromMarkdown(markdown, { extensions: [gfm()], mdastExtensions: [gfmFromMarkdown()] })
  wikiLinkPlugin()(tree, { value: markdown })
  return tree
}

/** The leaves of a tree in reading order: "text" pieces, links as "url -> label", code as "code". */
function leaves(node: Nodes): string[] {
  // The label's nodes are wrapped in a paragraph so that the same function can flatten them.
  // Address and label become one string, which keeps a link apart from plain text that reads the
  // same.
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

  // The brackets form a reference link whose text is "[Plans]", and the walk does not enter such
  // nodes. Searching the serialized tree finds the scheme at any depth.
  it('leaves a reference link alone', () => {
    const tree = parse('[[Plans]][plans]\n\n[plans]: https://example.com')
    expect(JSON.stringify(tree)).not.toContain('orvane-note:')
  })
})

/** The titles the preview's buttons open, in reading order. */
function buttonTitles(node: Nodes): string[] {
  // Web links count as no button, and labels are ignored: only the decoded title is compared.
  if (node.type === 'link') return node.url.startsWith('orvane-note:') ? [noteLinkTitle(node.url) ?? ''] : []
  if ('children' in node) return node.children.flatMap((child) => buttonTitles(child as Nodes))
  return []
}

// The note's list of links and the preview's buttons follow two rules on purpose. Where the two
// part, the table says which finds what; a row where both agree pins a case either could lose.
describe('the note\'s links beside the preview\'s buttons', () => {
  // Columns are the case, the Markdown, the links list and the button titles. The buttons come
  // from the parsed tree, where escapes are already resolved: "[[A\|b]]" has become "[[A|b]]" and
  // names "A", while the raw text gives "A\". The tree also knows every kind of code block,
  // whereas the raw reading still finds links in tilde fences and indented code. The list names a
  // repeated target once; the preview has a button for each occurrence.
  it.each<[string, string, string[], string[]]>([
    ['a target over a line break', '[[Two\nlines]]', ['Two\nlines'], []],
    ['a target over a carriage return', '[[a\rb]]', ['a\rb'], []],
    ['a label over a line break', '[[A|two\nlines]]', ['A'], []],
    ['"|" inside a label', '[[A|b|c]]', ['A'], ['A']],
    ['an empty label', '[[A|]]', ['A'], []],
    ['a label without a target', '[[|x]]', [], []],
    ['an inline code span', '`[[A]]`', [], []],
    ['a code span of two backticks', '``[[A]]``', ['A'], []],
    ['a fenced code block', '```\n[[A]]\n```', [], []],
    ['a fence left open', '```\n[[Open]]', ['Open'], []],
    ['a fence of tildes', '~~~\n[[Tilde]]\n~~~', ['Tilde'], []],
    ['an indented code block', '    [[Indented]]', ['Indented'], []],
    ['a third opening bracket', '[[[A]]]', ['[A'], ['[A']],
    ['a link inside a link', '[[A [[B]] ]]', ['A [[B'], ['A [[B']],
    ['a "]" inside the target', '[[a]b]]', [], []],
    ['an escaped first bracket', '\\[[A]]', ['A'], ['A']],
    ['an escaped second bracket', '[\\[A]]', [], ['A']],
    ['an escaped closing bracket', '[[A\\]]', ['A\\'], ['A']],
    ['an escaped "|"', '[[A\\|b]]', ['A\\'], ['A']],
    ['the same target twice', '[[ A ]] [[A]]', ['A'], ['A', 'A']],
  ])('%s: %j', (_case, markdown, links, buttons) => {
    expect(extractLinks(markdown)).toEqual(links)
    expect(buttonTitles(parse(markdown))).toEqual(buttons)
  })
})
