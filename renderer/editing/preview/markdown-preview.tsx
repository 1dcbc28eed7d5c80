import type { Element } from 'hast'
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type ComponentPropsWithoutRef, type ReactNode } from 'react'
import { attachmentNameOf } from '../../../shared/notebook'
import Markdown, { type Components, type ExtraProps } from 'react-markdown'
import { DiagramView } from './diagram-view'
import { headingId } from './heading-ids'
import { isNoteLinkUrl, noteLinkTitle } from './note-links'
import { plainText } from './plain-text'
import { previewParts } from './preview-parts'
import { previewUrlTransform, rehypePlugins, remarkPlugins } from './render-options'

/** What the host offers for links to the notebook's own attachments. */
export interface PreviewAttachments {
  /** Opens the attachment in the host's viewer. */
  open(name: string): void
  /** Show linked image attachments as images; off, they stay links like any image. */
  showImages: boolean
  /** Changes whenever the notebook's attachments change, so that images that arrived are shown. */
  revision?: unknown
  /** False for a name this device does not hold (yet); its link is marked as not downloaded. */
  holds?(name: string): boolean
  /** A data address of the stored image, or null when it is none (then the link stays). */
  imageAddress(name: string): Promise<string | null>
}

export interface MarkdownPreviewProps {
  body: string
  /** Called with the title of a clicked note link; the host opens or creates that note. */
  onLink(title: string): void
  attachments?: PreviewAttachments
  /**
   * Whether a note link's title names a note; a link to none is drawn as missing. Every link
   * counts as reaching a note when it is not given.
   */
  noteExists?: (title: string) => boolean
}

const EVERY_NOTE_EXISTS = () => true

