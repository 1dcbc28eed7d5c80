// Tokens are written verbatim, so a run of "*", "_" or "~" inside one (a wiki link titled
// "a **b") is bare Markdown and may pair with the delimiters of formatting around the token. The
// writer keeps them apart: strong and emphasis take the marker no token inside them uses, and
// a token that holds both markers, or "~" inside strikethrough, is written outside that wrapper.
import type { Emphasis, PhrasingContent, Strong } from 'mdast'
import { splitWikiLinks } from './wiki-links'

type Marker = '*' | '_' | '~'

const WHITESPACE = /\s/u
const PUNCTUATION = /[\p{P}\p{S}]/u

/**
 * Whether the text holds a run of the marker that could pair with delimiters outside it: one
 * that can open or close and finds no partner inside the text. A run at the text's edge touches
 * whatever is written beside the token, so it counts as able to; an escaped marker is text.
 */
export function holdsDelimiterRun(text: string, marker: Marker): boolean {
  const openers: number[] = []
  for (let at = text.indexOf(marker); at !== -1; at = text.indexOf(marker, at)) {
    let backslashes = 0
    while (text[at - 1 - backslashes] === '\\') backslashes++
    if (backslashes % 2 === 1) {
      at++
      continue
    }
    let end = at
    while (text[end] === marker) end++
    const before = text[at - 1]
    const after = text[end]
    if (before === undefined || after === undefined) return true
    const leftFlanking = !WHITESPACE.test(after) && (!PUNCTUATION.test(after) || WHITESPACE.test(before) || PUNCTUATION.test(before))
    const rightFlanking = !WHITESPACE.test(before) && (!PUNCTUATION.test(before) || WHITESPACE.test(after) || PUNCTUATION.test(after))
    // Underscores cannot open or close inside a word.
    const opens = marker === '_' ? leftFlanking && (!rightFlanking || PUNCTUATION.test(before)) : leftFlanking
    const closes = marker === '_' ? rightFlanking && (!leftFlanking || PUNCTUATION.test(after)) : rightFlanking
    if (closes && openers.length > 0) openers.pop()
    else if (opens) openers.push(at)
    else if (closes) return true
    at = end
  }
  return openers.length > 0
}

/**
 * Whether Markdown reads a token's source as text, whose delimiters take part in the formatting
 * around it: a wiki link or text with escapes does; HTML, code, images and links bind tighter.
 */
function readsAsText(source: string): boolean {
  return !/^(?:<|`|!\[|\[(?!\[))/.test(source)
}

/** The verbatim texts written inside a node: tokens, and the wiki links of its text. */
function verbatimTexts(node: PhrasingContent, out: string[] = []): string[] {
  if (node.type === 'html' || (node as { type: string }).type === 'verbatimToken') {
    const { value } = node as { value: string }
    if (readsAsText(value)) out.push(value)
  }
  else if (node.type === 'text') for (const piece of splitWikiLinks(node.value)) if (piece.wiki) out.push(piece.text)
  if ('children' in node) for (const child of node.children) verbatimTexts(child, out)
  return out
}

/** The one marker the texts hold no bare run of, when only one of them is free. */
function freeMarker(texts: string[]): '*' | '_' | null {
  const star = texts.some((text) => holdsDelimiterRun(text, '*'))
  const underscore = texts.some((text) => holdsDelimiterRun(text, '_'))
  if (star && !underscore) return '_'
  if (underscore && !star) return '*'
  return null
}

/**
 * The marker the tokens of a whole block leave free, kept on each strong and emphasis node of
 * the block: a bare "**" in a token beside bold can still pair with the bold's own run when
 * that run can both open and close ("a.**(b)**").
 */
const BLOCK_MARKER = 'blockMarker'

/** The markers strong or emphasis may be written with, the preferred one first. */
export function sequenceMarkers(node: Strong | Emphasis): string[] {
  const inside = freeMarker(verbatimTexts(node))
  if (inside) return [inside]
  const block = (node.data as Record<string, unknown> | undefined)?.[BLOCK_MARKER]
  // Preferred only: where the free marker cannot form (inside a word), the other one still can.
  if (block === '_') return ['_', '*']
  return ['*', '_']
}

type Wrapper = Extract<PhrasingContent, { children: PhrasingContent[] }>

/** Whether a token cannot be written inside the wrapper without its delimiters pairing. */
function conflicts(wrapper: Wrapper, child: PhrasingContent): boolean {
  if (child.type !== 'html' || !readsAsText(child.value)) return false
  if (wrapper.type === 'delete') return holdsDelimiterRun(child.value, '~')
  return holdsDelimiterRun(child.value, '*') && holdsDelimiterRun(child.value, '_')
}

function apart(node: PhrasingContent): PhrasingContent[] {
  if (!('children' in node)) return [node]
  const children = node.children.flatMap(apart)
  if (node.type !== 'strong' && node.type !== 'emphasis' && node.type !== 'delete') return [{ ...node, children } as Wrapper]
  const out: PhrasingContent[] = []
  let group: PhrasingContent[] = []
  const close = () => {
    if (group.length > 0) out.push({ ...node, children: group } as Wrapper)
    group = []
  }
  for (const child of children) {
    if (conflicts(node, child)) {
      close()
      out.push(child)
    } else group.push(child)
  }
  close()
  return out
}

function withBlockMarker(node: PhrasingContent, marker: '*' | '_'): PhrasingContent {
  if (!('children' in node)) return node
  const children = node.children.map((child) => withBlockMarker(child, marker))
  if (node.type !== 'strong' && node.type !== 'emphasis') return { ...node, children } as Wrapper
  const data: Record<string, unknown> = { ...node.data, [BLOCK_MARKER]: marker }
  return { ...node, children, data } as Wrapper
}

/**
 * Phrasing with every token that would pair with a wrapper's delimiters moved out of it, and
 * the formatting of the block told which marker its tokens leave free.
 */
export function keepTokensApart(children: PhrasingContent[]): PhrasingContent[] {
  const out = children.flatMap(apart)
  const free = freeMarker(out.flatMap((child) => verbatimTexts(child)))
  return free ? out.map((child) => withBlockMarker(child, free)) : out
}
