// Reads a note body into the visual editor's document and writes a document back, every
// top-level block the user did not touch byte for byte as it was.
import type { Root } from 'mdast'
import type { Node, Schema } from 'prosemirror-model'
import { frontMatterLength } from './front-matter'
import { lineEndOf, withLineEnd, type LineEnd } from './line-ends'
import { parseMarkdown, parseMarkdownInSteps } from './parse'
import { NODE } from './schema'
import { signature } from './signature'
import { RichBuilder } from './to-rich'
import { writeBlock, type ListMarkers } from './to-markdown'

/** One top-level block read from the body, with its text and where that text stands. */
export interface SourceBlock {
  node: Node
  raw: string
  start: number
  end: number
  index: number
}

const BYTE_ORDER_MARK = '\uFEFF'

export class MarkdownAdapter {
  readonly source: string
  readonly originals: SourceBlock[] = []
  readonly signatures = new Map<string, SourceBlock[]>()
  readonly doc: Node
  /** How many preserved blocks the document holds, front matter included. */
  readonly preserved: number
  /** The body's own line end, with which rewritten blocks and the blank lines beside them are written. */
  readonly lineEnd: LineEnd

  /**
   * Reads `source`, or takes `parsed`, the tree `MarkdownAdapter.open` read of it in steps (of
   * the text from `markdownStart(source)`).
   */
  constructor(source: string, schema: Schema, parsed?: Root) {
    this.source = source
    this.lineEnd = lineEndOf(source)
    const blocks: Node[] = []
    const frontMatter = frontMatterLength(source)
    const base = markdownStart(source)
    const builder = new RichBuilder(schema, source, base)
    if (frontMatter > 0) {
      const node = builder.preservedBlock(source.slice(0, frontMatter))
      this.record(node, 0, frontMatter)
      blocks.push(node)
    }
    let previousEnd = frontMatter
    for (const child of (parsed ?? parseMarkdown(source.slice(base))).children) {
      const node = builder.block(child)
      let start = base + (child.position?.start.offset ?? 0)
      const end = base + (child.position?.end.offset ?? 0)
      if (start < previousEnd) {
        // A heading or paragraph after link definitions starts where they start; its own text
        // begins after them.
        start = previousEnd
        while (start < end && /\s/.test(source[start])) start++
      }
      start = lineIndentStart(source, start, Math.max(previousEnd, base), base)
      this.record(node, start, end)
      previousEnd = end
      blocks.push(node)
    }
    if (blocks.length === 0) blocks.push(schema.nodes[NODE.paragraph].create())
    const doc = schema.topNodeType.create(null, blocks)
    doc.check()
    this.doc = doc
    this.preserved = builder.preserved
  }

  /**
   * The adapter of a long body, its parse spread over tasks so that the page stays answering
   * while it reads; the result is the adapter `new MarkdownAdapter(source, schema)` makes.
   */
  static async open(source: string, schema: Schema): Promise<MarkdownAdapter> {
    const tree = await parseMarkdownInSteps(source.slice(markdownStart(source)))
    // The document is built in a task of its own, after the parse's last step.
    await new Promise((resolve) => setTimeout(resolve, 0))
    return new MarkdownAdapter(source, schema, tree)
  }

  private record(node: Node, start: number, end: number): void {
    const block: SourceBlock = { node, raw: this.source.slice(start, end), start, end, index: this.originals.length }
    this.originals.push(block)
    const key = signature(node)
    const list = this.signatures.get(key)
    if (list) list.push(block)
    else this.signatures.set(key, [block])
  }

