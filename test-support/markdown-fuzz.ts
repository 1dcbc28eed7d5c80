// Random note bodies built from the Markdown constructs that are hardest to carry through the
// visual editor unchanged, for the round-trip property tests. Deterministic for a seed.
import { Fragment, type Node } from 'prosemirror-model'
import { TextSelection } from 'prosemirror-state'
import { MarkdownAdapter, visualSchema } from '../renderer/editing/markdown-bridge'
import { createVisualEditor, type VisualEditorInstance } from '../renderer/editing/visual-editor'
import { seededRandom } from './seeded-random'
import { outsideEditProblems, readingForm } from './markdown-oracle'

/** Seeded choices for the generator: the same seed gives the same note. */
export function randomSource(seed: number) {
  const next = seededRandom(seed)
  const int = (below: number) => Math.floor(next() * below)
  const pick = <T>(items: readonly T[]): T => items[int(items.length)]
  const chance = (p: number) => next() < p
  return { next, int, pick, chance }
}

export type Random = ReturnType<typeof randomSource>

const WORDS = ['plans', 'May', 'budget', 'note', 'café', 'naïve', 'x', 'a_b', '2*3', 'emoji 🎉', 'tab\there', 'Ünïcödé', '日本語']

const INLINE: readonly ((r: Random) => string)[] = [
  (r) => r.pick(WORDS),
  (r) => r.pick(WORDS),
  (r) => `*${r.pick(WORDS)}*`,
  (r) => `_${r.pick(WORDS)}_`,
  (r) => `**${r.pick(WORDS)}**`,
  (r) => `__${r.pick(WORDS)}__`,
  (r) => `***${r.pick(WORDS)}***`,
  (r) => `~~${r.pick(WORDS)}~~`,
  (r) => `~${r.pick(WORDS)}~`,
  (r) => `*a **${r.pick(WORDS)}** c*`,
  () => 'snake_case_name',
  () => '** not strong **',
  () => '*',
  () => '_',
  (r) => `\`${r.pick(WORDS)}\``,
  () => '`` a ` b ``',
  () => '` spaced `',
  () => '``',
  (r) => r.pick(['&amp;', '&copy;', '&#35;', '&#x1F600;', '&nbsp;', '&bogus;', '&lt;b&gt;', '&#42;not em&#42;']),
  (r) => r.pick(['\\*', '\\_', '\\#', '\\[', '\\\\', '\\|', '\\<', '\\`', '\\~', '\\!']),
  (r) => `[${r.pick(WORDS)}](https://example.com/${r.int(9)} "Title ${r.int(9)}")`,
  () => '[text](<a b.md>)',
  () => '[bad](data:x)',
  () => '[rel](notes/plans.md)',
  () => '[ref]',
  () => '[ref][]',
  () => '[shown][ref]',
  () => '![img](a.png)',
  () => '![alt *x*](b.png "T")',
  () => '<https://auto.example.com/x>',
  () => '<ana@example.com>',
  () => 'www.example.com',
  () => 'https://bare.example.com/path?q=1',
  () => 'ana@example.com',
  () => '<span class="x">inline</span>',
  () => '<br>',
  () => '<!-- note -->',
  () => '[^1]',
  () => '[[Plans]]',
  () => '[[Plans|see plans]]',
  () => '**[[Bold link]]**',
  () => '\\[[escaped]]',
  () => '[[a_b_c]]',
  () => '[[*draft*]]',
  () => '[[Trip]](x)',
  () => '[[x **y]]',
  () => '**see [[Plans]] now**',
  () => '<b title="**">',
  () => '#tag',
  () => '#tag/sub',
  () => '#2024',
  () => 'C#',
  () => '1. not a list',
  () => '$5 & 10%',
  () => '"quotes" \'single\'',
  () => '<',
  () => '>',
  () => '|',
  () => ':smile:',
]

function inlineRun(r: Random, pieces: number): string {
  const parts: string[] = []
  for (let i = 0; i < pieces; i++) parts.push(r.pick(INLINE)(r))
  return parts.join(r.pick([' ', ' ', ' ', '', '  ']))
}

/** Lines of a paragraph, joined with soft or hard breaks. */
function paragraphText(r: Random, indent = ''): string {
  const lines = 1 + r.int(3)
  let text = ''
  for (let i = 0; i < lines; i++) {
    if (i > 0) text += r.pick(['\n', '\n', '  \n', '\\\n', '   \n', '\t\n']) + indent
    text += inlineRun(r, 1 + r.int(4))
  }
  if (r.chance(0.1)) text += r.pick(['  ', ' ', '\t'])
  return text
}

