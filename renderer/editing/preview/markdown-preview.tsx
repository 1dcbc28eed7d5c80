import type { Element } from 'hast'
import { memo, useLayoutEffect, useMemo, useRef, type ComponentPropsWithoutRef, type ReactNode } from 'react'
import Markdown, { type Components, type ExtraProps } from 'react-markdown'
import { DiagramView } from './diagram-view'
import { headingId } from './heading-ids'
import { isNoteLinkUrl, noteLinkTitle } from './note-links'
import { plainText } from './plain-text'
import { previewUrlTransform, rehypePlugins, remarkPlugins } from './render-options'

export interface MarkdownPreviewProps {
  body: string
  /** Called with the title of a clicked note link; the host opens or creates that note. */
  onLink(title: string): void
}

const LINK_REL = 'noopener noreferrer'

function mermaidSource(pre: Element | undefined): string | null {
  const code = pre?.children.find((child): child is Element => child.type === 'element')
  if (!code || code.tagName !== 'code') return null
  const classes = code.properties.className
  if (!Array.isArray(classes) || !classes.includes('language-mermaid')) return null
  return plainText(code).replace(/\r?\n$/, '')
}

type Props<Tag extends 'a' | 'pre' | 'img' | 'h1'> = ComponentPropsWithoutRef<Tag> & ExtraProps

function heading(Tag: 'h1' | 'h2' | 'h3') {
  return function Heading({ node, children, ...rest }: Props<'h1'>) {
    return (
      <Tag {...rest} id={headingId(node)}>
        {children}
      </Tag>
    )
  }
}

function Pre({ node, children, ...rest }: Props<'pre'>) {
  const source = mermaidSource(node)
  if (source !== null) return <DiagramView source={source} />
  return <pre {...rest}>{children}</pre>
}

function Image({ src, alt }: Props<'img'>) {
  const label: ReactNode = alt ? alt : 'Image attachment'
  // Never loaded: a picture in a note is an address the user may choose to open.
  if (typeof src !== 'string' || src === '') return <span className="image-link">{label}</span>
  return (
    <a className="image-link" href={src} target="_blank" rel={LINK_REL}>
      {label}
    </a>
  )
}

function overrides(openNote: (title: string) => void): Components {
  function Anchor({ node: _node, href, children, target: _target, rel: _rel, ...rest }: Props<'a'>) {
    if (typeof href === 'string' && isNoteLinkUrl(href)) {
      return (
        <button
          type="button"
          className="wiki-link"
          onClick={() => {
            const title = noteLinkTitle(href)
            if (title !== null) openNote(title)
          }}
        >
          {children}
        </button>
      )
    }
    // An address the safe filter refused is shown as its text, going nowhere.
    if (typeof href !== 'string' || href === '') return <span className="refused-link">{children}</span>
    return (
      <a {...rest} href={href} target="_blank" rel={LINK_REL}>
        {children}
      </a>
    )
  }
  return { a: Anchor, pre: Pre, img: Image, h1: heading('h1'), h2: heading('h2'), h3: heading('h3') }
}

// Rendering a long note is the costly part, so it runs again only when the body changes, not
// whenever the host renders.
const RenderedBody = memo(function RenderedBody({ body, components }: { body: string; components: Components }) {
  return (
    <Markdown remarkPlugins={remarkPlugins} rehypePlugins={rehypePlugins} components={components} urlTransform={previewUrlTransform}>
      {body}
    </Markdown>
  )
})

/**
 * The "Read" view of a note: GitHub-flavoured Markdown with wiki links as buttons, headings
 * with anchor ids, "mermaid" blocks drawn as diagrams, and images and links that never load
 * into the page. HTML written in a note is shown as the text it is.
 */
export function MarkdownPreview({ body, onLink }: MarkdownPreviewProps) {
  const latestOnLink = useRef(onLink)
  useLayoutEffect(() => {
    latestOnLink.current = onLink
  })
  const components = useMemo(() => overrides((title) => latestOnLink.current(title)), [])
  return (
    <div className="prose">
      <RenderedBody body={body} components={components} />
    </div>
  )
}
