// Rules to check the Markdown bridge against, worked out without it: where the parser puts each
// top-level block of a body, and a form of a document that two readings of the same text share.
import type { Node as MdastNode } from 'mdast'
import { fromMarkdown } from 'mdast-util-from-markdown'
import { gfmFromMarkdown } from 'mdast-util-gfm'
import { gfm } from 'micromark-extension-gfm'
import type { Node } from 'prosemirror-model'

export interface BlockSpan {
  start: number
  end: number
}

const FRONT_MATTER = /^\uFEFF?---\r?\n[\s\S]*?\r?\n(?:---|\.\.\.)(?:\r?\n|$)/

/** The top-level blocks of a body as the parser reads the whole of it: front matter, then each block. */
export function blockSpans(body: string): BlockSpan[] {
  const frontMatter = FRONT_MATTER.exec(body)?.[0].length ?? 0
  const base = body.startsWith('\uFEFF', frontMatter) ? frontMatter + 1 : frontMatter
  const tree = fromMarkdown(body.slice(base), { extensions: [gfm()], mdastExtensions: [gfmFromMarkdown()] })
  const spans: BlockSpan[] = frontMatter > 0 ? [{ start: 0, end: frontMatter }] : []
  for (const child of tree.children) spans.push({ start: base + child.position!.start.offset!, end: base + child.position!.end.offset! })
  // A paragraph after link definitions starts where they start; its text begins after them.
  for (let i = 1; i < spans.length; i++) {
    if (spans[i].start >= spans[i - 1].end) continue
    spans[i].start = spans[i - 1].end
    while (spans[i].start < spans[i].end && /\s/.test(body[spans[i].start])) spans[i].start++
  }
  return spans
}

/** The line end a body uses most, LF without any. */
export function dominantLineEnd(body: string): string {
  const counts: Record<string, number> = {}
  for (const match of body.matchAll(/\r\n|\r|\n/g)) counts[match[0]] = (counts[match[0]] ?? 0) + 1
  const kinds = Object.keys(counts)
  return kinds.length === 0 ? '\n' : kinds.reduce((best, kind) => (counts[kind] > counts[best] ? kind : best))
}

/**
 * What is wrong with `output` as the body written after a change to blocks `index` to `last` of
 * `body` alone: everything up to the block before them and from the block after them on must be the
 * body's own text, with one blank line of the body's line end on each side of the rewritten
 * blocks, and the rewritten text may not use another line end. Empty when nothing is.
 */
export function outsideEditProblems(body: string, output: string, index: number, last = index): string[] {
  const spans = blockSpans(body)
  const eol = dominantLineEnd(body)
  const previous = spans[index - 1]
  const next = spans[last + 1]
  const before = previous ? body.slice(0, previous.end) + eol + eol : ''
  const after = next ? body.slice(next.start) : /[\r\n]$/.test(body) ? eol : ''
  const problems: string[] = []
  if (!output.startsWith(before)) problems.push('text before the edited block changed')
  if (!output.endsWith(after)) problems.push('text after the edited block changed')
  if (problems.length > 0) return problems
  let rewritten = output.slice(before.length, output.length - after.length)
  // The indentation of the next block's first line stays with that block.
  if (next) rewritten = rewritten.replace(/[ \t]*$/, '')
  if (next && !rewritten.endsWith(eol + eol)) problems.push('no blank line after the edited block')
  if (next) rewritten = rewritten.slice(0, -2 * eol.length)
  const lineEnds = new Set(rewritten.match(/\r\n|\r|\n/g) ?? [])
  if (lineEnds.size > 1 || (lineEnds.size === 1 && !lineEnds.has(eol))) problems.push('the edited block uses another line end')
  return problems
}

const SPACE_FORMATS = new Set(['strong', 'em', 'strikethrough'])

/** The text values of a syntax tree, in order. */
function plainText(node: MdastNode): string {
  if ('value' in node && typeof node.value === 'string') return node.value
  return 'children' in node ? (node.children as MdastNode[]).map(plainText).join('') : ''
}

/** Tokens that are text as Markdown reads them: escapes, and text holding "[[" with escapes. */
const TEXT_TOKEN = /^(?:\\[!-/:-@[-`{-~]|&(?:#[xX][0-9a-fA-F]{1,6}|#[0-9]{1,7}|[A-Za-z][A-Za-z0-9]{0,31});)$|\\?\[\\?\[/

/**
 * A document as JSON with its text one character at a time, for comparing two readings of one
 * text: a space carries no strong, emphasis or strikethrough (the writer moves those marks off
 * the spaces at their edges), a token that Markdown reads as text is that text, and a line
 * break in text is one, whatever its kind.
 */
export function readingForm(doc: Node): string {
  return JSON.stringify(doc.toJSON(), (key, value: unknown) => {
    if (key !== 'content' || !Array.isArray(value)) return value
    return withoutTrailingBreak(value.flatMap((node: { type: string; text?: string; attrs?: { source?: string }; marks?: { type: string }[] }): unknown[] => {
      const source = node.attrs?.source
      const child =
        node.type === 'OrvaneMarkdownInline' && source && TEXT_TOKEN.test(source)
          ? { type: 'text', text: plainText(fromMarkdown(`\u00a0${source}\u00a0`)).slice(1, -1), marks: node.marks }
          : node
      return child.type !== 'text'
        ? [child]
        : [...child.text!.replace(/\r\n?/g, '\n')].map((char) => ({
            type: 'text',
            text: char,
            marks: (child.marks ?? []).filter((mark) => !(/\s/.test(char) && SPACE_FORMATS.has(mark.type))),
          }))
    }) as Inline[])
  })
}

type Inline = { type: string; text?: string }

/**
 * Inline content without a line break at its very end, and the spaces around it: Markdown has
 * no form for them at the end of a block.
 */
function withoutTrailingBreak(content: Inline[]): Inline[] {
  let end = content.length
  let sawBreak = false
  while (end > 0) {
    const last = content[end - 1]
    const isBreak = last.type === 'hard_break' || (last.type === 'text' && /^[\r\n]$/.test(last.text!))
    if (!isBreak && !(last.type === 'text' && /^[ \t]$/.test(last.text!))) break
    sawBreak ||= isBreak
    end--
  }
  return sawBreak ? content.slice(0, end) : content
}