/** The tooltip of a link to a note that does not exist yet. */
export function createNoteTooltip(title: string): string {
  return `Create “${title}”`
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

export const NOT_DOWNLOADED_YET = 'Not downloaded yet'

function AttachmentButton({ name, className, attachments, children }: { name: string; className: string; attachments: PreviewAttachments; children: ReactNode }) {
  const pending = attachments.holds?.(name) === false
  return (
    <>
      <button type="button" className={className} onClick={() => attachments.open(name)}>
        {children}
      </button>
      {pending && <span className="attachment-pending"> ({NOT_DOWNLOADED_YET})</span>}
    </>
  )
}

/**
 * An image the notebook holds, shown from a data address once its bytes are read; until then, and
 * when it turns out to be no image, it stays the link it would be anyway.
 */
function AttachedImage({ name, label, attachments }: { name: string; label: ReactNode; attachments: PreviewAttachments }) {
  const [address, setAddress] = useState<string | null>(null)
  useEffect(() => {
    let current = true
    void attachments.imageAddress(name).then((found) => {
      if (current) setAddress(found)
    })
    return () => {
      current = false
    }
  }, [name, attachments])
  if (address === null) return <AttachmentButton name={name} className="image-link attachment-link" attachments={attachments}>{label}</AttachmentButton>
  return (
    <button type="button" className="attached-image" aria-label={`Open ${name}`} onClick={() => attachments.open(name)}>
      <img src={address} alt={typeof label === 'string' ? label : name} />
    </button>
  )
}

function overrides(
  openNote: (title: string) => void,
  attachments: () => PreviewAttachments | undefined,
  showImages: boolean,
  noteExists: (title: string) => boolean,
): Components {
  function Image({ src, alt }: Props<'img'>) {
    const label: ReactNode = alt ? alt : 'Image attachment'
    if (typeof src !== 'string' || src === '') return <span className="image-link">{label}</span>
    const own = attachments()
    const name = own ? attachmentNameOf(src) : null
    if (own && name !== null) {
      if (showImages) return <AttachedImage name={name} label={label} attachments={own} />
      return <AttachmentButton name={name} className="image-link attachment-link" attachments={own}>{label}</AttachmentButton>
    }
    // Never loaded: a picture in a note is an address the user may choose to open.
    return (
      <a className="image-link" href={src} target="_blank" rel={LINK_REL}>
        {label}
      </a>
    )
  }

  function Anchor({ node: _node, href, children, target: _target, rel: _rel, ...rest }: Props<'a'>) {
    if (typeof href === 'string' && isNoteLinkUrl(href)) {
      const title = noteLinkTitle(href)
      const missing = title !== null && !noteExists(title)
      return (
        <button
          type="button"
          className={missing ? 'wiki-link missing-link' : 'wiki-link'}
          title={missing ? createNoteTooltip(title) : undefined}
          onClick={() => {
            if (title !== null) openNote(title)
          }}
        >
          {children}
        </button>
      )
    }
    // An address the safe filter refused is shown as its text, going nowhere.
    if (typeof href !== 'string' || href === '') return <span className="refused-link">{children}</span>
    const own = attachments()
    const name = own ? attachmentNameOf(href) : null
    if (own && name !== null) return <AttachmentButton name={name} className="attachment-link" attachments={own}>{children}</AttachmentButton>
    return (
      <a {...rest} href={href} target="_blank" rel={LINK_REL}>
        {children}
      </a>
    )
  }
  return { a: Anchor, pre: Pre, img: Image, h1: heading('h1'), h2: heading('h2'), h3: heading('h3') }
}

// Rendering a long note is the costly part, so a part runs again only when its text changes,
// not whenever the host renders.
const RenderedPart = memo(function RenderedPart({ text, components }: { text: string; components: Components }) {
  return (
    <Markdown remarkPlugins={remarkPlugins} rehypePlugins={rehypePlugins} components={components} urlTransform={previewUrlTransform}>
      {text}
    </Markdown>
  )
})

/** How long one step of drawing may take before the next draws fewer parts, in milliseconds. */
const STEP_BUDGET = 30

/**
 * The body, a part at a time: the first part at once, further ones in tasks of their own, so
 * that a long note shows its beginning quickly and the page answers while the rest is drawn.
 * Each step draws twice as many parts as the one before while steps stay within the budget.
 */
const RenderedBody = memo(function RenderedBody({ body, components }: { body: string; components: Components }) {
  const parts = useMemo(() => previewParts(body), [body])
  const [drawn, setDrawn] = useState({ parts, count: 1 })
  const step = useRef({ size: 1, started: 0 })
  let count = drawn.count
  if (drawn.parts !== parts) {
    // A changed body keeps drawn what it still holds at the same places (redrawing only what
    // changed, as an edit or a sync changes a few parts); another note starts from its first part.
    const kept = drawn.parts.slice(0, drawn.count).filter((text, index) => parts[index] === text).length
    count = Math.min(parts.length, Math.max(1, kept + 1))
    step.current.size = 1
    setDrawn({ parts, count })
  }
  useEffect(() => {
    const current = step.current
    if (current.started > 0) {
      const took = performance.now() - current.started
      current.size = took < STEP_BUDGET / 2 ? current.size * 2 : took > STEP_BUDGET ? Math.max(1, current.size / 2) : current.size
      current.started = 0
    }
    if (count >= parts.length) return
    const next = setTimeout(() => {
      current.started = performance.now()
      setDrawn((now) => (now.parts === parts ? { parts, count: now.count + current.size } : now))
    }, 0)
    return () => clearTimeout(next)
  }, [parts, count])
  if (parts.length === 1) return <RenderedPart text={body} components={components} />
  return (
    <>
      {parts.slice(0, count).map((text, index) => (
        <div key={index} className="prose-part">
          <RenderedPart text={text} components={components} />
        </div>
      ))}
    </>
  )
})

/**
 * The "Read" view of a note: GitHub-flavoured Markdown with wiki links as buttons, headings
 * with anchor ids, "mermaid" blocks drawn as diagrams, and images and links that never load
 * into the page. HTML written in a note is shown as the text it is.
 */
export function MarkdownPreview({ body, onLink, attachments, noteExists = EVERY_NOTE_EXISTS }: MarkdownPreviewProps) {
  const latestOnLink = useRef(onLink)
  const latestAttachments = useRef(attachments)
  useLayoutEffect(() => {
    latestOnLink.current = onLink
    latestAttachments.current = attachments
  })
  // Turning images on or off draws the body anew, and so does a change of the notes' titles,
  // since a link may then reach a note or lose it; other changes of the host's callbacks do not.
  const showImages = attachments?.showImages ?? false
  const revision = attachments?.revision
  const components = useMemo(
    () => overrides((title) => latestOnLink.current(title), () => latestAttachments.current, showImages, noteExists),
    // A new revision of the attachments draws the body anew with the images that are there now.
    [showImages, noteExists, revision],
  )
  return (
    <div className="prose">
      <RenderedBody body={body} components={components} />
    </div>
  )
}