function list(r: Random, depth: number): string {
  const ordered = r.chance(0.4)
  const marker = ordered ? r.pick(['.', ')']) : r.pick(['-', '*', '+'])
  const start = ordered ? r.pick([1, 1, 0, 3, 10]) : 0
  const items = 1 + r.int(3)
  const loose = r.chance(0.25)
  const lines: string[] = []
  for (let i = 0; i < items; i++) {
    const head = ordered ? `${start + i}${marker}` : marker
    const gap = r.pick([' ', ' ', ' ', '  ', '\t'])
    const task = !ordered && r.chance(0.15) ? r.pick(['[ ] ', '[x] ', '[X] ']) : ''
    const pad = ' '.repeat(head.length + (gap === '\t' ? 1 : gap.length))
    let item = `${head}${gap}${task}${paragraphText(r, pad).replaceAll('\n', `\n${pad}`).replaceAll(`\n${pad}${pad}`, `\n${pad}`)}`
    if (depth < 2 && r.chance(0.3)) {
      const nestedIndent = r.pick([pad, pad, '    ', '\t'])
      item += `\n${loose ? '\n' : ''}${list(r, depth + 1)
        .split('\n')
        .map((line) => (line ? nestedIndent + line : line))
        .join('\n')}`
    }
    if (r.chance(0.1)) item += `\n${pad}\n${pad}${inlineRun(r, 2)}`
    if (r.chance(0.05)) item += `\n${inlineRun(r, 2)}` // lazy continuation
    lines.push(item)
  }
  return lines.join(loose ? '\n\n' : '\n')
}

