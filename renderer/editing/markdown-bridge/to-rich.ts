// Markdown syntax tree to rich document. What the document cannot show travels as preserved
// blocks and tokens holding the Markdown source verbatim.
import type { Nodes, PhrasingContent, RootContent, Table } from 'mdast'
import type { Mark, Node, Schema } from 'prosemirror-model'
import { escapePieces } from './escapes'
import { isSafeLinkUrl } from './safe-url'
import { MARK, NODE } from './schema'
import { splitWikiLinks } from './wiki-links'

/** Brackets opened on one line and closed on another: one wiki link over a line break. */
const WIKI_LINK_OVER_LINES = /\[\[[^\]\r\n]*[\r\n]/

/**
 * Whether a node must stay Markdown source as a whole: anything outside the mapping, a quote or
 * list holding such a thing at any depth, and every task list. A quote or list item without
 * content counts too: the document cannot hold an empty container.
 */
export function needsPreserving(node: Nodes): boolean {
  switch (node.type) {
    case 'code':
      return node.lang === 'mermaid' || node.meta != null
    case 'list':
      return node.children.some((item) => item.checked === true || item.checked === false || needsPreserving(item))
    case 'blockquote':
    case 'listItem':
      return node.children.length === 0 || node.children.some(needsPreserving)
    case 'paragraph':
    case 'heading':
    case 'thematicBreak':
    case 'table':
      return false
    default:
      return true
  }
}

/** Builds rich nodes from the tree of a body whose parsed text starts at `base`. */
export class RichBuilder {
  /** `OrvaneMarkdownBlock` nodes made so far. */
  preserved = 0

  constructor(
    private readonly schema: Schema,
    private readonly body: string,
    private readonly base: number,
  ) {}

  /** The body's text of a node. */
  sourceOf(node: Nodes): string {
    const start = node.position?.start.offset
    const end = node.position?.end.offset
    if (start == null || end == null) throw new Error('A Markdown node without its place in the note cannot be kept.')
    return this.body.slice(this.base + start, this.base + end)
  }

  preservedBlock(source: string): Node {
    this.preserved++
    return this.schema.nodes[NODE.markdownBlock].create({ source })
  }

  block(node: RootContent): Node {
    const { nodes, marks } = this.schema
    if ((node.type === 'blockquote' || node.type === 'list') && needsPreserving(node)) {
      return this.preservedBlock(this.sourceOf(node))
    }
    switch (node.type) {
      case 'paragraph':
        return nodes[NODE.paragraph].create(null, this.inlines(node.children, []))
      case 'heading':
        return nodes[NODE.heading].create({ level: node.depth ?? 2 }, this.inlines(node.children, []))
      case 'thematicBreak':
        return nodes[NODE.horizontalRule].create()
      case 'blockquote':
        return nodes[NODE.blockquote].create(null, this.contained(() => node.children.map((child) => this.block(child))))
      case 'list': {
        const items = node.children.map((item) =>
          nodes[NODE.listItem].create(null, this.contained(() => item.children.map((child) => this.block(child)))),
        )
        return node.ordered
          ? nodes[NODE.orderedList].create({ start: node.start ?? 1 }, items)
          : nodes[NODE.bulletList].create(null, items)
      }
      case 'code': {
        if (node.lang === 'mermaid' || node.meta != null) break
        const lines = node.value.split(/\r\n|\r|\n/)
        const content: Node[] = []
        lines.forEach((line, index) => {
          if (index > 0) content.push(nodes[NODE.hardBreak].create())
          if (line) content.push(this.schema.text(line))
        })
        const language = node.lang ? [marks[MARK.codeLanguage].create({ value: node.lang })] : []
        return nodes[NODE.codeBlock].create(null, content, language)
      }
      case 'table':
        return this.table(node)
    }
    return this.preservedBlock(this.sourceOf(node))
  }

  private contained<T>(read: () => T): T {
    this.containers++
    try {
      return read()
    } finally {
      this.containers--
    }
  }

  private table(node: Table): Node {
    const { nodes, marks } = this.schema
    // A row with fewer cells than the header reads as if it had empty ones; the document has them,
    // aligned as their columns, so that the table does not change its shape on the first edit.
    const width = node.children[0]?.children.length ?? 0
    const rows = node.children.map((row, rowIndex) =>
      nodes[NODE.tableRow].create(
        null,
        Array.from({ length: Math.max(width, row.children.length) }, (_, column) => {
          const cell = row.children[column]
          const alignment = node.align?.[column]
          const cellMarks = alignment ? [marks[MARK.columnAlignment].create({ value: alignment })] : []
          const type = rowIndex === 0 ? nodes[NODE.tableHeader] : nodes[NODE.tableCell]
          return type.create(null, cell ? this.inlines(cell.children, []) : [], cellMarks)
        }),
      ),
    )
    return nodes[NODE.table].create(null, rows)
  }

  /** How many quotes and list items hold the block being read. */
  private containers = 0

  /**
   * A token: Markdown source shown as it is, with the marks in force. Inside a quote or a list
   * item its later lines lose the quote marks and indentation the container put before them: the
   * writer puts the container's own before each line, and a mark kept in the token as well would
   * nest a quote in the quote.
   */
  private token(source: string, marks: readonly Mark[]): Node {
    if (this.containers > 0) source = source.replace(/(\r\n|\r|\n)[ \t>]*/g, '$1')
    return this.schema.nodes[NODE.markdownInline].create({ source }, null, marks)
  }

  inlines(children: readonly PhrasingContent[], marks: readonly Mark[]): Node[] {
    return this.joinSpanningWikiLinks(children).flatMap((child) =>
      'wikiSource' in child ? [this.token(child.wikiSource, marks)] : this.inline(child, marks),
    )
  }

  /**
   * A wiki link whose title the parser read as markup ("[[_draft_]]" holds emphasis) spans several
   * nodes; the writer could spell that markup otherwise ("[[*draft*]]"), which names another note.
   * Such a link becomes one piece holding its source. Text around it is cut off as text of its
   * own; a link around code, or one that would cut through anything but plain text, stays as read.
   */
  private joinSpanningWikiLinks(children: readonly PhrasingContent[]): (PhrasingContent | { wikiSource: string })[] {
    if (children.length < 2) return [...children]
    const items = children.map((node) => ({ node, start: node.position?.start.offset, end: node.position?.end.offset }))
    // Children follow each other without a gap but at the start of a line, where the marks of a
    // quote or the indentation of a list item stand; a wiki link never spans a line.
    if (items.some((item) => item.start == null || item.end == null)) return [...children]
    const from = items[0].start!
    const text = this.body.slice(this.base + from, this.base + items[items.length - 1].end!)
    if (!text.includes('[[')) return [...children]

    // Text is cut at brackets that are not escaped.
    const backslashesBefore = (at: number) => {
      let count = 0
      while (at - count > from && this.body[this.base + at - count - 1] === '\\') count++
      return count
    }
    const cuttable = (item: (typeof items)[number], at: number) =>
      at === item.start || at === item.end || (item.node.type === 'text' && backslashesBefore(at) % 2 === 0)
    /**
     * The part from `start` to `end` of one text child. Its text is the child's text without what
     * the source holds before and after the part; when that is not plain (escapes, character
     * references or line ends in it), the part stays as written.
     */
    const textPiece = (start: number, end: number): PhrasingContent | { wikiSource: string } => {
      const source = this.body.slice(this.base + start, this.base + end)
      const item = items.find((candidate) => candidate.start! <= start && end <= candidate.end!)!
      const text = (item.node as { value: string }).value
      const head = this.body.slice(this.base + item.start!, this.base + start)
      const tail = this.body.slice(this.base + end, this.base + item.end!)
      if (head.length + tail.length > text.length || !text.startsWith(head) || !text.endsWith(tail)) return { wikiSource: source }
      const value = text.slice(head.length, text.length - tail.length)
      return { type: 'text', value, position: { start: { line: 0, column: 0, offset: start }, end: { line: 0, column: 0, offset: end } } }
    }

    const out: (PhrasingContent | { wikiSource: string })[] = []
    let index = 0
    // Up to where the children are written out; a cut text child continues from here.
    let done = from
    const emitUntil = (until: number) => {
      for (; index < until; index++) {
        const item = items[index]
        if (done >= item.end!) continue
        out.push(done > item.start! ? textPiece(done, item.end!) : item.node)
        done = item.end!
      }
    }
    let at = from
    for (const piece of splitWikiLinks(text)) {
      let start = at
      const end = (at += piece.text.length)
      if (!piece.wiki) continue
      // "\[[[t]]": the escaped bracket is text before the link, which starts one later.
      if (piece.text.startsWith('[[[') && piece.text.length > 5 && backslashesBefore(start) % 2 === 1) start++
      const first = items.findIndex((item) => item.start! <= start && start < item.end!)
      const last = items.findIndex((item) => item.start! < end && end <= item.end!)
      if (first === last || !cuttable(items[first], start) || !cuttable(items[last], end - 2)) continue
      // Brackets around code are no link for the notebook either.
      if (items.slice(first, last + 1).some((item) => item.node.type === 'inlineCode')) continue
      emitUntil(first)
      if (start > Math.max(done, items[first].start!)) out.push(textPiece(Math.max(done, items[first].start!), start))
      out.push({ wikiSource: this.body.slice(this.base + start, this.base + end) })
      done = end
      index = last
    }
    emitUntil(items.length)
    return out
  }

  private inline(node: PhrasingContent, marks: readonly Mark[]): Node[] {
    const { schema } = this
    const withMark = (name: string, attrs?: Record<string, unknown>) => schema.marks[name].create(attrs).addToSet(marks)
    switch (node.type) {
      case 'text': {
        if (!node.value) return []
        if (node.value.includes('[[')) {
          const source = this.sourceOf(node)
          // Over several lines, only each line's part from its first "[[" stays whole: the rest
          // is text with its escapes, which the writer escapes again as it must where the lines
          // now stand (a line read as lazy text before could start a table or a quote once
          // indented).
          const lines = source !== node.value && /[\r\n]/.test(source) && !WIKI_LINK_OVER_LINES.test(source)
            ? escapePieces(node.value, source, (line) => line.search(/\\?\[\[/))
            : null
          if (lines) return lines.map((piece) => ('escape' in piece ? this.token(piece.escape, marks) : schema.text(piece.text, marks)))
          if (source !== node.value) {
            // The spaces at its edges stay text: once what stood before or after the token is
            // deleted, they open or close a block or a cell, where the writer keeps text's spaces
            // and a token's would be trimmed.
            const lead = /^[ \t]*/.exec(source)![0]
            const trail = /[ \t]*$/.exec(source.slice(lead.length))![0]
            if (!node.value.startsWith(lead) || !node.value.endsWith(trail)) return [this.token(source, marks)]
            return [
              ...(lead ? [schema.text(lead, marks)] : []),
              this.token(source.slice(lead.length, source.length - trail.length), marks),
              ...(trail ? [schema.text(trail, marks)] : []),
            ]
          }
        } else {
          // Each escape stays as it was written, so that writing the text again keeps it.
          const pieces = node.position ? escapePieces(node.value, this.sourceOf(node)) : null
          if (pieces) return pieces.map((piece) => ('escape' in piece ? this.token(piece.escape, marks) : schema.text(piece.text, marks)))
        }
        return splitWikiLinks(node.value).map((piece) =>
          piece.wiki ? this.token(piece.text, marks) : schema.text(piece.text, marks),
        )
      }
      case 'strong':
        return this.inlines(node.children, withMark(MARK.strong))
      case 'emphasis':
        return this.inlines(node.children, withMark(MARK.emphasis))
      case 'delete':
        return this.inlines(node.children, withMark(MARK.strikethrough))
      case 'inlineCode':
        // An empty code span cannot be a text run; it stays as written.
        return node.value ? [schema.text(node.value, withMark(MARK.code))] : [this.token(this.sourceOf(node), marks)]
      case 'break':
        return [schema.nodes[NODE.hardBreak].create(null, null, marks)]
      case 'link': {
        if (isSafeLinkUrl(node.url)) {
          let linked = schema.marks[MARK.link].create({ value: node.url }).addToSet(marks)
          if (node.title != null) linked = schema.marks[MARK.linkTitle].create({ value: node.title }).addToSet(linked)
          const content = this.inlines(node.children, linked)
          // A link without text would vanish from the document; it stays as written instead.
          if (content.length > 0) return content
        }
        return [this.token(this.sourceOf(node), marks)]
      }
      default:
        return [this.token(this.sourceOf(node), marks)]
    }
  }
}
