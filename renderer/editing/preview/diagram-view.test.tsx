// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DiagramBoundError, renderDiagram, type DiagramOptions } from './diagram-renderer'
import { DIAGRAM_BOUNDS, DIAGRAM_NOTICE, DiagramView } from './diagram-view'
import { cleanSvg } from './svg-cleaning'

// The queries on screen search the whole document, so a figure left mounted by an earlier test
// would make getByRole find two and throw.
afterEach(cleanup)

// jsdom has no canvas and says so on every call; a browser without one answers null, and
// Mermaid then measures text from its own tables.
HTMLCanvasElement.prototype.getContext = () => null

const FLOWCHART = 'flowchart LR\n  A[Start] --> B[Finish]'

/**
 * Joins n edges through n + 1 nodes, so the edge count is exact: chain(2) gives n0 --> n1 and n1
 * --> n2. The tests use it on both sides of the maxEdges bound of 400.
 */
function chain(edges: number): string {
  return 'flowchart LR\n' + Array.from({ length: edges }, (_, i) => `  n${i} --> n${i + 1}`).join('\n')
}

function figure() {
  return screen.getByRole('figure', { name: 'Mermaid diagram' })
}

/**
 * Looked up by class because the div has no role, which also finds it while it is hidden after a
 * failure.
 */
function canvas(): HTMLElement {
  return figure().querySelector('.diagram-canvas') as HTMLElement
}

/**
 * Throwing inside waitFor means "try again", so this polls until an SVG is in the canvas. The long
 * timeout leaves room for Mermaid and the SVG cleaner, which are loaded with the first diagram.
 */
async function drawn(): Promise<SVGSVGElement> {
  return waitFor(() => {
    const svg = canvas().querySelector('svg')
    if (!svg) throw new Error('not drawn yet')
    return svg
  }, { timeout: 20_000 })
}

/**
 * The status paragraph is rendered only while there is a notice, so finding it is the sign that
 * drawing failed.
 */
async function failed(): Promise<HTMLElement> {
  return screen.findByRole('status', {}, { timeout: 20_000 })
}

describe('DiagramView', () => {
  it('draws the diagram and toggles its source', async () => {
    render(<DiagramView source={FLOWCHART} />)
    const svg = await drawn()
    expect(svg.textContent).toContain('Start')
    expect(canvas().hidden).toBe(false)
    expect(canvas().getAttribute('aria-busy')).toBe('false')
    const toggle = screen.getByRole('button', { name: 'Show source' })
    expect(toggle.getAttribute('aria-expanded')).toBe('false')
    // The source block is absent while closed, not just hidden, so the query has to give null.
    expect(figure().querySelector('pre.diagram-source')).toBeNull()
    fireEvent.click(toggle)
    expect(toggle.textContent).toBe('Hide source')
    expect(toggle.getAttribute('aria-expanded')).toBe('true')
    expect(figure().querySelector('pre.diagram-source > code')!.textContent).toBe(FLOWCHART)
    fireEvent.click(toggle)
    expect(figure().querySelector('pre.diagram-source')).toBeNull()
  })

  it.each([
    ['a syntax error', 'flowchart LR\n  A --> \n  ((( ]]'],
    ['an unknown diagram type', 'hello world'],
    ['more than 400 edges', chain(401)],
    ['more than 20000 characters', 'flowchart LR\n  A --> B\n' + '%% padding\n'.repeat(2000)],
  ])('shows the notice, hides the canvas and shows the source for %s', async (_case, source) => {
    // The last two cases sit just past a bound: chain(401) has one edge more than maxEdges, and
    // 2000 padding lines of 11 characters plus the 23 before them make 22,023 characters, over the
    // limit of 20,000. The padding lines are Mermaid comments, so length is what is wrong with
    // that source.
    render(<DiagramView source={source} />)
    const notice = await failed()
    expect(notice.textContent).toBe(DIAGRAM_NOTICE)
    expect(notice.className).toBe('diagram-error')
    expect(canvas().hidden).toBe(true)
    expect(canvas().childNodes).toHaveLength(0)
    expect(figure().querySelector('pre.diagram-source > code')!.textContent).toBe(source)
    // The label follows the user's own toggle while aria-expanded also follows the notice, so
    // after a failure the button still reads "Show source" although the source is open.
    const toggle = screen.getByRole('button', { name: 'Show source' })
    expect(toggle.getAttribute('aria-expanded')).toBe('true')
  })

  it('draws 400 edges', async () => {
    render(<DiagramView source={chain(400)} />)
    // 400 edges is the bound itself and still has to draw; together with the 401 case above this
    // pins the limit as inclusive.
    await drawn()
    expect(screen.queryByRole('status')).toBeNull()
  })

  it('draws again when the source changes, and clears a notice the new source no longer earns', async () => {
    const { rerender } = render(<DiagramView source="not a diagram" />)
    await failed()
    // A changed source runs the effect again: its cleanup destroys the failed diagram and empties
    // the canvas, then the notice is reset before the new drawing starts.
    rerender(<DiagramView source={FLOWCHART} />)
    const svg = await drawn()
    expect(svg.textContent).toContain('Finish')
    expect(screen.queryByRole('status')).toBeNull()
    expect(canvas().hidden).toBe(false)
  })

  it('keeps the source toggle across re-renders of the same view', async () => {
    const { rerender } = render(<DiagramView source={FLOWCHART} />)
    fireEvent.click(screen.getByRole('button', { name: 'Show source' }))
    // The source is the same string, so the effect does not run again, and the toggle's state
    // belongs to the mounted component and survives. The click comes before the drawing is
    // awaited, since the toggle does not depend on it.
    rerender(<DiagramView source={FLOWCHART} />)
    expect(screen.getByRole('button', { name: 'Hide source' })).toBeTruthy()
  })

  it('draws no links and no pictures', async () => {
    // The click line asks for a link around A and the label of C carries an HTML image, so both
    // the links and the images bound have something to refuse.
    render(<DiagramView source={'flowchart LR\n  A[Home] --> B\n  click A "https://example.com" "tip"\n  C["<img src=\'https://x.example/a.png\'>"]'} />)
    const svg = await drawn()
    expect(svg.querySelector('a, image, foreignObject, script, style')).toBeNull()
    expect(svg.textContent).toContain('Home')
  })

  it('empties the canvas when unmounted', async () => {
    const { unmount } = render(<DiagramView source={FLOWCHART} />)
    // Taken before unmounting, because figure() cannot find the canvas once the tree is gone; the
    // detached element can still be inspected.
    const view = canvas()
    await drawn()
    unmount()
    expect(view.childNodes).toHaveLength(0)
  })
})

