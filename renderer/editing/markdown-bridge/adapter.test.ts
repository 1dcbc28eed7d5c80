/*
 * Checks the trip from a note's Markdown to the visual editor's document and back. Most tests open
 * a body in an adapter, change some blocks of its document, serialize the result with the same
 * adapter and compare the text letter for letter; many then open that text again to see that it
 * reads as intended. Using the same adapter matters, because it holds the source of the blocks it
 * opened and reuses it for blocks that come back unchanged. Markdown the editor cannot edit is
 * expected as preserved blocks or inline tokens that carry their source.
 */
import { Fragment, Schema, Slice, type Mark, type Node } from 'prosemirror-model'
import { describe, expect, it } from 'vitest'
import { extractTags } from '../../model'
import { MarkdownAdapter, visualSchema as s } from '.'

/**
 * Uses the same schema as the nodes built by hand with `s`, so that those can be put into the
 * adapter's documents.
 */
const open = (body: string) => new MarkdownAdapter(body, s)

/**
 * Gives a new array, so a test can replace entries in it without touching the document.
 */
function blocks(doc: Node): Node[] {
  const list: Node[] = []
  doc.forEach((child) => list.push(child))
  return list
}

/**
 * Blocks left in the list stay the very nodes the adapter made, so only the replaced ones differ
 * from the source. `copy` does not check the new content against the schema.
 */
function withBlocks(doc: Node, list: Node[]): Node {
  return doc.copy(Fragment.fromArray(list))
}

/**
 * The text must not be empty, since ProseMirror refuses empty text nodes.
 */
const paragraph = (text: string) => s.nodes.paragraph.create(null, s.text(text))

/** Kinds of the top-level blocks, preserved blocks with their source. */
function outline(doc: Node): string[] {
  // Putting the source into the string lets one comparison cover both the order of the blocks and
  // the exact text they preserve.
  return blocks(doc).map((block) =>
    block.type.name === 'OrvaneMarkdownBlock' ? `preserved:${block.attrs.source as string}` : block.type.name,
  )
}

/** The inline content of the first text block, tokens and text runs with their marks. */
function inlineOutline(doc: Node): string[] {
  const items: string[] = []
  let found = false
  doc.descendants((node) => {
    // Returning false only keeps the walk out of a node's children; it still goes on to the
    // siblings. The flag is what limits the result to the first text block.
    if (found) return false
    if (!node.isTextblock) return true
    found = true
    node.forEach((child) => {
      // A mark with a value is written as name=value, any other by its name. Bold "go to " gives
      // "text:go to  strong", with two spaces because the text ends in one itself.
      const marks = child.marks.map((mark) => (mark.attrs.value != null ? `${mark.type.name}=${mark.attrs.value as string}` : mark.type.name))
      const what = child.type.name === 'OrvaneMarkdownInline' ? `token:${child.attrs.source as string}` : child.isText ? `text:${child.text}` : child.type.name
      items.push([what, ...marks].join(' '))
    })
    return false
  })
  return items
}

describe('opening and writing back unchanged', () => {
  it.each([
    ['front matter', '---\ntitle: Plans\ntags: [a, b]\n---\n# Plans\n\nBody text.\n'],
    ['CRLF line ends', '# Title\r\n\r\nOne\r\ntwo\r\n\r\n- a\r\n- b\r\n'],
    ['runs of blank lines', 'One\n\n\n\n\nTwo\n\n\n'],
    ['trailing spaces', 'Line with trailing spaces   \nand more  \n\n   \n'],
    ['no final line break', 'Just text'],
    ['a byte-order mark', '\uFEFF# Title\n\nText\n'],
    ['the empty body', ''],
  ])('%s', (_name, body) => {
    const adapter = open(body)
    // The document goes back untouched, so the body must return character for character, including
    // what a parse alone would lose, such as trailing spaces, carriage returns and the byte-order
    // mark.
    expect(adapter.serialize(adapter.doc)).toBe(body)
  })

  it('gives an empty body one empty paragraph', () => {
    const adapter = open('')
    expect(outline(adapter.doc)).toEqual(['paragraph'])
    expect(adapter.doc.firstChild!.childCount).toBe(0)
    expect(adapter.preserved).toBe(0)
  })
})

/** The document with `text` typed at the end of its first text block. */
function typedAtFirstBlockEnd(doc: Node, text: string): Node {
  // -1 means no text block has been met yet. `pos` is the place before the block, so 1 steps
  // inside and the content size leads to its end: a paragraph "Text" at 0 gives 0 + 1 + 4 = 5.
  let end = -1
  doc.descendants((node, pos) => {
    if (node.isTextblock && end < 0) end = pos + 1 + node.content.size
    return end < 0
  })
  // The slice is closed on both sides, so the text goes in as plain inline content. It carries no
  // marks, even after bold text.
  return doc.replace(end, end, new Slice(Fragment.from(s.text(text)), 0, 0))
}

