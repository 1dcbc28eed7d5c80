/*
 * Draws the source of a Mermaid block into a figure with a toggle for that source and a notice
 * when drawing fails. An effect that depends on the source hands the canvas element to
 * renderDiagram, which fills it outside React, while state holds the notice and the busy flag.
 * Before another source is drawn, and on unmount, the cleanup destroys the handle and empties the
 * canvas.
 */
import { useEffect, useRef, useState } from 'react'
import { renderDiagram, type DiagramHandle, type DiagramOptions } from './diagram-renderer'

export const DIAGRAM_NOTICE = 'This diagram could not be rendered. Its Markdown source is safe below.'

export const DIAGRAM_BOUNDS = {
  links: false,
  images: false,
  limit: 20_000,
  maxEdges: 400,
  outputLimit: 1_000_000,
  zoom: false,
} as const satisfies Partial<DiagramOptions>

/** A "mermaid" code block drawn as a diagram, with its source a click away and shown on failure. */
export function DiagramView({ source }: { source: string }) {
  const canvas = useRef<HTMLDivElement>(null)
  const [notice, setNotice] = useState('')
  const [sourceShown, setSourceShown] = useState(false)
  const [drawing, setDrawing] = useState(true)

  useEffect(() => {
    const target = canvas.current
    if (!target) return
    setNotice('')
    setDrawing(true)
    const fail = () => {
      setNotice(DIAGRAM_NOTICE)
      setDrawing(false)
    }
    // Stays null when renderDiagram throws, so the cleanup has to allow for a missing handle.
    let handle: DiagramHandle | null = null
    try {
      handle = renderDiagram(target, source, {
        ...DIAGRAM_BOUNDS,
        // The SVG cleaner is fetched with the first diagram, like Mermaid itself.
        async sanitize(svg) {
          const { cleanSvg } = await import('./svg-cleaning')
          const fragment = cleanSvg(svg)
          setDrawing(false)
          return fragment
        },
        onError: fail,
      })
    } catch {
      // A source over the length limit throws at once instead of reaching onError; both ways end
      // in the same notice.
      fail()
    }
    return () => {
      handle?.destroy()
      // React did not create these children and would leave them in place when the source changes.
      target.replaceChildren()
    }
  }, [source])

  // A failure opens the source without touching sourceShown, so it closes again once a later
  // source draws, unless the user had opened it.
  const expanded = sourceShown || notice !== ''
  return (
    <figure className="note-diagram" aria-label="Mermaid diagram">
      <figcaption>
        <span>Mermaid diagram</span>
        <button type="button" aria-expanded={expanded} onClick={() => setSourceShown((shown) => !shown)}>
          {sourceShown ? 'Hide source' : 'Show source'}
        </button>
      </figcaption>
      <div ref={canvas} className="diagram-canvas" hidden={notice !== ''} aria-busy={drawing} />
      {notice !== '' && (
        <p className="diagram-error" role="status">
          {notice}
        </p>
      )}
      {expanded && (
        <pre className="diagram-source">
          <code>{source}</code>
        </pre>
      )}
    </figure>
  )
}
