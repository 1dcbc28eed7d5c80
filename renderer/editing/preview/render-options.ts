import { defaultUrlTransform } from 'react-markdown'
import remarkGfm from 'remark-gfm'
import { isNoteLinkUrl } from './note-links'
import { taskLabelsPlugin } from './task-labels'
import { wikiLinkPlugin } from './wiki-links'

/** The steps on the Markdown tree: the GitHub extensions, then wiki links. */
export const remarkPlugins = [remarkGfm, wikiLinkPlugin]

// Blocks whose text sets their direction: a Hebrew or Arabic paragraph reads right to left beside
// English ones.
const TEXT_BLOCKS = new Set(['p', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'li', 'blockquote', 'td', 'th', 'dt', 'dd', 'figcaption'])

interface HastNode {
  type: string
  tagName?: string
  properties?: Record<string, unknown>
  children?: HastNode[]
}

function setTextDirection(node: HastNode): void {
  if (node.type === 'element' && node.tagName && TEXT_BLOCKS.has(node.tagName)) {
    node.properties = { ...node.properties, dir: 'auto' }
  }
  node.children?.forEach(setTextDirection)
}

/**
 * The steps on the HTML tree: task check boxes named by their items, and every text block
 * taking its direction from its own text.
 */
export const rehypePlugins = [taskLabelsPlugin, () => (tree: HastNode) => setTextDirection(tree)]

/** Note links pass as they are; every other address goes through the standard safe filter. */
export function previewUrlTransform(url: string): string {
  return isNoteLinkUrl(url) ? url : defaultUrlTransform(url)
}
