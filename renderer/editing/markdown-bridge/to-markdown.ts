// Rich document to Markdown syntax tree, and the writer that turns a tree into text.
import type { AlignType, BlockContent, Emphasis, Html, Link, Parents, PhrasingContent, Root, RootContent, Strong, TableCell, TableRow, Text } from 'mdast'
import { gfmToMarkdown } from 'mdast-util-gfm'
import { defaultHandlers, toMarkdown, type Info, type Options, type State } from 'mdast-util-to-markdown'
import type { Node } from 'prosemirror-model'
import { MARK, NODE } from './schema'
import { splitWikiLinks } from './wiki-links'
import { keepTokensApart, sequenceMarkers } from './token-delimiters'

/** Thrown for a node the Markdown mapping does not cover. */
export class UnmappedNodeError extends Error {
  constructor(name: string) {
    super(`Use source mode to edit ${name}.`)
    this.name = 'UnmappedNodeError'
  }
}

function markValue(node: Node, name: string): string | undefined {
  return node.marks.find((mark) => mark.type.name === name)?.attrs.value as string | undefined
}

/** One inline rich node to a syntax-tree node: its core, wrapped once per mark, lowest rank innermost. */
export function inlineToMarkdown(node: Node): PhrasingContent {
  let core: PhrasingContent
  if (node.type.name === NODE.markdownInline) core = { type: 'html', value: node.attrs.source as string }
  else if (node.type.name === NODE.hardBreak) core = { type: 'break' }
  else if (node.isText) {
    // The writer breaks lines at LF; the note's own line end is put back when the block is written.
    const text = (node.text ?? '').replace(/\r\n?/g, '\n')
    core = node.marks.some((mark) => mark.type.name === MARK.code) ? { type: 'inlineCode', value: text } : { type: 'text', value: text }
  } else throw new UnmappedNodeError(node.type.name)

  let result: PhrasingContent = core
  // A node's marks are ordered by rank, lowest first.
  for (const mark of node.marks) {
    switch (mark.type.name) {
      case MARK.link: {
        const title = markValue(node, MARK.linkTitle)
        result = { type: 'link', url: mark.attrs.value as string, title: title ?? null, children: [result] }
        break
      }
      case MARK.strikethrough:
        result = { type: 'delete', children: [result] }
        break
      case MARK.emphasis:
        result = { type: 'emphasis', children: [result] }
        break
      case MARK.strong:
        result = { type: 'strong', children: [result] }
        break
    }
  }
  return result
}

type Wrapper = Extract<PhrasingContent, { children: PhrasingContent[] }>

function sameWrapper(a: PhrasingContent, b: PhrasingContent): a is Wrapper {
  if (a.type !== b.type || !('children' in a)) return false
  if (a.type === 'link' && b.type === 'link') return a.url === b.url && (a.title ?? null) === (b.title ?? null)
  return a.type === 'strong' || a.type === 'emphasis' || a.type === 'delete'
}

/**
 * Joins neighbouring pieces under the same wrapper, recursively. Written side by side, two
 * strikethrough pieces ("~~a~~~~b~~") read back as one with "~~~~" inside it as text; for the
 * other wrappers the joined form is simply what a person would write.
 */
function mergeNeighbours(children: PhrasingContent[]): PhrasingContent[] {
  const merged: PhrasingContent[] = []
  for (const child of children) {
    const previous = merged[merged.length - 1]
    if (previous && sameWrapper(previous, child)) {
      merged[merged.length - 1] = { ...previous, children: [...previous.children, ...(child as Wrapper).children] } as Wrapper
    } else {
      merged.push(child)
    }
  }
  return merged.map((child) =>
    'children' in child && child.type !== 'linkReference' ? ({ ...child, children: mergeNeighbours(child.children) } as Wrapper) : child,
  )
}

/**
 * Moves spaces at the edges of strong, emphasis and strikethrough outside them: "**word **"
 * cannot close, and the writer would spell the space as "&#x20;". Formatting a space shows
 * nothing, so the text reads the same.
 */
