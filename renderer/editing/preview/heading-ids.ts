import type { Element } from 'hast'
import Markdown from 'react-markdown'
import { headingSlug } from '../../model'
import { plainText } from './plain-text'
import { previewUrlTransform, remarkPlugins } from './render-options'

/** The id the preview gives a level 1 to 3 heading: the slug of its text without markup. */
export function headingId(heading: Element | undefined): string {
  return headingSlug(plainText(heading))
}

/**
 * The id the preview gives a heading whose Markdown, after the "#" marks, is `text`. The text is
 * rendered as the preview renders it, so "Read [[Plans|the plan]] *now*" gives the id of "Read
 * the plan now" and a link, code or emphasis in a heading cannot make the two ids part.
 */
export function headingAnchor(text: string): string {
  let heading: Element | undefined
  // The rendering is never shown: it runs for the tree it builds. Raw HTML turns into text only
  // after the filter has seen the heading, in the same tree, so the heading is read once the
  // rendering is done.
  Markdown({
    children: `# ${text}`,
    remarkPlugins,
    urlTransform: previewUrlTransform,
    allowElement(element) {
      if (!heading && element.tagName === 'h1') heading = element
      return true
    },
  })
  return heading ? headingId(heading) : headingSlug(text)
}