describe('writing a changed document', () => {
  it('rewrites a changed paragraph only, with one blank line on each side of it', () => {
    // The gaps on both sides of the changed paragraph shrink to one blank line. The gap between
    // the untouched last two blocks keeps its two blank lines, and the spaces after the title and
    // the odd list spacing stay.
    const body = '# Title  \n\n\n\nFirst *one*.\n\n\n\nSecond  \nline.\n\n\n- a\n-  b\n'
    const adapter = open(body)
    const list = blocks(adapter.doc)
    list[1] = paragraph('Changed')
    expect(adapter.serialize(withBlocks(adapter.doc, list))).toBe('# Title  \n\nChanged\n\nSecond  \nline.\n\n\n- a\n-  b\n')
  })

  it('matches two identical paragraphs to their source blocks in order', () => {
    const adapter = open('Same\n\nOther\n\nSame\n')
    const [first, other, second] = blocks(adapter.doc)
    expect(adapter.originals.map((block) => block.raw)).toEqual(['Same', 'Other', 'Same'])
    // Blocks with equal content share one signature, which lists them in source order: 0 and 2,
    // with "Other" at 1 between them.
    expect(adapter.signatures.get(JSON.stringify({ kind: 'paragraph', children: [{ kind: 'text', parameter: 'Same' }] }))?.map((block) => block.index)).toEqual([0, 2])
    // Reordered, each block keeps its own text; blocks that were not neighbours get one blank line.
    expect(adapter.serialize(withBlocks(adapter.doc, [other, first, second]))).toBe('Other\n\nSame\n\nSame\n')
  })

  it('keeps the spelling of each block when blocks are reordered', () => {
    const adapter = open('*one*\n\n\n__two__\n\n***\n')
    // Written afresh, these would come out as `_one_` and `**two**`, so the output shows that
    // moved blocks are copied from their source.
    const [one, two, rule] = blocks(adapter.doc)
    expect(adapter.serialize(withBlocks(adapter.doc, [two, one, rule]))).toBe('__two__\n\n*one*\n\n***\n')
  })

  it('leaves an unchanged twin where it is when the other of two equal blocks changes', () => {
    const adapter = open('Intro\n\nSame\n\n\nSame\n\nEnd\n')
    const list = blocks(adapter.doc)
    list[1] = paragraph('Changed')
    expect(adapter.serialize(withBlocks(adapter.doc, list))).toBe('Intro\n\nChanged\n\nSame\n\nEnd\n')
  })

  it('leaves an unchanged twin and the text after it in place when the first twin changes', () => {
    // Only the second twin has trailing spaces. Their presence in the output shows that the
    // remaining block was matched to the second source block, not to the first one of equal
    // content.
    const adapter = open('Intro\r\n\r\nSame\r\n\r\n\r\nSame   \r\n')
    const list = blocks(adapter.doc)
    list[1] = paragraph('Changed')
    expect(adapter.serialize(withBlocks(adapter.doc, list))).toBe('Intro\r\n\r\nChanged\r\n\r\nSame   \r\n')
  })

  it('writes a new block after the last one and keeps the final line break of the body', () => {
    // The end of the body decides how the new end looks: a final line break moves behind the added
    // block, and where there was none, none is added.
    const adapter = open('One\n')
    expect(adapter.serialize(withBlocks(adapter.doc, [...blocks(adapter.doc), paragraph('Two')]))).toBe('One\n\nTwo\n')
    const bare = open('One')
    expect(bare.serialize(withBlocks(bare.doc, [...blocks(bare.doc), paragraph('Two')]))).toBe('One\n\nTwo')
  })

  it('drops the text before the first block only when that block is gone', () => {
    const adapter = open('\n\n  First\n\nSecond\n')
    const [, second] = blocks(adapter.doc)
    // The indentation of its first line belongs to the block and stays with it.
    expect(adapter.serialize(withBlocks(adapter.doc, [paragraph('New'), ...blocks(adapter.doc)]))).toBe('New\n\n  First\n\nSecond\n')
    expect(adapter.serialize(withBlocks(adapter.doc, [second]))).toBe('Second\n')
  })

  it.each([
    ['an indented fence', '  ```\n  a\n  ```\n'],
    ['an indented list with an indented code line', '   - a\n\n         b\n'],
    ['an indented quote', '  > one\n  > two\n'],
    ['an indented table', '  | a |\n  | - |\n  | b |\n'],
  ])('keeps %s whole, indentation included, beside a changed paragraph', (_name, rest) => {
    const adapter = open(`Intro\n\n${rest}`)
    const list = blocks(adapter.doc)
    list[0] = paragraph('Changed')
    const output = adapter.serialize(withBlocks(adapter.doc, list))
    expect(output).toBe(`Changed\n\n${rest}`)
    // Text that looks right can still parse differently, for instance if lost indentation changed
    // where a block belongs. So it is opened again and compared with the edited list block by
    // block.
    const reread = blocks(open(output).doc)
    expect(reread.length).toBe(list.length)
    reread.forEach((block, i) => expect(block.eq(list[i]), `block ${i}`).toBe(true))
  })

  it('writes an edited body in a form that reads back to the same document', () => {
    const adapter = open('Text\n')
    const typed = s.nodes.paragraph.create(null, [
      s.text('bold ', [s.marks.strong.create()]),
      s.text('both', [s.marks.strong.create(), s.marks.em.create()]),
      s.text(' and '),
      s.text('gone ', [s.marks.strikethrough.create()]),
      s.text('loud', [s.marks.strikethrough.create(), s.marks.strong.create()]),
    ])
    const written = adapter.serialize(withBlocks(adapter.doc, [typed]))
    // Neighbouring pieces under one wrapper are joined, strong is written around strikethrough,
    // and a space at the edge of formatting moves out of it.
    expect(written).toBe('**bold _both_** and ~~gone~~ **~~loud~~**\n')
    // Five text nodes were typed but six come back: the space after "gone" has left the
    // strikethrough and stands alone as child 4, which moves "loud" to child 5. The text as a
    // whole is the same.
    const reread = open(written).doc.firstChild!
    expect(reread.textContent).toBe(typed.textContent)
    expect(reread.child(2).text).toBe(' and ')
    expect(reread.child(3).marks.map((mark) => mark.type.name)).toEqual(['strikethrough'])
    expect(reread.child(4).text).toBe(' ')
    expect(reread.child(5).marks.map((mark) => mark.type.name)).toEqual(['strikethrough', 'strong'])
  })

  it('gives a new list next to a list a marker of its own so the two stay apart', () => {
    const adapter = open('- a\n- b\n\n<!-- -->\n\n* c\n')
    // The HTML comment between the two lists is left out on purpose; the new list takes its place
    // as the only thing keeping them apart.
    const [first, , third] = blocks(adapter.doc)
    const newList = s.nodes.bullet_list.create(null, s.nodes.list_item.create(null, paragraph('new')))
    const written = adapter.serialize(withBlocks(adapter.doc, [first, newList, third]))
    // Markdown starts a new list only when the bullet changes. With "-" used before and "*" after,
    // "+" is the one bullet that joins neither neighbour.
    expect(written).toBe('- a\n- b\n\n+ new\n\n* c\n')
    expect(outline(open(written).doc)).toEqual(['bullet_list', 'bullet_list', 'bullet_list'])
  })

  // A list item takes in what is indented as far as its own text. In "-\tb" the text starts at
  // column 4, so a fence indented by two stays outside. Written as "- b!" the text would start at
  // column 2 and the fence would become part of the item, hence the three spaces. The numbered row
  // has the same limit with a quote indented by three.
  it.each([
    ['a fence', '-\tb\n\n  ```\n  a\n  ```\n', '-   b!\n\n  ```\n  a\n  ```\n'],
    ['a quote', '1.  b\n\n   > q\n', '1.  b!\n\n   > q\n'],
  ])('writes a changed list so that %s indented after it stays apart', (_name, body, expected) => {
    const adapter = open(body)
    // Goes down from list to list item to paragraph, so `item` is the paragraph. Nodes cannot be
    // changed in place, so the "!" is added by copying the paragraph, then the item, then the list
    // around it.
    const item = adapter.doc.firstChild!.firstChild!.firstChild!
    const list = blocks(adapter.doc)
    list[0] = adapter.doc.firstChild!.copy(
      Fragment.from(adapter.doc.firstChild!.firstChild!.copy(Fragment.from(item.copy(item.content.append(Fragment.from(s.text('!'))))))),
    )
    const written = adapter.serialize(withBlocks(adapter.doc, list))
    expect(written).toBe(expected)
    expect(open(written).doc.eq(withBlocks(adapter.doc, list))).toBe(true)
  })

  it('keeps wiki links and tags live in text typed in the visual editor', () => {
    const adapter = open('x\n')
    // One plain text node, as typing gives it, not tokens. Escaping the brackets or the "#" would
    // kill the link and the tag, while the asterisks must be escaped, because typed ones are text
    // and not emphasis.
    const typed = s.nodes.paragraph.create(null, [s.text('#tag at the start, see [[Plans]] and [[Plans|the plans]] (soon) *now*')])
    const written = adapter.serialize(withBlocks(adapter.doc, [typed]))
    expect(written).toBe('#tag at the start, see [[Plans]] and [[Plans|the plans]] (soon) \\*now\\*\n')
    const cell = s.nodes.table.create(null, [
      s.nodes.table_row.create(null, [s.nodes.table_header.create(null, s.text('[[a|b]]'))]),
    ])
    // A bare bar would end the cell, so the one in the link is written "\|". That makes the
    // content eight characters wide, and the delimiter row gets eight dashes.
    expect(adapter.serialize(withBlocks(adapter.doc, [cell]))).toBe('| [[a\\|b]] |\n| -------- |\n')
  })

  // `<!--` and `<div>` can start an HTML block in the middle of a paragraph when indented by at
  // most three spaces. The rewritten line has to keep its four, or the paragraph would be split in
  // two.
  it.each([
    ['a hard break', 's  \n    <!-- c --> t\n', 's\\\n    <!-- c --> t!\n'],
    ['a line break', 's\n    <div> t\n', 's\n    <div> t!\n'],
    ['a hard break in a quote', '> s\\\n>     <!-- c -->\n', '> s\\\n>     <!-- c -->!\n'],
    ['a hard break in a list item', '- s\\\n      <!-- c -->\n', '- s\\\n      <!-- c -->!\n'],
  ])('keeps %s before HTML at the start of a line', (_name, body, expected) => {
    const adapter = open(body)
    const edited = typedAtFirstBlockEnd(adapter.doc, '!')
    const written = adapter.serialize(edited)
    expect(written).toBe(expected)
    expect(open(written).doc.eq(edited)).toBe(true)
  })

  // The source of these tokens runs over a line end, and the quote or item around them also puts
  // its prefix on each line. If both wrote it, a second line would read "> > [[P]] z!".
  it.each([
    ['HTML over two lines in a quote', '> a <span\n> class="x">b</span>\n', '> a <span\n> class="x">b</span>!\n'],
    ['text with an escape and a wiki link in a quote', '> x\\_ y\n> [[P]] z\n', '> x\\_ y\n> [[P]] z!\n'],
    ['text with an escape and a wiki link in a list item', '- x\\_ y\n  [[P]] z\n', '- x\\_ y\n  [[P]] z!\n'],
  ])('writes a token holding %s without a second quote mark or indentation', (_name, body, expected) => {
    const adapter = open(body)
    const edited = typedAtFirstBlockEnd(adapter.doc, '!')
    const written = adapter.serialize(edited)
    expect(written).toBe(expected)
    // Read again: the same text in one quote or item, the "!" maybe joined to the token.
    const reread = open(written).doc
    expect(reread.textContent).toBe(edited.textContent)
    expect(reread.firstChild!.childCount).toBe(1)
    expect(reread.firstChild!.firstChild!.type.name).toBe(edited.firstChild!.firstChild!.type.name)
  })

  it('leaves out a line break at the very end of a block, which Markdown cannot hold', () => {
    const adapter = open('x\n')
    // Two breaks, so that dropping just the last one would not be enough.
    const typed = s.nodes.paragraph.create(null, [s.text('end'), s.nodes.hard_break.create(), s.nodes.hard_break.create()])
    expect(adapter.serialize(withBlocks(adapter.doc, [typed]))).toBe('end\n')
  })

  it('refuses a node outside the mapping', () => {
    // A small schema of its own supplies a node type the adapter has no way to write. It must
    // throw, since leaving the node out would silently lose content from the note.
    const other = new Schema({
      nodes: { doc: { content: 'block+' }, text: {}, image: { group: 'block' }, paragraph: { group: 'block', content: 'text*' } },
    })
    const adapter = open('x\n')
    expect(() => adapter.serialize(other.node('doc', null, [other.node('image')]))).toThrow('Use source mode to edit image.')
  })
})