function hoistEdgeSpaces(node: PhrasingContent): PhrasingContent[] {
  if (!('children' in node)) return [node]
  const children = node.children.flatMap(hoistEdgeSpaces)
  if (node.type !== 'strong' && node.type !== 'emphasis' && node.type !== 'delete') {
    return [{ ...node, children } as Wrapper]
  }
  const before: PhrasingContent[] = []
  const after: PhrasingContent[] = []
  while (children[0]?.type === 'text' && /^[ \t]/.test(children[0].value)) {
    const first = children[0]
    const rest = first.value.replace(/^[ \t]+/, '')
    before.push({ type: 'text', value: first.value.slice(0, first.value.length - rest.length) })
    if (rest) children[0] = { type: 'text', value: rest }
    else children.shift()
  }
  while (children.length > 0) {
    const last = children[children.length - 1]
    if (last.type !== 'text' || !/[ \t]$/.test(last.value)) break
    const rest = last.value.replace(/[ \t]+$/, '')
    after.unshift({ type: 'text', value: last.value.slice(rest.length) })
    if (rest) children[children.length - 1] = { type: 'text', value: rest }
    else children.pop()
  }
  return [...before, ...(children.length > 0 ? [{ ...node, children } as Wrapper] : []), ...after]
}

function isBreak(node: PhrasingContent): boolean {
  return node.type === 'break' || ('children' in node && node.children.length === 1 && isBreak(node.children[0]))
}

/**
 * The phrasing of a text block. A line break at the very end of a block has no Markdown form
 * (the writer's backslash would read back as text), so it is left out.
 */
function phrasing(node: Node): PhrasingContent[] {
  const children: PhrasingContent[] = []
  node.forEach((child) => children.push(inlineToMarkdown(child)))
  while (children.length > 0 && isBreak(children[children.length - 1])) children.pop()
  return keepTokensApart(mergeNeighbours(children).flatMap(hoistEdgeSpaces))
}

const EDGE_REFERENCE: Readonly<Record<string, string>> = { ' ': '&#x20;', '\t': '&#x9;' }

/**
 * A cell's text read back loses the spaces at its edges; written as character references, a
 * space typed at the start or the end of a cell stays.
 */
function keepCellEdges(children: PhrasingContent[]): PhrasingContent[] {
  const out = [...children]
  const first = out[0]
  if (first?.type === 'text' && /^[ \t]/.test(first.value)) {
    const rest: PhrasingContent[] = first.value.length > 1 ? [{ type: 'text', value: first.value.slice(1) }] : []
    out.splice(0, 1, { type: 'html', value: EDGE_REFERENCE[first.value[0]] }, ...rest)
  }
  const last = out[out.length - 1]
  if (last?.type === 'text' && /[ \t]$/.test(last.value)) {
    const rest: PhrasingContent[] = last.value.length > 1 ? [{ type: 'text', value: last.value.slice(0, -1) }] : []
    out.splice(out.length - 1, 1, ...rest, { type: 'html', value: EDGE_REFERENCE[last.value.slice(-1)] })
  }
  return out
}

function blocks(node: Node): BlockContent[] {
  const children: BlockContent[] = []
  node.forEach((child) => children.push(blockToMarkdown(child) as BlockContent))
  return children
}

function codeText(node: Node): string {
  let text = ''
  node.forEach((child) => {
    if (child.type.name === NODE.hardBreak) text += '\n'
    else if (child.isText) text += child.text
    else throw new UnmappedNodeError(child.type.name)
  })
  return text
}

