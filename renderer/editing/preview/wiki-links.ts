import type { Link, Nodes, Parent, PhrasingContent, Root, Text } from 'mdast'
import { findWikiLinks } from '../../model'
import { noteLinkUrl } from './note-links'

/** `value` cut into text and note links; null when it holds no wiki link. */
function splitText(value: string): PhrasingContent[] | null {
  const pieces: PhrasingContent[] = []
  let last = 0
  for (const match of findWikiLinks(value)) {
    const url = noteLinkUrl(match.target.trim())
    // A title that cannot be written as an address stays as the text it was.
    if (url === null) continue
    if (match.start > last) pieces.push({ type: 'text', value: value.slice(last, match.start) })
    const link: Link = { type: 'link', url, children: [{ type: 'text', value: match.label ?? match.target }] }
    pieces.push(link)
    last = match.end
  }
  if (last === 0) return null
  if (last < value.length) pieces.push({ type: 'text', value: value.slice(last) })
  return pieces
}

/**
 * The text of a link that the parser found as a bare address ("www.x.com", "ana@x.com" written
 * without brackets or angle brackets): its only text is its address as written. Such a link
 * either has no place in the source (the address finder made it from text) or its source is that
 * text itself. Null for every other node.
 */
function foundAddressText(node: Parent['children'][number], source: string | undefined): string | null {
  if (node.type !== 'link' || node.children.length !== 1) return null
  const [only] = node.children
  if (only.type !== 'text') return null
  if (!node.position) return only.value
  const start = node.position.start.offset
  const end = node.position.end.offset
  if (source === undefined || start === undefined || end === undefined) return null
  return source.slice(start, end) === only.value ? only.value : null
}

/**
 * Puts back as text the addresses the finder took out of a wiki link: in "[[www.x.com]]" the
 * title is the note's, not a web address.
 */
function rejoinFoundAddresses(children: Parent['children'], source: string | undefined): Parent['children'] {
  if (!children.some((child) => foundAddressText(child, source) !== null)) return children
  const joined: Parent['children'] = []
  for (let index = 0; index < children.length; index++) {
    const child = children[index]
    const address = foundAddressText(child, source)
    const before = joined[joined.length - 1]
    const after = children[index + 1]
    if (address !== null && before?.type === 'text' && after?.type === 'text') {
      const start = before.value.length
      const end = start + address.length
      const text = before.value + address + after.value
      if (findWikiLinks(text).some((match) => match.start < start && match.end > end)) {
        joined[joined.length - 1] = { type: 'text', value: text }
        index++
        continue
      }
    }
    joined.push(child)
  }
  return joined
}

function walk(node: Nodes, source: string | undefined): void {
  // Text inside an existing link is that link's text; a reference link is a link too.
  if (!('children' in node) || node.type === 'link' || node.type === 'linkReference') return
  const parent = node as Parent
  parent.children = rejoinFoundAddresses(parent.children, source)
  const children: Parent['children'] = []
  let changed = false
  for (const child of parent.children) {
    if (child.type === 'text' && child.value !== '') {
      const pieces = splitText((child as Text).value)
      if (pieces) {
        children.push(...pieces)
        changed = true
        continue
      }
    } else {
      walk(child, source)
    }
    children.push(child)
  }
  if (changed) parent.children = children
}

/**
 * Turns "[[Title]]" and "[[Title|label]]" in the text of a Markdown tree into links to the
 * "orvane-note:" address of the title. Code holds no text children, so links written in code
 * stay literal.
 */
export function wikiLinkPlugin() {
  return (tree: Root, file?: { value?: unknown }) => {
    walk(tree, typeof file?.value === 'string' ? file.value : undefined)
  }
}