describe('what becomes a preserved block', () => {
  // A list or quote that holds a single unsupported block is preserved whole. The nested task item
  // therefore gives one preserved block holding the entire list, and the count stays at 1.
  it.each([
    ['a task list', '- [ ] task\n- [x] done'],
    ['a nested task item', '- a\n  - [ ] deep'],
    ['a mermaid code block', '```mermaid\ngraph TD\n  A --> B\n```'],
    ['a code block with an info string after the language', '```js {1,3}\nx\n```'],
    ['an HTML block', '<div align="center">\n  <b>hi</b>\n</div>'],
    ['a link definition', '[ref]: https://example.com "Title"'],
    ['a footnote definition', '[^1]: The note.'],
    ['a quote holding a mermaid block', '> ```mermaid\n> a\n> ```'],
    ['a list holding an HTML block', '- a\n\n  <div>\n  x\n  </div>'],
    ['an empty list item', '- a\n-'],
    ['an empty quote', '>'],
  ])('%s', (_name, source) => {
    // The paragraphs on both sides show where the preserved block begins and ends: it holds
    // exactly the source, without the blank lines around it.
    const adapter = open(`Before\n\n${source}\n\nAfter\n`)
    expect(outline(adapter.doc)).toEqual(['paragraph', `preserved:${source}`, 'paragraph'])
    expect(adapter.preserved).toBe(1)
  })

  it('counts front matter as a preserved block', () => {
    const adapter = open('---\na: 1\n---\nText\n')
    expect(outline(adapter.doc)).toEqual(['preserved:---\na: 1\n---\n', 'paragraph'])
    // The line break after the closing fence belongs to the front matter: 4 + 5 + 4 = 13
    // characters.
    expect(adapter.originals[0]).toMatchObject({ start: 0, end: 13, index: 0, raw: '---\na: 1\n---\n' })
    expect(adapter.preserved).toBe(1)
  })

  // The last column is the source the first block must preserve, a leading byte-order mark
  // included. Null means the fences are read as ordinary Markdown and the first block is not a
  // preserved one.
  it.each([
    ['closing "..."', '---\na: 1\n...\nText', '---\na: 1\n...\n'],
    ['CRLF and a byte-order mark', '\uFEFF---\r\na: 1\r\n---\r\nText', '\uFEFF---\r\na: 1\r\n---\r\n'],
    ['an empty line between the fences', '---\n\n---\nText', '---\n\n---\n'],
    ['the whole body', '---\na: 1\n---', '---\na: 1\n---'],
    ['no line between the fences', '---\n---\nText', null],
    ['not at the very start', '\n---\na: 1\n---\nText', null],
    ['no closing fence', '---\na: 1\nText', null],
  ])('front matter with %s', (_name, body, frontMatter) => {
    const first = open(body).doc.firstChild!
    expect(first.type.name === 'OrvaneMarkdownBlock' ? first.attrs.source : null).toBe(frontMatter)
  })

  it('keeps plain code blocks, quotes, lists and tables editable', () => {
    const adapter = open('```js\nlet a\n\nb\n```\n\n> quote\n\n3. three\n4. four\n\n| a |\n|---|\n| b |\n')
    expect(outline(adapter.doc)).toEqual(['code_block', 'blockquote', 'ordered_list', 'table'])
    const code = adapter.doc.firstChild!
    // The language is held as a mark on the code block node, not as a mark on its text.
    expect(code.marks.map((mark) => mark.attrs.value)).toEqual(['js'])
    // Line ends in code become break nodes, so the empty line shows as two breaks in a row with no
    // text between them.
    expect(code.content.content.map((node) => node.type.name)).toEqual(['text', 'hard_break', 'hard_break', 'text'])
    expect(adapter.doc.child(2).attrs.start).toBe(3)
    expect(adapter.preserved).toBe(0)
  })
})