/** One block rich node to a syntax-tree node. */
export function blockToMarkdown(node: Node): RootContent {
  const name = node.type.name
  switch (name) {
    case NODE.markdownBlock:
      return { type: 'html', value: node.attrs.source as string }
    case NODE.horizontalRule:
      return { type: 'thematicBreak' }
    case NODE.paragraph:
      return { type: 'paragraph', children: phrasing(node) }
    case NODE.heading:
      return { type: 'heading', depth: node.attrs.level as 1 | 2 | 3 | 4 | 5 | 6, children: phrasing(node) }
    case NODE.codeBlock:
      return { type: 'code', lang: markValue(node, MARK.codeLanguage) ?? null, value: codeText(node) }
    case NODE.blockquote:
      return { type: 'blockquote', children: blocks(node) }
    case NODE.bulletList:
    case NODE.orderedList: {
      const ordered = name === NODE.orderedList
      const items: RootContent[] = []
      node.forEach((item) => items.push(blockToMarkdown(item)))
      return {
        type: 'list',
        ordered,
        ...(ordered ? { start: node.attrs.start as number } : {}),
        // Tight: items follow each other without blank lines.
        spread: false,
        children: items as Extract<RootContent, { type: 'listItem' }>[],
      }
    }
    case NODE.listItem:
      return { type: 'listItem', spread: false, children: blocks(node) }
    case NODE.table: {
      const rows: TableRow[] = []
      node.forEach((row) => rows.push(blockToMarkdown(row) as TableRow))
      const align: AlignType[] = []
      node.firstChild?.forEach((cell) => align.push((markValue(cell, MARK.columnAlignment) as AlignType | undefined) ?? null))
      return { type: 'table', align, children: rows }
    }
    case NODE.tableRow: {
      const cells: TableCell[] = []
      node.forEach((cell) => cells.push(blockToMarkdown(cell) as TableCell))
      return { type: 'tableRow', children: cells }
    }
    case NODE.tableCell:
    case NODE.tableHeader:
      return { type: 'tableCell', children: keepCellEdges(phrasing(node)) }
  }
  throw new UnmappedNodeError(name)
}

const TAG_AT_LINE_START = /(^|[\r\n])([ \t]*)\\#(?=[\p{L}\p{N}_/-])/gu

/**
 * Text as the writer escapes it, except for what the notebook reads in it: a wiki link is
 * written as typed (its brackets escaped would no longer link the note), and a "#tag" at the
 * start of a line keeps its "#" bare, since only "#" and a space would begin a heading.
 */
function text(node: Text, _parent: Parents | undefined, state: State, info: Info): string {
  const pieces = splitWikiLinks(node.value)
  const inCell = state.stack.includes('tableCell')
  let out = ''
  pieces.forEach((piece, index) => {
    if (piece.wiki) {
      out += inCell ? piece.text.replaceAll('|', '\\|') : piece.text
      return
    }
    const before = index === 0 ? info.before : out.slice(-1)
    const after = index === pieces.length - 1 ? info.after : pieces[index + 1].text.charAt(0)
    out += state.safe(piece.text, { ...info, before, after })
  })
  return out.replace(TAG_AT_LINE_START, '$1$2#')
}

/**
 * Tokens are written verbatim, so the text before one is escaped against the token's own first
 * character ("!" before "[foo]" would make an image).
 */
function html(node: Html): string {
  return node.value
}
html.peek = (node: Html): string => node.value.charAt(0)

/**
 * A token that is not HTML (a wiki link, an image, a reference) written verbatim. The writer
 * puts a space in place of a line break before HTML, which could otherwise start an HTML block;
 * these cannot, so the line break stays.
 */
interface VerbatimToken {
  type: 'verbatimToken'
  value: string
}

function verbatimToken(node: VerbatimToken): string {
  return node.value
}
verbatimToken.peek = (node: VerbatimToken): string => node.value.charAt(0)

/** An email address as Markdown's angle-bracket autolink takes it: no "_" in the domain, say. */
const ANGLE_EMAIL = /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/

/**
 * Whether a link the writer would put in angle brackets, an address found in text, is one the
 * angle form cannot hold; GitHub's found addresses take more ("ana@example.com__x").
 */
function outgrowsAngleForm(node: Link): boolean {
  const [only] = node.children
  return node.children.length === 1 && only.type === 'text' && !node.title && node.url === `mailto:${only.value}` && !ANGLE_EMAIL.test(only.value)
}