function quote(r: Random, depth: number): string {
  const inner: string[] = []
  const parts = 1 + r.int(2)
  for (let i = 0; i < parts; i++) inner.push(depth < 2 && r.chance(0.2) ? quote(r, depth + 1) : r.chance(0.25) ? list(r, 1) : paragraphText(r))
  const lines = inner.join('\n\n').split('\n')
  return lines
    .map((line, index) => {
      // A lazy line: a paragraph continuation without its marker.
      if (index > 0 && line && r.chance(0.1) && !/^\s*([-*+>#]|\d)/.test(line)) return line
      return line ? `${r.pick(['> ', '> ', '>'])}${line}` : r.pick(['>', '> '])
    })
    .join('\n')
}

function table(r: Random): string {
  const columns = 1 + r.int(3)
  const cell = () =>
    r.pick([
      () => r.pick(WORDS),
      () => inlineRun(r, 1 + r.int(2)),
      () => 'a \\| b',
      () => '`x \\| y`',
      () => '[[Plans\\|see]]',
      () => '',
      () => '**bold**',
    ])()
  const row = () => {
    const cells = Array.from({ length: columns }, cell)
    const inner = cells.join(r.pick([' | ', '|', ' |']))
    return r.chance(0.8) ? `| ${inner} |` : inner
  }
  const delimiter = Array.from({ length: columns }, () => r.pick(['---', ':--', ':-:', '--:', '-', ':---:'])).join(' | ')
  const rows = [row(), `| ${delimiter} |`]
  const body = r.int(3)
  for (let i = 0; i < body; i++) rows.push(row())
  return rows.join('\n')
}

function fenced(r: Random): string {
  const char = r.pick(['`', '~'])
  const fence = char.repeat(r.pick([3, 3, 4]))
  const info = r.pick(['', 'js', 'ts', 'mermaid', 'js title="a b"', 'py{1,3}', ' python ', 'c++', 'a`b', 'x~y'])
  if (char === '`' && info.includes('`')) return fenced(r)
  const indent = r.pick(['', '', ' ', '  '])
  const lines = Array.from({ length: r.int(4) }, () => r.pick(['const a = 1', '', '  indented', '\ttab', '```', '~~~', '<div>', '# not heading', '- not list', '   ']))
  const close = r.chance(0.9) ? `\n${indent}${fence}` : ''
  return `${indent}${fence}${info}\n${lines.map((line) => (line ? indent + line : line)).join('\n')}${lines.length ? '' : ''}${close}`.replace(
    `${fence}${info}\n\n${indent}${fence}`,
    `${fence}${info}\n${indent}${fence}`,
  )
}

/** A paragraph whose meaning hangs on its escapes: without them it would hold a tag, emphasis or a link. */
function escapeParagraph(r: Random): string {
  const escapes = ['\\#notatag', '\\*literal\\*', '\\[not a link]', '\\_x\\_', '&#35;notatag', '&amp;', '\\\\#tag', '2\\*3', '\\<b>']
  const parts = Array.from({ length: 2 + r.int(4) }, () => (r.chance(0.5) ? r.pick(escapes) : r.pick(WORDS)))
  return parts.join(' ')
}

const BLOCKS: readonly ((r: Random) => string)[] = [
  (r) => escapeParagraph(r),
  (r) => escapeParagraph(r),
  (r) => paragraphText(r),
  (r) => paragraphText(r),
  (r) => paragraphText(r),
  (r) => `${'#'.repeat(1 + r.int(6))}${r.pick([' ', ' ', '  '])}${inlineRun(r, 1 + r.int(3))}${r.pick(['', '', ' ##', ' #'])}`,
  (r) => `${inlineRun(r, 1 + r.int(2))}\n${r.pick(['===', '---', '=', '-----'])}`,
  (r) => r.pick(['***', '---', '___', '* * *', '- - -', ' ***', '_____']),
  (r) => fenced(r),
  (r) => r.pick(['    indented code\n    more', '\tcode with tab', '    a\n\n    b']),
  (r) => quote(r, 0),
  (r) => list(r, 0),
  (r) => list(r, 0),
  (r) => table(r),
  (r) => r.pick(['<div>\n*not parsed*\n</div>', '<!-- comment -->', '<details>\n<summary>More</summary>\n\nInside\n\n</details>', '<div class="x">one line</div>', '<br/>']),
  (r) => r.pick(['[ref]: https://example.com "T"', '[ref]: <https://example.com/a b>', '[other]:\n  https://example.com/o']),
  (r) => `[^1]: ${inlineRun(r, 2)}`,
  (r) => r.pick(['#tag #other', '#tag', '#2024-plans and more']),
]

const FRONT_MATTER = ['---\ntitle: Plans\ntags: [a, b]\n---\n', '---\n\n---\n', '---\na: 1\n...\n', '\uFEFF---\nx: y\n---\n']

/** A random note body. */
export function randomNote(seed: number): string {
  const r = randomSource(seed)
  const blocks = 1 + r.int(7)
  let text = r.chance(0.15) ? r.pick(FRONT_MATTER) : ''
  if (r.chance(0.1)) text += r.pick(['\n', '\n\n'])
  for (let i = 0; i < blocks; i++) {
    if (i > 0) text += r.pick(['\n\n', '\n\n', '\n\n', '\n\n\n', '\n \n', '\n\n\n\n', '\n'])
    text += r.pick(BLOCKS)(r)
  }
  text += r.pick(['', '\n', '\n', '\n', '\n\n', '\n\n\n', '  \n', '\n  '])
  if (r.chance(0.25)) text = text.replace(/\r?\n/g, '\r\n')
  if (r.chance(0.03)) text = `\uFEFF${text}`
  return text
}

/** Characters a person may type, the ones Markdown gives a meaning to among them. */
export const TYPED = ['x', 'x', 'x', 'é', ' ', '*', '_', '#', '[', ']', '|', '`', '\\', '<', '&', '~', '!', '-', '1', '>', '🎉']

const hosts: HTMLElement[] = []
/** Removes the editors opened so far. */
export function closeEditors(): void {
  for (const host of hosts.splice(0)) host.remove()
}

interface Opened {
  instance: VisualEditorInstance
  reports: string[]
  notices: string[]
}

/**
 * The document has no layout here: ranges measure as empty, as the link tooltip's placement
 * asks them to when the selection lands in a link.
 */
function withoutLayout(): void {
  const empty = () => Object.assign([], { item: () => null }) as unknown as DOMRectList
  const rect = () => ({ x: 0, y: 0, top: 0, left: 0, right: 0, bottom: 0, width: 0, height: 0, toJSON: () => ({}) }) as DOMRect
  Range.prototype.getClientRects ??= empty
  Range.prototype.getBoundingClientRect ??= rect
}

export function openEditor(body: string): Opened {
  withoutLayout()
  const host = document.createElement('div')
  document.body.append(host)
  hosts.push(host)
  const reports: string[] = []
  const notices: string[] = []
  const instance = createVisualEditor(host, body, {
    isAlive: () => true,
    notice: (text) => {
      if (text) notices.push(text)
    },
    changed: (markdown) => reports.push(markdown),
  })
  return { instance, reports, notices }
}

/** Places where a person can put the cursor and type. */
export function textPositions(doc: Node): number[] {
  const positions: number[] = []
  doc.descendants((node, pos) => {
    if (!node.isTextblock) return true
    for (let offset = 0; offset <= node.content.size; offset++) positions.push(pos + 1 + offset)
    return false
  })
  return positions
}

/** One edit a person makes, in positions of the document as opened. */
export type FuzzEdit =
  /** Typing text at a place, one character at a time. */
  | { kind: 'type'; pos: number; text: string }
  /** Dragging the range from `from` to `to` and dropping it at `at`. */
  | { kind: 'drag'; from: number; to: number; at: number }

/** The start and end of the content of every table cell. */
export function cellEdges(doc: Node): number[] {
  const edges: number[] = []
  doc.descendants((node, pos) => {
    const role = node.type.spec.tableRole as string | undefined
    if (role !== 'cell' && role !== 'header_cell') return true
    edges.push(pos + 1, pos + 1 + node.content.size)
    return false
  })
  return edges
}

/** The ranges of tokens that share their text block with other content. */
export function tokenRanges(doc: Node): [number, number][] {
  const ranges: [number, number][] = []
  doc.descendants((node, pos) => {
    if (node.type.name !== 'OrvaneMarkdownInline') return true
    const $pos = doc.resolve(pos)
    // A block left empty has no Markdown of its own; the token alone in its block stays.
    if ($pos.parent.childCount === 1 || $pos.parent.type.spec.code) return false
    ranges.push([pos, pos + node.nodeSize])
    return false
  })
  return ranges
}

/** Places inside code blocks. */
export function codePositions(doc: Node): number[] {
  const positions: number[] = []
  doc.descendants((node, pos) => {
    if (node.type.name !== 'code_block') return true
    for (let offset = 0; offset <= node.content.size; offset++) positions.push(pos + 1 + offset)
    return false
  })
  return positions
}

/** Types one character at the cursor as the browser would: text input at the selection. */
function typeChar(opened: Opened, char: string): void {
  const { view } = opened.instance
  const { from, to } = view.state.selection
  const deflt = () => view.state.tr.insertText(char, from, to)
  const handled = view.someProp('handleTextInput', (handler) => handler(view, from, to, char, deflt))
  if (!handled) view.dispatch(deflt())
}

/**
 * Drags a range and drops it as the browser would: the view's own drag start, then a drop event
 * at a place. The document has no layout here, so the place is given to the view directly.
 */
function drag(opened: Opened, from: number, to: number, at: number): void {
  const { view } = opened.instance
  view.dispatch(view.state.tr.setSelection(TextSelection.create(view.state.doc, from, to)))
  view.dragging = { slice: view.state.selection.content(), move: true }
  view.posAtCoords = () => ({ pos: at, inside: -1, affinity: 1 })
  const drop = new Event('drop', { bubbles: true, cancelable: true })
  Object.defineProperty(drop, 'dataTransfer', { value: { getData: () => '', files: [], types: [] } })
  view.dom.dispatchEvent(drop)
}

const WIKI_LINK = /^\[\[[^\]\r\n]+\]\]$/

/** The wiki links the document shows as tokens. */
function wikiLinks(doc: Node): string[] {
  const links: string[] = []
  doc.descendants((node) => {
    const source = node.attrs.source as string | undefined
    if (node.type.name === 'OrvaneMarkdownInline' && source && WIKI_LINK.test(source)) links.push(source)
  })
  return links
}

/** Whether text runs of the document hold a wiki link that is not yet a token. */
function typedWikiLink(doc: Node): boolean {
  let found = false
  doc.descendants((node) => {
    if (!node.isTextblock) return !found
    let text = ''
    node.forEach((child) => {
      text = child.isText ? text + child.text : ''
      if (/\[\[[^\]\r\n]+\]\]/.test(text)) found = true
    })
    return false
  })
  return found
}

/** The document without empty top-level paragraphs, which Markdown has no text for. */
function withoutEmptyParagraphs(doc: Node): Node {
  const kept: Node[] = []
  doc.forEach((block) => {
    if (block.type.name !== 'paragraph' || block.childCount > 0) kept.push(block)
  })
  return doc.copy(Fragment.fromArray(kept))
}

/** How often `part` stands in `text`. */
const occurrences = (text: string, part: string) => text.split(part).length - 1

/**
 * Problems with making `edit` in `body`, as text; empty when the edit kept its promise: the
 * Markdown outside the top-level blocks it touched is the body's own (an independent rule, see
 * `outsideEditProblems`), the output reads back as what the editor shows, every wiki link the
 * editor shows is written, and tokens dragged into code stand there as their Markdown.
 */
export function checkEdit(body: string, edit: FuzzEdit): string[] {
  const opened = openEditor(body)
  const { view } = opened.instance
  const touched = edit.kind === 'type' ? [edit.pos] : [edit.from, edit.to, edit.at]
  const indexes = touched.map((pos) => view.state.doc.resolve(pos).index(0))
  const dragged: string[] = []
  const target = edit.kind === 'drag' ? codeAround(view.state.doc, edit.at) : null
  if (edit.kind === 'type') {
    view.dispatch(view.state.tr.setSelection(TextSelection.create(view.state.doc, edit.pos)))
    for (const char of edit.text) typeChar(opened, char)
  } else {
    view.state.doc.nodesBetween(edit.from, edit.to, (node) => {
      if (node.type.name === 'OrvaneMarkdownInline') dragged.push(node.attrs.source as string)
    })
    drag(opened, edit.from, edit.to, edit.at)
  }
  const problems: string[] = []
  if (opened.notices.length > 0) problems.push(`notice: ${opened.notices.join(' / ')}`)
  const output = opened.reports.at(-1)
  if (output === undefined) return [...problems, 'no report']
  problems.push(...outsideEditProblems(body, output, Math.min(...indexes), Math.max(...indexes)))
  let reread: Node
  try {
    reread = new MarkdownAdapter(output, visualSchema).doc
  } catch (error) {
    return [...problems, `output does not open: ${(error as Error).message}`]
  }
  const shown = view.state.doc
  // A wiki link the typed character completed is read as a link, as it should.
  if (readingForm(withoutEmptyParagraphs(reread)) !== readingForm(withoutEmptyParagraphs(shown)) && !typedWikiLink(shown)) {
    problems.push(`output reads back as another document: ${JSON.stringify(output)}`)
  }
  const links = wikiLinks(shown)
  for (const link of new Set(links)) {
    if (occurrences(output, link) < links.filter((other) => other === link).length) problems.push(`wiki link ${link} is not written as shown`)
  }
  // The code block dropped into holds its text as before, with the dragged tokens' Markdown in
  // order between the two halves; that it is written so, the reading above shows.
  if (target && dragged.length > 0) {
    const landed = codeTexts(shown).some(
      (text) =>
        text.length >= target.before.length + target.after.length &&
        text.startsWith(target.before) &&
        text.endsWith(target.after) &&
        // Code keeps lines, not the kind of line break between them.
        inOrder(text.slice(target.before.length, text.length - target.after.length), dragged.map((source) => source.replace(/\r\n?/g, '\n'))),
    )
    if (!landed) problems.push(`dragged tokens ${JSON.stringify(dragged)} are not in the code block`)
  }
  return problems
}

/** A code block's text, a line break for each break in it. */
function codeText(block: Node): string {
  return block.textBetween(0, block.content.size, '', (leaf) => (leaf.type.name === 'hard_break' ? '\n' : ''))
}

/** The text of a code block before and after a place in it, or null when the place is outside code. */
function codeAround(doc: Node, pos: number): { before: string; after: string } | null {
  const $pos = doc.resolve(pos)
  if (!$pos.parent.type.spec.code) return null
  const text = codeText($pos.parent)
  return { before: text.slice(0, $pos.parentOffset), after: text.slice($pos.parentOffset) }
}

function codeTexts(doc: Node): string[] {
  const texts: string[] = []
  doc.descendants((node) => {
    if (node.type.spec.code) texts.push(codeText(node))
    return !node.isTextblock
  })
  return texts
}

/** Whether `parts` stand in `text` one after another. */
function inOrder(text: string, parts: readonly string[]): boolean {
  let at = 0
  for (const part of parts) {
    const found = text.indexOf(part, at)
    if (found < 0) return false
    at = found + part.length
  }
  return true
}