describe('inline content', () => {
  // Links are marks on text, and a link title is a second mark beside the address. A link without
  // text has no text node to carry a mark, so it is kept as a token.
  it.each([
    ['wiki links', 'See [[Plans]] and [[Plans|see plans]].', ['text:See ', 'token:[[Plans]]', 'text: and ', 'token:[[Plans|see plans]]', 'text:.']],
    ['a wiki link in bold', '**go to [[Plans]]**', ['text:go to  strong', 'token:[[Plans]] strong']],
    ['an escaped wiki link', '\\[[Plans]] here', ['token:\\[[Plans]] here']],
    ['a reference', 'a [[Plans] b', ['text:a [[Plans] b']],
    ['an image', 'x ![alt](a.png)', ['text:x ', 'token:![alt](a.png)']],
    ['inline HTML', 'a <kbd>K</kbd>', ['text:a ', 'token:<kbd>', 'text:K', 'token:</kbd>']],
    ['a link with a title', '[x](https://a.example "T")', ['text:x link=https://a.example OrvaneLinkTitle=T']],
    ['a link without text', 'a [](https://a.example)', ['text:a ', 'token:[](https://a.example)']],
    ['code and strikethrough', '`c` ~~s~~', ['text:c code', 'text: ', 'text:s strikethrough']],
    ['a line break', '*a\\\nb*', ['text:a em', 'hard_break em', 'text:b em']],
  ])('%s', (_name, source, expected) => {
    expect(inlineOutline(open(source).doc)).toEqual(expected)
  })

  it.each([
    ['data:x', false],
    ['//elsewhere/x', false],
    ['<https://a b>', false],
    ['javascript:alert(1)', false],
    ['https://example.com/a', true],
    ['mailto:ana@example.com', true],
    ['tel:+441234', true],
    ['notes/plans.md', true],
    ['#heading', true],
  ])('a link to %s is live: %s', (url, live) => {
    const source = `[go](${url})`
    const [first] = inlineOutline(open(source).doc)
    // A live link gives "text:go" with a link mark. Any other must keep its whole source in a
    // token, so that rewriting the block still writes the link as the user had it.
    expect(first.startsWith('token:')).toBe(!live)
    if (!live) expect(first).toBe(`token:${source}`)
  })

  // Read as plain Markdown, these titles would break up into links, emphasis and text. The pieces
  // must end up in one token spelled as in the source. In `\[[[*t*]]` the escape takes the first
  // bracket and the wiki link begins with the next two.
  it.each([
    ['an address', 'See [[www.example.com]] now', ['text:See ', 'token:[[www.example.com]]', 'text: now']],
    ['a bare URL', '[[https://example.com/a]]', ['token:[[https://example.com/a]]']],
    ['an email address', 'Ask [[ana@example.com|Ana]]', ['text:Ask ', 'token:[[ana@example.com|Ana]]']],
    ['emphasis', 'a [[_draft_]] b [[Plans]]', ['text:a ', 'token:[[_draft_]]', 'text: b ', 'token:[[Plans]]']],
    ['bold around it', '**x [[*a*]]**', ['text:x  strong', 'token:[[*a*]] strong']],
    ['a found address', 'a [[see www.example.com]]', ['text:a ', 'token:[[see www.example.com]]']],
    ['emphasis, twice in a row', '[[_a_]][[b *c*]] d', ['token:[[_a_]]', 'token:[[b *c*]]', 'text: d']],
    ['emphasis, with escapes beside it', 'a\\~[[_t_]]\\~ b', ['text:a', 'token:\\~', 'token:[[_t_]]', 'token:\\~', 'text: b']],
    ['emphasis, after an escaped bracket', '\\[ [[_t_]]', ['token:\\[', 'text: ', 'token:[[_t_]]']],
    ['emphasis, right after an escaped bracket', 'a \\[[[*t*]]', ['text:a ', 'token:\\[', 'token:[[*t*]]']],
  ])('keeps a wiki link whose title reads as %s as one token', (_name, source, expected) => {
    expect(inlineOutline(open(source).doc)).toEqual(expected)
    const adapter = open(`${source}\n`)
    const first = adapter.doc.firstChild!
    // The added "!" makes the paragraph differ from its source, which forces it to be written from
    // its nodes. Left unchanged, it would be copied and prove nothing about the tokens.
    const edited = withBlocks(adapter.doc, [first.copy(first.content.append(Fragment.from(s.text('!'))))])
    expect(adapter.serialize(edited)).toBe(`${source}!\n`)
  })

  it.each([
    ['a quote', '> a\\\n> [[_d_]] b\n'],
    ['a list item', '- a\\\n  [[_d_]] b\n'],
    ['a quote, after a line break', '> a\n> [[_d_]] b\n'],
  ])('keeps a wiki link whose title reads as emphasis as one token on a later line of %s', (_name, body) => {
    const adapter = open(body)
    expect(inlineOutline(adapter.doc).filter((item) => item.startsWith('token:'))).toEqual(['token:[[_d_]]'])
    // The whole block written afresh keeps the title as it was spelled.
    expect(new MarkdownAdapter('', s).serialize(adapter.doc)).toContain('[[_d_]]')
  })

  it('leaves brackets around code, and around text with escapes, as they were read', () => {
    expect(inlineOutline(open('[[`a`]] b').doc)).toEqual(['text:[[', 'text:a code', 'text:]] b'])
    expect(inlineOutline(open('\\[[_a_]]').doc)).toEqual(['token:\\[[', 'text:a em', 'text:]]'])
  })

  it('writes a wiki link in bold back inside the asterisks', () => {
    const adapter = open('**[[Plans]]** x\n\nOther\n')
    const list = blocks(adapter.doc)
    list[1] = paragraph('Changed')
    // This is the whole first paragraph, not just the token in it. Changing its end means the bold
    // has to be written from the mark on the token.
    const token = adapter.doc.firstChild!
    list[0] = token.copy(token.content.append(Fragment.from(s.text('!'))))
    expect(adapter.serialize(withBlocks(adapter.doc, list))).toBe('**[[Plans]]** x!\n\nChanged\n')
  })
})