/** A link written as "[text](url)" where the angle-bracket form would read as other text. */
function link(node: Link, parent: Parents | undefined, state: State, info: Info): string {
  if (!outgrowsAngleForm(node)) return defaultHandlers.link(node, parent, state, info)
  const { resourceLink } = state.options
  state.options.resourceLink = true
  try {
    return defaultHandlers.link(node, parent, state, info)
  } finally {
    state.options.resourceLink = resourceLink
  }
}
link.peek = (node: Link, parent: Parents | undefined, state: State, info: Info): string =>
  outgrowsAngleForm(node) ? '[' : (defaultHandlers.link as unknown as { peek: typeof link }).peek(node, parent, state, info)

/** Whether written phrasing ends with a line break, so that what follows starts a line. */
function endsLine(node: RootContent | PhrasingContent | undefined): boolean {
  return node !== undefined && (node.type === 'break' || (node.type === 'text' && /[\r\n]$/.test(node.value)))
}

function markVerbatimTokens<T extends RootContent | PhrasingContent>(node: T): T {
  if (node.type === 'html' && !/^[ \t]*</.test(node.value)) return { type: 'verbatimToken', value: node.value } as unknown as T
  if ('children' in node) {
    const children = node.children as (RootContent | PhrasingContent)[]
    return {
      ...node,
      children: children.map((child, index) => {
        // HTML at the start of a line could begin an HTML block, so the writer would put a
        // space in place of the line break before it: a hard break would become a backslash.
        // Indented by four spaces, the line goes on the paragraph and the break stays.
        if (child.type === 'html' && /^[ \t]*</.test(child.value) && node.type !== 'tableCell' && endsLine(children[index - 1])) {
          return { type: 'verbatimToken', value: `    ${child.value.replace(/^[ \t]+/, '')}` }
        }
        return markVerbatimTokens(child)
      }),
    }
  }
  return node
}

type Attention = (node: Strong | Emphasis, state: State) => { construct: string; markers: string[]; sizes: number[] }
type AttentionHandler = ((...args: Parameters<typeof defaultHandlers.strong>) => string) & { attention?: Attention; peek?: unknown }

/**
 * Strong and emphasis written with a marker that no token inside them holds as a delimiter run:
 * "**" inside a wiki link within bold text would otherwise pair with the bold's own.
 */
function attentionHandler(name: 'strong' | 'emphasis', size: number): AttentionHandler {
  const base = defaultHandlers[name] as AttentionHandler
  const handler: AttentionHandler = (node, parent, state, info) => base(node, parent, state, info)
  handler.attention = (node) => ({ construct: name, markers: sequenceMarkers(node), sizes: [size] })
  handler.peek = (node: Strong | Emphasis) => sequenceMarkers(node)[0]
  return handler
}

/** The writer's options: GitHub's extensions, "-" bullets, "*" emphasis, fenced code. */
export const WRITER_OPTIONS: Options = {
  extensions: [gfmToMarkdown()],
  bullet: '-',
  emphasis: '*',
  fences: true,
  handlers: {
    text,
    html,
    verbatimToken,
    link,
    strong: attentionHandler('strong', 2),
    emphasis: attentionHandler('emphasis', 1),
  } as Options['handlers'],
}

/** List markers for a block written next to a block it must not run into. */
export interface ListMarkers {
  bullet?: '-' | '*' | '+'
  bulletOrdered?: '.' | ')'
  /** "tab" puts the text of every item at a multiple of four columns. */
  listItemIndent?: 'one' | 'tab'
  /** False writes code without a language indented, as a block that was indented in the note. */
  fences?: boolean
}

/** Markdown text of a tree. */
export function writeMarkdown(tree: Root, markers: ListMarkers = {}): string {
  return toMarkdown(tree, { ...WRITER_OPTIONS, ...markers })
}

/** Markdown text of one top-level block, without the writer's final line break. */
export function writeBlock(node: Node, markers: ListMarkers = {}): string {
  const block = blockToMarkdown(node)
  // A preserved block is HTML at the top level and stays so; only tokens inside text change.
  const tree: Root = { type: 'root', children: [block.type === 'html' ? block : markVerbatimTokens(block)] }
  const written = writeMarkdown(tree, markers)
  return written.endsWith('\n') ? written.slice(0, -1) : written
}
