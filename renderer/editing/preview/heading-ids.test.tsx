// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { headingAnchor } from './heading-ids'
import { MarkdownPreview } from './markdown-preview'

afterEach(cleanup)

/** The id the rendered preview gives the heading of `line`. */
function renderedId(line: string): string | null {
  // Searching the container of this render keeps headings from any other render out of the answer.
  const { container } = render(<MarkdownPreview body={line} onLink={() => undefined} />)
  return container.querySelector('h1, h2, h3')?.id ?? null
}

describe('headingAnchor', () => {
  it.each([
    ['Plans & ideas', 'plans-ideas'],
    ['Read [[Real|the plan]] today', 'read-the-plan-today'],
    ['Read [[Real]] today', 'read-real-today'],
    ['A *quick* **bold** ~~old~~ note', 'a-quick-bold-old-note'],
    ['Use `npm run build` first', 'use-npm-run-build-first'],
    ['See [the site](https://example.com) now', 'see-the-site-now'],
    ['A picture ![sketch](pic.png) here', 'a-picture-here'],
    ['Raw <b>html</b> stays text', 'raw-bhtmlb-stays-text'],
    ['Closed heading ##', 'closed-heading'],
    ['Escaped \\*stars\\*', 'escaped-stars'],
    ['Visit www.example.com', 'visit-wwwexamplecom'],
    ['#idea and more', 'idea-and-more'],
  ])('%j gives %j, the id of the rendered heading', (text, id) => {
    // The same expected id is checked on both paths, the anchor computed from the text alone and
    // the id in the rendered preview, so links to headings keep working. The preview gets a level
    // 2 heading while headingAnchor builds a level 1 heading itself; the level does not enter the
    // id.
    expect(headingAnchor(text)).toBe(id)
    expect(renderedId(`## ${text}`)).toBe(id)
  })
})
