import DOMPurify from 'dompurify'

/** What pasted HTML may keep: structure and inline formatting, links and list starts. */
export const PASTE_ALLOWED_TAGS = [
  'p', 'div', 'span', 'br', 'strong', 'b', 'em', 'i', 'del', 's', 'code', 'pre',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'ul', 'ol', 'li', 'hr',
  'table', 'tbody', 'tr', 'td', 'th', 'a',
]
export const PASTE_ALLOWED_ATTRIBUTES = ['href', 'title', 'start']

// Elements whose content goes with them: the sanitiser's own list without "thead", whose rows
// (a pasted table's header) must stay when the element itself goes.
const FORBID_CONTENTS = [
  'annotation-xml', 'audio', 'colgroup', 'desc', 'foreignobject', 'head', 'iframe', 'math', 'mi', 'mn',
  'mo', 'ms', 'mtext', 'noembed', 'noframes', 'noscript', 'plaintext', 'script', 'style', 'svg',
  'template', 'title', 'video', 'xmp',
]

/**
 * Pasted or dropped HTML as the editor may read it: no images, classes, styles, data attributes,
 * scripts or anything else outside the lists above.
 */
export function sanitizePastedHtml(html: string): string {
  return DOMPurify.sanitize(html, {
    ALLOWED_TAGS: PASTE_ALLOWED_TAGS,
    ALLOWED_ATTR: PASTE_ALLOWED_ATTRIBUTES,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    FORBID_CONTENTS,
  })
}
