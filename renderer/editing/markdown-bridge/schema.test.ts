// @vitest-environment jsdom
import { DOMParser, DOMSerializer, type Mark, type Node } from 'prosemirror-model'
import { describe, expect, it } from 'vitest'
import { MARK_RANKS, MarkdownAdapter, blockToMarkdown, inlineToMarkdown, visualSchema as s, visualSchemaExtensions } from '.'

const serializer = DOMSerializer.fromSchema(s)

/**
 * The node goes into a host element because querySelector looks only at descendants; without the
 * host, the node's own outermost element could not be found.
 */
function render(node: Node): HTMLElement {
  const host = document.createElement('div')
  host.append(serializer.serializeNode(node))
  return host
}

describe('the schema', () => {
  it('lists its features in order and its marks by rank', () => {
    expect(visualSchemaExtensions().map((extension) => extension.name)).toEqual([
      'base set',
      'inline code',
      'strikethrough',
      'code block',
      'bullet list',
      'ordered list',
      'block quote',
      'horizontal rule',
      'tables',
      'code-block language',
      'own types',
    ])
    // The keys come in the order the schema declares its marks, which is also the order
    // ProseMirror ranks them in.
    const names = Object.keys(s.marks)
    expect(names.slice(0, 6)).toEqual(['link', 'OrvaneLinkTitle', 'strikethrough', 'em', 'strong', 'code'])
    // The ranks are compared with a sorted copy. Sorting the same array in place would make both
    // sides equal whatever the order.
    expect(names.map((name) => MARK_RANKS[name])).toEqual([...names.map((name) => MARK_RANKS[name])].sort((a, b) => a - b))
  })

  it('orders the marks of a node by rank whatever order they were added in', () => {
    // The marks are added in the reverse of their rank order, so the expected result can only come
    // from addToSet placing each by rank.
    const added = [s.marks.code.create(), s.marks.strong.create(), s.marks.em.create(), s.marks.link.create({ value: 'a' })]
    const ordered = added.reduce((set, mark) => mark.addToSet(set), [] as readonly Mark[])
    expect(ordered.map((mark) => mark.type.name)).toEqual(['link', 'em', 'strong', 'code'])
  })

  it('requires the source of the own nodes to be text', () => {
    expect(() => s.nodes.OrvaneMarkdownBlock.create({ source: 5 })).toThrow('The Markdown source must be text.')
    expect(() => s.nodes.OrvaneMarkdownInline.create({ source: null })).toThrow('The Markdown source must be text.')
  })
})

describe('how preserved content is shown', () => {
  it('shows a preserved block with its label and source', () => {
    const host = render(s.nodes.OrvaneMarkdownBlock.create({ source: '- [ ] task' }))
    const block = host.querySelector('div.markdown-preserved')!
    expect(block.querySelector('span.preserved-label')!.textContent).toBe('Markdown block · edit in source')
    expect(block.querySelector('pre')!.textContent).toBe('- [ ] task')
  })

  it('shows the first 700 characters of a long preserved block', () => {
    // The text has 1001 characters, and the 700th is the "y". The cut must fall between "y" and
    // "z", so a limit that is off by one in either direction shows up.
    const source = 'x'.repeat(699) + 'yz' + 'w'.repeat(300)
    const shown = render(s.nodes.OrvaneMarkdownBlock.create({ source })).querySelector('pre')!.textContent
    expect(shown).toBe(`${'x'.repeat(699)}y\n…`)
    // Exactly 700 characters is the longest source shown in full, without the line break and the
    // ellipsis.
    expect(render(s.nodes.OrvaneMarkdownBlock.create({ source: 'a'.repeat(700) })).querySelector('pre')!.textContent).toBe('a'.repeat(700))
  })

  it('shows a token as a chip with the source and a tooltip', () => {
    // The token is an inline node, so the paragraph around it is rendered and the chip is looked
    // up inside.
    const paragraph = new MarkdownAdapter('See [[Plans]]', s).doc.firstChild!
    const token = render(paragraph).querySelector('span.markdown-token')!
    expect(token.textContent).toBe('[[Plans]]')
    expect(token.getAttribute('title')).toBe('Edit this Markdown in source mode')
  })

  it('puts the column alignment on the cell and the link title on the linked text', () => {
    const doc = new MarkdownAdapter('| a | b |\n|:-:|:--|\n| [x](https://e.example "Go") | y |\n', s).doc
    const host = render(doc.firstChild!)
    // Alignment is written once, in the delimiter row, but has to appear on the cells of every
    // row, header and body alike. Tag names are in capitals because the DOM reports HTML elements
    // that way.
    expect([...host.querySelectorAll('th, td')].map((cell) => `${cell.tagName}:${cell.getAttribute('data-markdown-align')}`)).toEqual([
      'TH:center',
      'TH:left',
      'TD:center',
      'TD:left',
    ])
    expect(host.querySelector('td')!.parentElement!.tagName).toBe('DIV')
    const link = host.querySelector('a')!
    expect(link.getAttribute('href')).toBe('https://e.example')
    // Link and title are separate marks, so either element may enclose the other. The search goes
    // down from the link first, then up through the link itself and its ancestors.
    expect(link.querySelector('[title]')?.getAttribute('title') ?? link.closest('[title]')?.getAttribute('title')).toBe('Go')
  })
})

