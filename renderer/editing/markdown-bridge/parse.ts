import type { Node as MdastNode, Root, RootContent } from 'mdast'
import { fromMarkdown } from 'mdast-util-from-markdown'
import { gfmFromMarkdown } from 'mdast-util-gfm'
import { gfm } from 'micromark-extension-gfm'

let extensions: { extensions: ReturnType<typeof gfm>[]; mdastExtensions: ReturnType<typeof gfmFromMarkdown>[] } | undefined

/**
 * The tree extensions of GitHub's syntax without their tree transforms. The only one, for
 * autolink literals, finds addresses again in text the parser already read (in "[[www.x.com]]"
 * or "[[ana@x.com]]", say) and makes nodes that have no place in the text; a wiki link would then
 * be cut in pieces and the note could not open. Addresses the parser itself finds stay links.
 */
function treeExtensions(): ReturnType<typeof gfmFromMarkdown> {
  return gfmFromMarkdown().map((extension) => ({ ...extension, transforms: [] }))
}

function parseWhole(text: string): Root {
  extensions ??= { extensions: [gfm()], mdastExtensions: [treeExtensions()] }
  return fromMarkdown(text, extensions)
}

// Definitions and footnotes count anywhere in a document: a body that may hold one is parsed
// whole.
const MAY_DEFINE = /\]:/
// A line that may continue what stands before a blank line: indented text, list items and
// quote lines.
const MAY_CONTINUE = /^(?:[\s>*+-]|\d{1,9}[.)](?:[ \t]|$))/

/**
 * Candidate places to cut a body into parts that parse on their own: the start of a line at the
 * left margin after a blank line that cannot continue a list or a quote. Only fenced code and
 * raw HTML run on across such a line; `endsOpen` tells when they do.
 */
export function cutCandidates(text: string): number[] {
  const starts: number[] = []
  let previousBlank = false
  const lines = /[^\r\n]*(?:\r\n|\r|\n|$)/g
  for (let match = lines.exec(text); match && match[0] !== ''; match = lines.exec(text)) {
    const line = match[0].replace(/[\r\n]+$/, '')
    const blank = !/\S/.test(line)
    if (previousBlank && !blank && !MAY_CONTINUE.test(line)) starts.push(match.index)
    previousBlank = blank
  }
  return starts
}

const FENCE = /^ {0,3}(`{3,}|~{3,})/
const RAW_HTML: [RegExp, RegExp][] = [
  [/^ {0,3}<(?:script|pre|style|textarea)(?:[\s>]|$)/i, /<\/(?:script|pre|style|textarea)>/i],
  [/^ {0,3}<!--/, /-->/],
  [/^ {0,3}<\?/, /\?>/],
  [/^ {0,3}<!\[CDATA\[/, /\]\]>/],
  [/^ {0,3}<![A-Za-z]/, />/],
]

/**
 * Whether the last block of a part's tree is still open at the part's end, so that the text
 * after the cut would belong to it: fenced code without its closing fence, or raw HTML before
 * its end marker.
 */
function endsOpen(tree: Root, part: string): boolean {
  const last = tree.children[tree.children.length - 1]
  if (!last?.position) return false
  const raw = part.slice(last.position.start.offset, last.position.end.offset)
  if (last.type === 'code') {
    const open = FENCE.exec(raw)
    if (!open) return false
    const lines = raw.split(/\r\n|\r|\n/)
    const close = lines.length > 1 ? FENCE.exec(lines[lines.length - 1]) : null
    return !(close && close[1][0] === open[1][0] && close[1].length >= open[1].length && /^[ \t]*$/.test(lines[lines.length - 1].slice(close[0].length)))
  }
  if (last.type === 'html') {
    const kind = RAW_HTML.find(([start]) => start.test(raw))
    if (!kind) return false
    const afterStart = raw.replace(kind[0], '')
    return !kind[1].test(afterStart)
  }
  return false
}

function shift(node: MdastNode, offset: number, lines: number): void {
  const { position } = node
  if (position) {
    position.start = { ...position.start, offset: (position.start.offset ?? 0) + offset, line: position.start.line + lines }
    position.end = { ...position.end, offset: (position.end.offset ?? 0) + offset, line: position.end.line + lines }
  }
  if ('children' in node) for (const child of node.children as MdastNode[]) shift(child, offset, lines)
}

function countLines(text: string): number {
  let count = 0
  for (let i = 0; i < text.length; i++) {
    const char = text.charCodeAt(i)
    if (char === 10) count++
    else if (char === 13 && text.charCodeAt(i + 1) !== 10) count++
  }
  return count
}

/**
 * The parse of `parseMarkdown`, a part at a time: the generator stops after each part it read,
 * and returns the tree once it has read the last.
 */
function* parseInParts(text: string, partLength: number): Generator<void, Root> {
  if (text.length <= partLength || MAY_DEFINE.test(text)) return parseWhole(text)
  const candidates = cutCandidates(text)
  const children: RootContent[] = []
  let lines = 0
  let from = 0
  let next = 0
  while (from < text.length) {
    while (next < candidates.length && candidates[next] - from < partLength) next++
    let to = next < candidates.length ? candidates[next] : text.length
    let part = text.slice(from, to)
    let tree = parseWhole(part)
    // A cut inside open fenced code or HTML moves on to the next candidate.
    while (to < text.length && endsOpen(tree, part)) {
      next++
      to = next < candidates.length ? candidates[next] : text.length
      part = text.slice(from, to)
      tree = parseWhole(part)
    }
    for (const child of tree.children) {
      shift(child, from, lines)
      children.push(child)
    }
    lines += countLines(part)
    from = to
    next++
    yield
  }
  const lastBreak = Math.max(text.lastIndexOf('\n'), text.lastIndexOf('\r'))
  const end = { line: lines + 1, column: text.length - lastBreak, offset: text.length }
  return { type: 'root', children, position: { start: { line: 1, column: 1, offset: 0 }, end } }
}

/**
 * CommonMark with the GitHub extensions, every node carrying its offsets in `text`. The parser
 * slows down more than in proportion to a note's length, so a long note is parsed in parts of
 * about `partLength` characters, cut only where the parts cannot affect each other; the trees
 * of the parts together are the tree of the whole.
 */
export function parseMarkdown(text: string, partLength = 8_000): Root {
  const steps = parseInParts(text, partLength)
  for (let step = steps.next(); ; step = steps.next()) if (step.done) return step.value
}

/**
 * The tree of `parseMarkdown`, read in tasks of about `budget` milliseconds each, so that a long
 * note's parse leaves the page free to draw and answer in between.
 */
export async function parseMarkdownInSteps(text: string, budget = 40, partLength = 8_000): Promise<Root> {
  const steps = parseInParts(text, partLength)
  let started = performance.now()
  for (let step = steps.next(); ; step = steps.next()) {
    if (step.done) return step.value
    if (performance.now() - started >= budget) {
      await new Promise((resolve) => setTimeout(resolve, 0))
      started = performance.now()
    }
  }
}
