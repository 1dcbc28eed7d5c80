// @vitest-environment jsdom
import { cleanup, render, waitFor } from '@testing-library/react'
import { renderToStaticMarkup } from 'react-dom/server'
import Markdown from 'react-markdown'
import { afterEach, describe, expect, it } from 'vitest'
import { MarkdownPreview } from './markdown-preview'
import { previewParts } from './preview-parts'
import { previewUrlTransform, rehypePlugins, remarkPlugins } from './render-options'

afterEach(cleanup)

// Top-level blocks are separated by a line break in the markup; between two parts the break
// falls away, which changes nothing drawn.
const joined = (parts: string[]) => parts.map(html).join('\n')
/**
 * Static markup made with the plugins and address filter of render-options, so a note link, a task
 * label or a dir attribute that differs between parts and whole shows up as a difference.
 */
const html = (text: string) =>
  renderToStaticMarkup(
    <Markdown remarkPlugins={remarkPlugins} rehypePlugins={rehypePlugins} urlTransform={previewUrlTransform}>
      {text}
    </Markdown>,
  )

// Blocks that run on across blank lines, or end at one, beside cut places.
const SECTION = [
  '## Section {n}',
  'A paragraph with **bold**, [[Plans]] and a [link](https://example.com).',
  '```js\nconst a = 1\n\nplain line at the margin\n\n~~~\nstill code\n```',
  '- item one\n\n- item two after a blank line\n\n  continued in the item',
  'After the list.',
  '> quoted\n>\n> more quoted',
  '~~~~\n```\nfence of the other kind inside\n\n```\n~~~~',
  '| a | b |\n|---|---|\n| 1 | 2 |',
  '1. one\n2. two',
  '    indented code\n\n    more of it',
  'Text ``` not a fence',
].join('\n\n')

/**
 * Sections are numbered from 1 and joined by a blank line. `extra` is appended as it stands, so it
 * must bring its own line breaks to start a new block.
 */
const document = (sections: number, extra = '') =>
  Array.from({ length: sections }, (_, n) => SECTION.replaceAll('{n}', String(n + 1))).join('\n\n') + extra

describe('the parts of a long note', () => {
  it('join to the body, and read together as the whole body reads', () => {
    const body = document(30, '\n')
    const parts = previewParts(body, 400)
    // One section is about 415 characters, so thirty make at most 31 parts of 400. Without this
    // count, a body returned whole would pass both checks below.
    expect(parts.length).toBeGreaterThan(20)
    expect(parts.join('')).toBe(body)
    expect(joined(parts)).toBe(html(body))
  })

  it('never cut inside fenced code at the margin', () => {
    // The fenced block is 848 characters long, far over the part length of 100, and its "at the
    // margin" lines follow blank lines just as a paragraph would. Only fencedLineStarts rules them
    // out as cuts, so the opening and closing fence must land in the same part.
    const body = `${'Para.\n\n'.repeat(20)}\`\`\`\n${'code\n\nat the margin\n\n'.repeat(40)}\`\`\`\n\nAfter.\n`
    const parts = previewParts(body, 100)
    expect(joined(parts)).toBe(html(body))
    expect(parts.some((part) => part.includes('```\ncode'))).toBe(true)
    expect(parts.find((part) => part.includes('```\ncode'))).toContain('at the margin\n\n```\n')
  })

  // Apart from the short note, each body is over ten times the part length, so only its added
  // ending keeps it whole: "]:" for the definition and the footnote, the three-space fence, the
  // comment opening, and a line starting with "<" in a text that also has fences.
  it.each([
    ['a short note', 'One paragraph.\n\nTwo.'],
    ['a reference definition', document(10, '\n\n[ref]: https://example.com\n')],
    ['a footnote', document(10, '\n\nSee[^1].\n\n[^1]: The note.\n')],
    ['a fence indented inside a list item', document(10, '\n\n- item\n\n   ```\n   code\n')],
    ['an HTML comment', document(10, '\n\n<!--\n\nstill a comment\n\n-->\n')],
    ['raw HTML beside fenced code', document(10, '\n\n<div>\n```\n</div>\n')],
  ])('leave %s whole', (_name, body) => {
    expect(previewParts(body, 400)).toEqual([body])
  })
})

describe('drawing a long note', () => {
  // Twelve sections come to about 5,000 characters, twice PART_LENGTH. The two checks right after
  // render would fail if the whole note were drawn in one go.
  it('shows the first part at once and every part soon after, as the whole note reads', async () => {
    const body = document(12)
    const { container } = render(<MarkdownPreview body={body} onLink={() => {}} />)
    const headings = () => [...container.querySelectorAll('h2')].map((heading) => heading.textContent)
    expect(headings()).toContain('Section 1')
    expect(headings()).not.toContain('Section 12')
    await waitFor(() => expect(headings()).toContain('Section 12'), { timeout: 15_000 })
    expect(headings()).toEqual(Array.from({ length: 12 }, (_, n) => `Section ${n + 1}`))
    // Splitting at "<pre>" gives one piece more than there are code blocks, hence the minus one.
    expect(container.querySelectorAll('pre')).toHaveLength(html(body).split('<pre>').length - 1)
  })
})