describe('reading pasted HTML', () => {
  it('keeps links to safe addresses only', () => {
    const html = document.createElement('div')
    html.innerHTML = '<p><a href="javascript:alert(1)">bad</a> <a href="https://ok.example" title="T">good</a></p>'
    const doc = DOMParser.fromSchema(s).parse(html)
    const runs: string[] = []
    doc.descendants((node) => {
      // Each run is noted as its text, a colon and its marks, so a run without marks ends at the
      // colon.
      if (node.isText) runs.push(`${node.text}:${node.marks.map((mark) => `${mark.type.name}=${mark.attrs.value}`).join(',')}`)
    })
    // The refused link loses its mark but keeps its text. That text then has the same marks as the
    // space after it, namely none, so the two form the single run "bad ".
    expect(runs).toEqual(['bad :', 'good:link=https://ok.example,OrvaneLinkTitle=T'])
  })
})

describe('rich nodes to Markdown nodes', () => {
  it('wraps a run in its marks, lowest rank innermost', () => {
    // The set comes out in rank order: link, title, strikethrough, emphasis, strong.
    const marks = [
      s.marks.strong.create(),
      s.marks.em.create(),
      s.marks.strikethrough.create(),
      s.marks.link.create({ value: 'https://a.example' }),
      s.marks.OrvaneLinkTitle.create({ value: 'T' }),
    ].reduce((set, mark) => mark.addToSet(set), [] as readonly Mark[])
    // The title mark makes no node of its own but fills the title field of the link. The later a
    // mark stands in the set, the further out its node goes, which puts strong outermost.
    expect(inlineToMarkdown(s.text('x', marks))).toEqual({
      type: 'strong',
      children: [
        {
          type: 'emphasis',
          children: [
            { type: 'delete', children: [{ type: 'link', url: 'https://a.example', title: 'T', children: [{ type: 'text', value: 'x' }] }] },
          ],
        },
      ],
    })
  })

  // Code does not wrap a text node: mark and text become one inlineCode node, and the strong mark
  // goes around it. A token leaves as an html node holding its source unchanged.
  it.each([
    ['code', s.text('c', [s.marks.code.create(), s.marks.strong.create()]), { type: 'strong', children: [{ type: 'inlineCode', value: 'c' }] }],
    ['a token', s.nodes.OrvaneMarkdownInline.create({ source: '![a](b)' }), { type: 'html', value: '![a](b)' }],
    ['a line break', s.nodes.hard_break.create(), { type: 'break' }],
  ])('writes %s', (_name, node, expected) => {
    expect(inlineToMarkdown(node)).toEqual(expected)
  })

  it('refuses a block where an inline node belongs and the reverse', () => {
    // Both functions throw for a node of the wrong kind, naming its type, instead of returning
    // something the writer would have to cope with.
    expect(() => inlineToMarkdown(s.nodes.paragraph.create())).toThrow('Use source mode to edit paragraph.')
    expect(() => blockToMarkdown(s.text('x'))).toThrow('Use source mode to edit text.')
  })

  // A column whose delimiter has no colon gets null as its alignment, not "left". The ordered list
  // keeps the number it starts with, so "3. x" gives a start of 3.
  it.each([
    ['a code block', '```py\na\n\nb\n```', { type: 'code', lang: 'py', value: 'a\n\nb' }],
    ['an ordered list', '3. x', { type: 'list', ordered: true, start: 3 }],
    ['a bullet list', '- x', { type: 'list', ordered: false }],
    ['a table', '| a | b |\n|--:|---|\n| c | d |', { type: 'table', align: ['right', null] }],
    ['a heading', '### h', { type: 'heading', depth: 3 }],
    ['a preserved block', '<div>\nx\n</div>', { type: 'html', value: '<div>\nx\n</div>' }],
  ])('writes %s', (_name, source, expected) => {
    // toMatchObject compares only the fields listed, so the cases can leave out children and other
    // properties.
    expect(blockToMarkdown(new MarkdownAdapter(source, s).doc.firstChild!)).toMatchObject(expected)
  })
})