/**
 * Gives the bounds DiagramView uses, the real cleaner and a fresh error spy per call. The
 * overrides are spread last, so a test can replace a single one of them.
 */
function options(overrides: Partial<DiagramOptions> = {}): DiagramOptions {
  return { ...DIAGRAM_BOUNDS, sanitize: cleanSvg, onError: vi.fn(), ...overrides }
}

describe('renderDiagram', () => {
  it('throws at once for a source over the limit', () => {
    const target = document.createElement('div')
    // 11 characters against a limit of 10. The error is thrown to the caller and not passed to
    // onError, which is why DiagramView wraps its call in a try block.
    expect(() => renderDiagram(target, 'x'.repeat(11), options({ limit: 10 }))).toThrow(DiagramBoundError)
  })

  it('reports a drawing larger than the output bound instead of showing it', async () => {
    const target = document.createElement('div')
    const onError = vi.fn()
    // The source is well within the input limit, but the SVG drawn from it is longer than 200
    // characters, so the refusal can come only after the drawing is made.
    renderDiagram(target, FLOWCHART, options({ outputLimit: 200, onError }))
    await waitFor(() => expect(onError).toHaveBeenCalled(), { timeout: 20_000 })
    expect(target.childNodes).toHaveLength(0)
  })

  it('inserts only what the sanitiser returns', async () => {
    const target = document.createElement('div')
    // Stands in for the cleaner and returns an empty SVG whatever it is given, so anything else in
    // the target would have got past it.
    const sanitize = vi.fn((_svg: string) => {
      const fragment = document.createDocumentFragment()
      fragment.append(document.createElementNS('http://www.w3.org/2000/svg', 'svg'))
      return fragment
    })
    renderDiagram(target, FLOWCHART, options({ sanitize }))
    await waitFor(() => expect(target.querySelector('svg')).not.toBeNull(), { timeout: 20_000 })
    // The sanitiser receives the whole drawing as one string, label included, while the target
    // ends up with just the empty element it returned.
    expect(sanitize.mock.calls[0][0]).toMatch(/^<svg[\s\S]*Start[\s\S]*<\/svg>$/)
    expect(target.innerHTML).toBe('<svg></svg>')
  })

  it('reports nothing and draws nothing once destroyed', async () => {
    const target = document.createElement('div')
    const onError = vi.fn()
    const sanitize = vi.fn(cleanSvg)
    // This source cannot be drawn, so without the destroy call below it would end in onError.
    const handle = renderDiagram(target, 'not a diagram', options({ onError, sanitize }))
    handle.destroy()
    // A second, valid diagram serves as the clock: once its drawing reaches the sanitiser, Mermaid
    // has been loaded and has worked. The further 50 ms give a late report from the destroyed one
    // time to show up.
    const other = renderDiagram(document.createElement('div'), FLOWCHART, options({ sanitize }))
    await waitFor(() => expect(sanitize).toHaveBeenCalledTimes(1), { timeout: 20_000 })
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)))
    expect(onError).not.toHaveBeenCalled()
    expect(target.childNodes).toHaveLength(0)
    other.destroy()
  })
})

describe('cleanSvg', () => {
  it('keeps the drawing and removes scripts, styles, links, pictures, embedded HTML and handlers', () => {
    const fragment = cleanSvg(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10" onload="alert(1)">' +
        '<style>svg{display:none}</style><script>alert(2)</script>' +
        '<a href="https://example.com"><text x="1" y="1">kept label</text></a>' +
        '<image href="https://example.com/p.png"/><foreignObject><div>html</div></foreignObject>' +
        '<rect width="5" height="5" fill="var(--_mb)" onclick="alert(3)"/>' +
        '<use href="https://example.com/s.svg#x"/></svg>',
    )
    expect(fragment).toBeInstanceOf(DocumentFragment)
    const svg = fragment.querySelector('svg')!
    // The use element is refused along with the rest, since its href can point to another
    // document.
    expect(svg.querySelector('style, script, a, image, foreignObject, use')).toBeNull()
    expect(svg.hasAttribute('onload')).toBe(false)
    expect(svg.querySelector('rect')!.hasAttribute('onclick')).toBe(false)
    // A fill that refers to a CSS variable has to survive, or the shapes would lose their colours.
    expect(svg.querySelector('rect')!.getAttribute('fill')).toBe('var(--_mb)')
    // The exact match shows two treatments: the link is removed but its label stays, while the
    // text inside the style, script and foreignObject elements goes with them.
    expect(svg.textContent).toBe('kept label')
  })

  it('refuses a drawing with nothing left to show', () => {
    // Throwing keeps an empty result from passing as a finished drawing; in DiagramView it also
    // skips the line that ends the busy state.
    expect(() => cleanSvg('<div>no svg</div>')).toThrow()
  })
})
