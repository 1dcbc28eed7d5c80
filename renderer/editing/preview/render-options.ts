import { defaultUrlTransform } from 'react-markdown'
import remarkGfm from 'remark-gfm'
import { isNoteLinkUrl } from './note-links'
import { taskLabelsPlugin } from './task-labels'
import { wikiLinkPlugin } from './wiki-links'

/** The steps on the Markdown tree: the GitHub extensions, then wiki links. */
export const remarkPlugins = [remarkGfm, wikiLinkPlugin]

/** The steps on the HTML tree: task check boxes named by their items. */
export const rehypePlugins = [taskLabelsPlugin]

/** Note links pass as they are; every other address goes through the standard safe filter. */
export function previewUrlTransform(url: string): string {
  return isNoteLinkUrl(url) ? url : defaultUrlTransform(url)
}