describe('tables', () => {
  it('carries a column alignment on every cell of the column and writes it back', () => {
    const adapter = open('| a | b | c |\n|:-:|--:|---|\n| 1 | 2 | 3 |\n| 4 | 5 | 6 |\n')
    const table = adapter.doc.firstChild!
    // A cell without alignment has no mark and joins to an empty string, which is what the third
    // column shows.
    const alignments = blocks(table).map((row) => blocks(row).map((cell) => cell.marks.map((mark) => mark.attrs.value).join()))
    expect(alignments).toEqual([['center', 'right', ''], ['center', 'right', ''], ['center', 'right', '']])
    expect(blocks(table.firstChild!).every((cell) => cell.type.name === 'table_header')).toBe(true)
    // An adapter opened on an empty body has no table to copy from, so the delimiter row can come
    // only from the marks on the cells.
    const written = open('').serialize(adapter.doc)
    expect(written.split('\n')[1]).toBe('| :-: | -: | - |')
    expect(open(written).doc.eq(adapter.doc)).toBe(true)
  })

  it('fills a short row with empty cells aligned as their columns', () => {
    const body = '| a | b |\n| :-- | :-: |\n| c |\n'
    const adapter = open(body)
    // The source row has one cell; the second is added on reading and takes the alignment of its
    // column. The row still goes back as "| c |" while the table is unchanged.
    const row = adapter.doc.firstChild!.child(1)
    expect(row.childCount).toBe(2)
    expect(row.child(1).marks.map((mark) => mark.attrs.value as string)).toEqual(['center'])
    expect(adapter.serialize(adapter.doc)).toBe(body)
  })

  it('rejects an alignment other than left, right or center', () => {
    // The mark checks its value when it is created, so a wrong alignment fails there and not
    // later, when the table is written.
    expect(() => s.marks.OrvaneColumnAlignment.create({ value: 'middle' })).toThrow('Invalid table alignment')
    for (const value of ['left', 'right', 'center']) expect(() => s.marks.OrvaneColumnAlignment.create({ value })).not.toThrow()
  })
})

