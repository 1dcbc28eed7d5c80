import type { Element, ElementContent, Root, RootContent } from 'hast'

/** The text of every text node below `node`, without markup. */
export function plainText(node: Root | Element | ElementContent | RootContent | undefined): string {
  if (!node) return ''
  if (node.type === 'text') return node.value
  if (node.type === 'element' || node.type === 'root') return node.children.map(plainText).join('')
  return ''
}
