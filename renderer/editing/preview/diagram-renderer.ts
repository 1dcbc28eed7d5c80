import type { Mermaid } from 'mermaid'

/** How a diagram is drawn. The bounds count UTF-16 units of the source and of the SVG text. */
export interface DiagramOptions {
  links: false
  images: false
  /** The longest source accepted. */
  limit: number
  maxEdges: number
  /** The longest SVG accepted. */
  outputLimit: number
  zoom: false
  /** May be asynchronous: the cleaner can be fetched with the first diagram, as Mermaid is. */
  sanitize(svg: string): DocumentFragment | Promise<DocumentFragment>
  onError(error: unknown): void
}

export interface DiagramHandle {
  /** Stops a drawing still under way and removes the drawing. */
  destroy(): void
}

export class DiagramBoundError extends Error {}

// The interface's own font, so that labels are measured in the face they are shown in.
const DIAGRAM_FONT = 'Inter, "Segoe UI Variable Text", "Segoe UI", system-ui, sans-serif'

let loading: Promise<Mermaid> | null = null

/** Mermaid is large, so it is fetched the first time a note shows a diagram. */
function loadMermaid(): Promise<Mermaid> {
  loading ??= import('mermaid').then(
    (module) => module.default,
    (error: unknown) => {
      // A failed fetch (offline, say) is tried again by the next diagram.
      loading = null
      throw error
    },
  )
  return loading
}

let drawings = 0

/**
 * Draws the Mermaid diagram `source` into `target`. Bounds that can be checked at once throw;
 * everything that fails later, while Mermaid loads or draws, goes to `onError`. Nothing is
 * reported once the handle is destroyed.
 */
export function renderDiagram(target: HTMLElement, source: string, options: DiagramOptions): DiagramHandle {
  if (source.length > options.limit) {
    throw new DiagramBoundError(`The diagram is longer than ${options.limit} characters.`)
  }
  let live = true
  // Ids inside the SVG (markers, gradients) must not clash between diagrams on one page.
  const id = `wrenlet-diagram-${++drawings}`
  const limits = { maxSourceLength: options.limit, maxEdges: options.maxEdges, maxOutputLength: options.outputLimit }
  const draw = async () => {
    const mermaid = await loadMermaid()
    if (!live) return
    const { svg } = await mermaid.render(id, source, {
      config: {
        securityLevel: 'strict',
        // No scheme is a link scheme, and labels never become pictures.
        linkSchemes: [],
        imageLabels: false,
        maxTextSize: options.limit,
        maxEdges: options.maxEdges,
        limits,
        fontFamily: DIAGRAM_FONT,
        // A theme that draws every colour through a variable, so the figure's palette reaches every shape.
        theme: 'base',
      },
    })
    if (!live) return
    if (svg.length > options.outputLimit) {
      throw new DiagramBoundError(`The drawing is larger than ${options.outputLimit} characters.`)
    }
    const fragment = await options.sanitize(svg)
    if (!live) return
    target.replaceChildren(fragment)
  }
  draw().catch((error: unknown) => {
    if (live) options.onError(error)
  })
  return {
    destroy() {
      live = false
      target.replaceChildren()
    },
  }
}