  /**
   * The Markdown of a document. Each block takes the text of an unused source block with its
   * signature; between two blocks that were neighbours in the body stays the text that stood
   * between them, and between any others one blank line.
   */
  serialize(doc: Node): string {
    if (doc.eq(this.doc)) return this.source
    const used = new Set<SourceBlock>()
    const firstUnused = new Map<string, number>()
    const blocks: Node[] = []
    const matches: (SourceBlock | undefined)[] = []
    // For a changed block, the source block that stood in its place.
    const places: (SourceBlock | undefined)[] = []
    // The last block that found its source block, and how many blocks came after it.
    let lastMatch: SourceBlock | undefined
    let since = 0
    doc.forEach((block) => {
      const key = signature(block)
      const candidates = this.signatures.get(key)
      let match: SourceBlock | undefined
      // The source block standing where this one stands counting from the last matched block
      // (right after it, or after as many blocks as were changed since).
      const following = this.originals[(lastMatch ? lastMatch.index + 1 : 0) + since]
      if (candidates) {
        // That one when it has this signature, else the first unused one: editing one of two
        // equal blocks, or a block before one of them, leaves the other in place.
        if (following && !used.has(following) && signature(following.node) === key) match = following
        else {
          let next = firstUnused.get(key) ?? 0
          while (next < candidates.length && used.has(candidates[next])) next++
          firstUnused.set(key, next)
          match = candidates[next]
        }
      }
      if (match) {
        used.add(match)
        lastMatch = match
        since = 0
      } else since++
      blocks.push(block)
      matches.push(match)
      places.push(following)
    })
    const texts: string[] = []
    blocks.forEach((block, index) => {
      const match = matches[index]
      if (match) texts.push(match.raw)
      else if (block.type.name === NODE.markdownBlock) texts.push(block.attrs.source as string)
      else {
        const next = matches[index + 1]?.raw ?? (blocks[index + 1]?.type.name === NODE.markdownBlock ? (blocks[index + 1].attrs.source as string) : undefined)
        texts.push(withLineEnd(writeBlock(block, { ...markersBeside(block, texts[index - 1], next), ...codeFormOf(block, places[index], matches[index + 1]) }), this.lineEnd))
      }
    })

    const blankLine = this.lineEnd + this.lineEnd
    let output = ''
    let previous: SourceBlock | undefined
    blocks.forEach((_block, index) => {
      const match = matches[index]
      const text = texts[index]
      if (output === '') {
        output = match?.index === 0 ? this.source.slice(0, match.start) + text : text
      } else {
        const separator =
          previous && match && match.index === previous.index + 1 ? this.source.slice(previous.end, match.start) : blankLine
        output += separator + text
      }
      previous = match
    })
    const last = this.originals[this.originals.length - 1]
    if (previous && previous === last) output += this.source.slice(last.end)
    else if (/[\r\n]$/.test(this.source) && !/[\r\n]$/.test(output)) output += this.lineEnd
    return output
  }
}

/** Where the Markdown the parser reads starts: after front matter, and a byte-order mark the parser drops. */
function markdownStart(source: string): number {
  const base = frontMatterLength(source)
  return source.startsWith(BYTE_ORDER_MARK, base) ? base + 1 : base
}

/**
 * Where the line of a block's first character starts, when only spaces and tabs stand before it
 * on that line. The parser starts most blocks after their indentation, but the indentation of a
 * fence, a list marker or a quote marker decides how the block's other lines read: a block that
 * keeps its text beside a rewritten neighbour keeps its indentation with it.
 */
function lineIndentStart(source: string, start: number, floor: number, base: number): number {
  let at = start
  while (at > floor && (source[at - 1] === ' ' || source[at - 1] === '\t')) at--
  if (at === start) return start
  return at === base || source[at - 1] === '\n' || source[at - 1] === '\r' ? at : start
}

/**
 * Code edited where indented code stood, before a block kept as written, is written indented
 * again where it can be: the parser reads what follows indented code otherwise than what follows
 * a fence ("0. a" after it is text, "> 2. a" a quote of text). A block written afresh after it
 * is written for a fence, as the writer always writes code.
 */
function codeFormOf(block: Node, place: SourceBlock | undefined, next: SourceBlock | undefined): ListMarkers {
  if (block.type.name !== NODE.codeBlock || place?.node.type.name !== NODE.codeBlock || next === undefined) return {}
  return /^[ \t]*(?:`{3}|~{3})/.test(place.raw) ? {} : { fences: false }
}

const BULLET = /^[ \t]{0,3}([-*+])(?:[ \t]|$)/
const ORDERED = /^[ \t]{0,3}\d{1,9}([.)])(?:[ \t]|$)/

/**
 * Markers for a list written between two texts: a list beside another list with the same kind of
 * marker would read back as one list with it, and an indented text after it as part of it.
 */
function markersBeside(block: Node, before: string | undefined, after: string | undefined): ListMarkers {
  const ordered = block.type.name === NODE.orderedList
  if (!ordered && block.type.name !== NODE.bulletList) return {}
  const pattern = ordered ? ORDERED : BULLET
  const used = [before, after].map((text) => (text === undefined ? undefined : pattern.exec(text)?.[1]))
  // An indented block after the list would read as part of its last item when the items' text
  // starts at a smaller indentation; with the text at four spaces it cannot.
  const indent = after !== undefined && /^[ \t]/.test(after) ? { listItemIndent: 'tab' as const } : {}
  if (ordered) {
    const bulletOrdered = (['.', ')'] as const).find((marker) => marker !== used[0] && marker !== used[1]) ?? (used[0] === '.' ? ')' : '.')
    return { bulletOrdered, ...indent }
  }
  const bullet = (['-', '*', '+'] as const).find((marker) => !used.includes(marker)) ?? '-'
  return { bullet, ...indent }
}