describe('failures', () => {
  it('is not created when the schema rejects the document it builds', () => {
    // The shared schema with one rule tightened: a list item must begin with a paragraph. An item
    // that opens with code breaks it, while the plain item below shows that the schema accepts
    // other lists. `update` returns a new map, so the shared schema stays as it was.
    const strict = new Schema({
      nodes: s.spec.nodes.update('list_item', { ...s.spec.nodes.get('list_item')!, content: 'paragraph block*' }),
      marks: s.spec.marks,
    })
    expect(() => new MarkdownAdapter('- ```\n  code\n  ```\n', strict)).toThrow()
    expect(() => new MarkdownAdapter('- text\n', strict)).not.toThrow()
  })
})

describe('rewriting a block keeps what the user did not touch', () => {
  it.each([
    ['a tag escaped', 'a \\#notatag b', 'a \\#notatag b!'],
    ['emphasis escaped', 'keep \\*literal\\* stars', 'keep \\*literal\\* stars!'],
    ['a bracket escaped', '\\[not a link] here', '\\[not a link] here!'],
    ['underscores escaped', '\\_x\\_ and snake', '\\_x\\_ and snake!'],
    ['a tag at the start of a line', '\\#notatag', '\\#notatag!'],
    ['a character reference', '&#35;notatag &amp; &copy;', '&#35;notatag &amp; &copy;!'],
    ['escapes on the later line of a quote', '> one \\*\n> two \\#x', '> one \\*\n> two \\#x!'],
    ['an escaped backslash before a tag', 'a \\\\#tag', 'a \\\\#tag!'],
    ['an escape before a line break the parser trims', 'one \\* \ntwo', 'one \\*\ntwo!'],
  ])('keeps %s exactly', (_name, source, expected) => {
    const adapter = open(`${source}\n`)
    // Typing "!" forces the block to be written anew, so the escapes and character references must
    // come from what the document kept of the source and not from copying the block.
    const written = adapter.serialize(typedAtFirstBlockEnd(adapter.doc, '!'))
    expect(written).toBe(`${expected}\n`)
  })

  // The kind of code block is kept, but not each character of its indentation: a tab comes back as
  // four spaces. In that row the two blank lines after the changed block also shrink to one.
  it.each([
    ['indented code stays indented', '    code\n\n0. a\n', '    code!\n\n0. a\n'],
    ['indented by a tab', '\tcode\n\n\n0. a\n', '    code!\n\n0. a\n'],
    ['fenced code stays fenced', '```\ncode\n```\n\n- a\n', '```\ncode!\n```\n\n- a\n'],
  ])('writes an edited code block in the form it had: %s', (_name, body, expected) => {
    const adapter = open(body)
    const written = adapter.serialize(typedAtFirstBlockEnd(adapter.doc, '!'))
    expect(written).toBe(expected)
    // The parser reads a list starting at 0 after indented code as text; it still does.
    expect(outline(open(written).doc)).toEqual(outline(adapter.doc))
  })

  it('keeps a tag that was escaped out of the tag list', () => {
    const adapter = open('Ideas \\#notatag and #real\n')
    const written = adapter.serialize(typedAtFirstBlockEnd(adapter.doc, '!'))
    // Uses the model's own tag reader, so it checks the effect and not just the spelling: without
    // its backslash, "#notatag" would turn up as a second tag.
    expect(extractTags(written)).toEqual(['real'])
  })

  it('writes a rewritten block and the blank lines beside it with the note’s CRLF line ends', () => {
    const body = 'Intro\r\n\r\n\r\nOne\r\ntwo\r\n\r\n```\r\na\r\nb\r\n```\r\n\r\n- x\r\n'
    const adapter = open(body)
    const list = blocks(adapter.doc)
    list[1] = s.nodes.paragraph.create(null, [s.text('New'), s.nodes.hard_break.create(), s.text('line')])
    // The typing helper works on a document, so the code block is put alone into one, edited there
    // and taken out again.
    list[2] = typedAtFirstBlockEnd(withBlocks(adapter.doc, [list[2]]), '!').firstChild!
    // Each line end written anew must be CRLF: the one after the backslash of the hard break,
    // those inside the fence and those of the blank lines. The gap after "Intro" shrinks from two
    // blank lines to one because its neighbour changed.
    expect(adapter.serialize(withBlocks(adapter.doc, list))).toBe('Intro\r\n\r\nNew\\\r\nline\r\n\r\n```\r\na\r\nb!\r\n```\r\n\r\n- x\r\n')
    // A block added at the end, and the final line break.
    expect(open('One\r\n').serialize(withBlocks(adapter.doc, [paragraph('One'), paragraph('Two')]))).toBe('One\r\n\r\nTwo\r\n')
  })

  // Spaces at the edges of a table cell are trimmed when Markdown is read, so the outermost one is
  // written as a character reference. One is enough: of two leading spaces, the second is then no
  // longer at the edge and stays a plain space.
  it.each([
    ['a space typed at the start', ' abc', '| h         |\n| --------- |\n| &#x20;abc |\n'],
    ['a space typed at the end', 'abc ', '| h         |\n| --------- |\n| abc&#x20; |\n'],
    ['two spaces at the start', '  abc', '| h          |\n| ---------- |\n| &#x20; abc |\n'],
  ])('keeps %s of a table cell', (_name, text, expected) => {
    const table = s.nodes.table.create(null, [
      s.nodes.table_row.create(null, [s.nodes.table_header.create(null, s.text('h'))]),
      s.nodes.table_row.create(null, [s.nodes.table_cell.create(null, s.text(text))]),
    ])
    const written = open('x\n').serialize(withBlocks(open('x\n').doc, [table]))
    expect(written).toBe(expected)
    // Read back, the reference appears in the text as it is spelled, so it is turned into a space
    // again before comparing.
    expect(open(written).doc.firstChild!.child(1).textContent.replace(/&#x20;/g, ' ')).toBe(text)
  })

  it.each([
    ['a paragraph', '*x* a\\_b [[P]]\n', '&#x20;a\\_b [[P]]\n'],
    ['a table cell', '| h |\n| - |\n| *x* a\\_b [[P]] |\n', '| h                |\n| ---------------- |\n| &#x20;a\\_b [[P]] |\n'],
  ])('keeps the space before a wiki link with escapes when the text before it goes, at the start of %s', (_name, body, expected) => {
    const adapter = open(body)
    // The emphasised "x" is deleted: the space after it now opens its block.
    let at = -1
    adapter.doc.descendants((node, pos) => {
      if (at < 0 && node.isText && node.marks.some((mark) => mark.type.name === 'em')) at = pos
      return at < 0
    })
    // For a text node `pos` is the place right before its first character, so this range covers
    // exactly the "x". The space behind it is now first in its block, where Markdown would drop it
    // unless it is written as a reference.
    const edited = adapter.doc.replace(at, at + 1, Slice.empty)
    const written = adapter.serialize(edited)
    expect(written).toBe(expected)
    // Read again, the reference is the space (a token holds an escape as written).
    expect(open(written).doc.textContent.replace('&#x20;', ' ')).toBe(edited.textContent)
  })

  // The two table lines have no quote mark or indentation and belong to the paragraph only as lazy
  // continuation lines. Rewriting puts the prefix in front of them, and they would then read as a
  // real table. The backslash before the first bar of each line prevents that.
  it.each([
    ['a list item', '- a\\_ [[P]]\n| x | y |\n| - | - |\n', '- !a\\_ [[P]]\n  \\| x | y |\n  \\| - | - |\n'],
    ['a quote', '> a\\_ [[P]]\n| x | y |\n| - | - |\n', '> !a\\_ [[P]]\n> \\| x | y |\n> \\| - | - |\n'],
  ])('keeps lazy lines of %s that look like a table as text when a line with a wiki link and escapes is rewritten', (_name, body, expected) => {
    const adapter = open(body)
    let start = -1
    adapter.doc.descendants((node, pos) => {
      // One step past the place before the block is its first inner position, so the "!" lands
      // before all its content.
      if (start < 0 && node.isTextblock) start = pos + 1
      return start < 0
    })
    const edited = adapter.doc.replace(start, start, new Slice(Fragment.from(s.text('!')), 0, 0))
    const written = adapter.serialize(edited)
    expect(written).toBe(expected)
    // Read again, the lines are still text of the paragraph: no table appeared.
    const kinds: string[] = []
    // The walk goes into every node, so a table nested in the item or quote would be found as
    // well.
    open(written).doc.descendants((node) => void kinds.push(node.type.name))
    expect(kinds).not.toContain('table')
    expect(kinds.filter((kind) => kind === 'paragraph')).toHaveLength(1)
  })

  const strong = [s.marks.strong.create()]
  // Builds a token without the parser, so a test can combine any source with any marks. A mark on
  // a token stands for formatting that runs across it.
  const token = (source: string, marks: readonly Mark[] = []) => s.nodes.OrvaneMarkdownInline.create({ source }, null, marks)
  // A "**" inside the token could close bold written with the same marker, so the bold switches to
  // "__". A token with "_" leaves it at "**". In `[[*a*]]` the asterisks pair with each other, so
  // there the marker need not change.
  it.each([
    ['inside bold text', [s.text('a ', strong), token('[[x **y]]', strong), s.text(' b', strong)], '__a [[x **y]] b__\n'],
    ['bold at the end of a line', [s.text('a '), token('[[**b]]', strong)], 'a __[[**b]]__\n'],
    ['with underscores, inside bold', [s.text('a ', strong), token('[[_y]]', strong), s.text(' b', strong)], '**a [[_y]] b**\n'],
    ['an image, inside bold', [s.text('a ', strong), token('![**](p.png)', strong), s.text(' b', strong)], '**a ![**](p.png) b**\n'],
    ['pairing inside itself, inside bold', [s.text('x ', strong), token('[[*a*]]', strong)], '**x [[*a*]]**\n'],
  ])('writes a token holding "**" %s so that it cannot pair with the bold', (_name, content, expected) => {
    const adapter = open('x\n')
    const written = adapter.serialize(withBlocks(adapter.doc, [s.nodes.paragraph.create(null, content)]))
    expect(written).toBe(expected)
    const reread = open(written).doc.firstChild!
    const tokens: string[] = []
    reread.forEach((child) => {
      if (child.type.name === 'OrvaneMarkdownInline') tokens.push(`${child.attrs.source as string}:${child.marks.map((mark) => mark.type.name).join()}`)
    })
    // Each token must come back with the same source and with bold as its one mark, which shows
    // that none of its characters were taken for formatting.
    expect(tokens).toEqual(content.filter((node) => node.type.name === 'OrvaneMarkdownInline').map((node) => `${node.attrs.source as string}:strong`))
  })

  // Here the token stands outside the formatting, and its unpaired "**" could open bold that a
  // later "**" closes. Bold after it is therefore written with "__", and emphasis after a token
  // holding "_" with "*".
  it.each([
    ['bold that can close a run', [token('[[x **y]]'), s.text(' a.'), s.text('(b)', strong)], '[[x **y]] a.__(b)__\n'],
    ['bold and emphasis after code', [token('[[x **y]]'), s.text(' '), s.text('c', [s.marks.code.create()]), s.text('d', [s.marks.em.create(), ...strong])], '[[x **y]] `c`__*d*__\n'],
    ['emphasis beside underscores', [token('[[a _b]]'), s.text(' a.'), s.text('(b)', [s.marks.em.create()])], '[[a _b]] a.*(b)*\n'],
  ])('writes formatting beside a token holding a bare run with the other marker: %s', (_name, content, expected) => {
    const adapter = open('x\n')
    const written = adapter.serialize(withBlocks(adapter.doc, [s.nodes.paragraph.create(null, content)]))
    expect(written).toBe(expected)
    // Read again, the token is still text of its own, outside the formatting.
    const first = open(written).doc.firstChild!.firstChild!
    // `content[0]` is the token in each row, so the first node read back must have its source and
    // no marks.
    expect([first.type.name, first.attrs.source, first.marks.length]).toEqual(['OrvaneMarkdownInline', content[0].attrs.source, 0])
  })

  // An email address in angle brackets may not have "_" in its domain. Such an address needs the
  // long form with text and a "mailto:" target, while the other can use the short one.
  it.each([
    ['an address the angle form holds', 'ana@example.com', '<ana@example.com>\n'],
    ['an address with "_" in its domain', 'ana@example.com__x', '[ana@example.com__x](mailto:ana@example.com__x)\n'],
  ])('writes a found email link as a link that reads back: %s', (_name, address, expected) => {
    const adapter = open('x\n')
    const content = s.text(address, [s.marks.link.create({ value: `mailto:${address}` })])
    const written = adapter.serialize(withBlocks(adapter.doc, [s.nodes.paragraph.create(null, content)]))
    expect(written).toBe(expected)
    expect(inlineOutline(open(written).doc)).toEqual([`text:${address} link=mailto:${address}`])
  })

  it('writes a token holding both markers, or "~~" inside strikethrough, outside that formatting', () => {
    const adapter = open('x\n')
    const struck = [s.marks.strikethrough.create()]
    // With both "*" and "_" in the token, neither bold marker can run across it. The bold is
    // closed before the token and opened again after it, and the token itself loses the mark.
    // Strikethrough has no second marker to switch to, so "~~" in a token has the same effect.
    const both = s.nodes.paragraph.create(null, [s.text('a', strong), token('[[*x_]]', strong), s.text('b', strong)])
    expect(adapter.serialize(withBlocks(adapter.doc, [both]))).toBe('**a**[[*x_]]**b**\n')
    const tilde = s.nodes.paragraph.create(null, [s.text('a', struck), token('[[~~x]]', struck), s.text('b', struck)])
    expect(adapter.serialize(withBlocks(adapter.doc, [tilde]))).toBe('~~a~~[[~~x]]~~b~~\n')
  })
})

describe('opening a long body in steps', () => {
  // Each part mixes kinds of blocks, and the blank line inside the fence is not a block border:
  // splitting the text there would cut the code in two.
  const section = (n: number) => `## Part ${n}\n\nText with **bold** and [[Link ${n}]].\n\n- a\n- b\n\n\`\`\`\ncode\n\nmore\n\`\`\`\n`
  // Each part ends in a line break and is joined with another, so one blank line stands between
  // neighbours.
  const body = Array.from({ length: 400 }, (_, n) => section(n)).join('\n')

  it.each([
    ['a plain body', body],
    ['front matter', `---\ntitle: x\n---\n${body}`],
    ['a byte-order mark', `\uFEFF${body}`],
    ['front matter and a byte-order mark', `---\ntitle: x\n---\n\uFEFF${body}`],
  ])('with %s, gives the adapter reading it at once gives', async (_name, text) => {
    // Reading in steps must leave no trace: the document, the preserved count and the source range
    // of each block must equal those of a single read. The ranges therefore have to count from the
    // start of the whole text.
    const stepped = await MarkdownAdapter.open(text, s)
    const direct = new MarkdownAdapter(text, s)
    expect(stepped.doc.eq(direct.doc)).toBe(true)
    expect(stepped.preserved).toBe(direct.preserved)
    expect(stepped.originals.map(({ start, end }) => [start, end])).toEqual(direct.originals.map(({ start, end }) => [start, end]))
    expect(stepped.serialize(stepped.doc)).toBe(text)
  })
})
