import DOMPurify from 'dompurify'

// Links, pictures, embedded HTML, scripts and style sheets have no place in a drawn diagram.
const FORBIDDEN = ['a', 'image', 'foreignObject', 'script', 'style']

/**
 * The diagram's SVG as elements safe to insert: SVG and SVG filters only, never as text.
 * Throws when nothing drawable is left.
 */
export function cleanSvg(svg: string): DocumentFragment {
  const fragment = DOMPurify.sanitize(svg, {
    USE_PROFILES: { svg: true, svgFilters: true },
    FORBID_TAGS: FORBIDDEN,
    RETURN_DOM_FRAGMENT: true,
  })
  if (!fragment?.querySelector('svg')) throw new Error('The diagram drew nothing that can be shown.')
  return fragment
}
