// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { MarkdownPreview } from './markdown-preview'
import { previewUrlTransform } from './render-options'

// Several tests render a button named "Plans"; without unmounting, a query by that name would find
// more than one.
afterEach(cleanup)

/**
 * Renders a body with a spy for onLink and hands back the prose element. The returned rerender
 * passes the same spy again, so the body is the only prop that changes.
 */
function show(body: string) {
  const onLink = vi.fn<(title: string) => void>()
  const { container, rerender } = render(<MarkdownPreview body={body} onLink={onLink} />)
  const prose = container.querySelector('div.prose') as HTMLElement
  return { prose, onLink, rerender: (next: string) => rerender(<MarkdownPreview body={next} onLink={onLink} />) }
}

describe('note links', () => {
  it.each([
    ['[[Plans]]', 'Plans', 'Plans'],
    ['[[ Plans |the plan]]', 'the plan', 'Plans'],
    ['[[A/B?c#d]]', 'A/B?c#d', 'A/B?c#d'],
    ['[[Пла́ны 日本]]', 'Пла́ны 日本', 'Пла́ны 日本'],
    ['[x](orvane-note:Plans)', 'x', 'Plans'],
    ['[y](orvane-note:Caf%C3%A9)', 'y', 'Café'],
    ['see [[www.example.com]]', 'www.example.com', 'www.example.com'],
    ['[[ana@example.com|Ana]]', 'Ana', 'ana@example.com'],
    ['[[see www.example.com]]', 'see www.example.com', 'see www.example.com'],
  ])('%j is a button %j opening %j', (body, label, title) => {
    // The label and the title part ways in several rows: "[[ Plans |the plan]]" shows "the plan"
    // and opens the trimmed "Plans", and "Caf%C3%A9" is decoded to "Café" before onLink gets it.
    const { prose, onLink } = show(body)
    const button = screen.getByRole('button', { name: label })
    expect(button.className).toBe('wiki-link')
    // Web and mail addresses inside a wiki link must not be turned into links of their own, which
    // would put an anchor inside the button.
    expect(prose.querySelector('a')).toBeNull()
    fireEvent.click(button)
    expect(onLink).toHaveBeenCalledExactlyOnceWith(title)
  })

  it('does nothing for a hand-written note link that is not valid percent-encoding', () => {
    // The last escape, "%A", has one hex digit where two are needed, so no title can be decoded.
    // The button is still drawn, but its click handler ignores a null title.
    const { onLink } = show('[broken](orvane-note:%E0%A4%A)')
    fireEvent.click(screen.getByRole('button', { name: 'broken' }))
    expect(onLink).not.toHaveBeenCalled()
  })

  it('calls the latest onLink', () => {
    const first = vi.fn()
    const second = vi.fn()
    const { rerender } = render(<MarkdownPreview body="[[Plans]]" onLink={first} />)
    // The components are not rebuilt for a new onLink; the click reads the callback from a ref
    // that is updated after each render, so the second one has to be called.
    rerender(<MarkdownPreview body="[[Plans]]" onLink={second} />)
    fireEvent.click(screen.getByRole('button', { name: 'Plans' }))
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledWith('Plans')
  })
})

describe('links and images', () => {
  it('opens other links in a new window without opener or referrer', () => {
    const { prose } = show('[site](https://example.com/a?b#c) and <https://auto.example> and www.literal.example')
    const links = [...prose.querySelectorAll('a')]
    expect(links.map((link) => link.getAttribute('href'))).toEqual([
      'https://example.com/a?b#c',
      'https://auto.example',
      'http://www.literal.example',
    ])
    for (const link of links) {
      expect(link.getAttribute('target')).toBe('_blank')
      expect(link.getAttribute('rel')).toBe('noopener noreferrer')
    }
  })

  it.each([
    '[x](javascript:alert(1))',
    '[x](JaVaScRiPt:alert(1))',
    '[x](vbscript:msgbox)',
    '[x](data:text/html,<script>alert(1)</script>)',
    '[x](file:///etc/passwd)',
    '[x](ORVANE-NOTE:Plans)',
    '![x](javascript:alert(1))',
  ])('%j leads nowhere', (body) => {
    const { prose } = show(body)
    // Checks for any href at all, not just for anchors. A refused address leaves its label in a
    // plain span, for links and images alike.
    expect(prose.querySelector('[href]')).toBeNull()
    // The note scheme is matched in lower case, so "ORVANE-NOTE:" does not make a note button
    // either.
    expect(prose.querySelector('button')).toBeNull()
    expect(prose.textContent).toBe('x')
  })

  it.each([
    ['https://example.com', 'https://example.com'],
    ['mailto:a@example.com', 'mailto:a@example.com'],
    ['notes/plans.md', 'notes/plans.md'],
    ['#plans', '#plans'],
    ['javascript:alert(1)', ''],
    ['orvane-note:A%2FB', 'orvane-note:A%2FB'],
  ])('the URL filter keeps %j as %j', (url, kept) => {
    // A refused address becomes the empty string, which the link and image components take as
    // "show the text only". The escaped slash in "A%2FB" stays escaped here, because the title is
    // decoded later, when the link is drawn.
    expect(previewUrlTransform(url)).toBe(kept)
  })

  it('shows an image as a link to its source, never loading it', () => {
    // No attachments are passed, so even the relative "pic.png" is an ordinary link. The second
    // image has no alt text and falls back to "Image attachment".
    const { prose } = show('![sketch](pic.png) ![](https://example.com/p.png "t")')
    expect(prose.querySelector('img')).toBeNull()
    const links = [...prose.querySelectorAll('a')]
    expect(links.map((link) => [link.textContent, link.getAttribute('href'), link.target, link.rel])).toEqual([
      ['sketch', 'pic.png', '_blank', 'noopener noreferrer'],
      ['Image attachment', 'https://example.com/p.png', '_blank', 'noopener noreferrer'],
    ])
  })
})

describe('headings', () => {
  it('gives levels 1 to 3 the slug of their plain text as id', () => {
    const { prose } = show('# Plans & ideas\n\n## *Big* [plans](https://x.example) `now`\n\n### [[Road map]]\n\n#### Deep')
    // Emphasis, links, code and wiki links count by their text alone, so the level 2 heading gives
    // "big-plans-now". Level 4 has no heading component of its own and keeps an empty id.
    expect([...prose.querySelectorAll('h1, h2, h3, h4')].map((heading) => [heading.tagName, heading.id])).toEqual([
      ['H1', 'plans-ideas'],
      ['H2', 'big-plans-now'],
      ['H3', 'road-map'],
      ['H4', ''],
    ])
  })
})

describe('HTML written in a note', () => {
  it('is shown as text and never becomes markup', () => {
    // Mixes HTML that stands as a block of its own with HTML inside a paragraph, since Markdown
    // parses the two differently and both have to end up as text.
    const body = [
      '<script>window.hacked = true</script>',
      '',
      'Hello <b onmouseover="alert(1)">bold</b> <img src=x onerror="alert(1)"> <iframe src="https://evil.example"></iframe>',
      '',
      '<div style="position:fixed">block</div>',
    ].join('\n')
    const { prose } = show(body)
    // No div is expected inside the prose: the preview wraps parts in divs only when a body is
    // split into several, so one found here would come from the note.
    expect(prose.querySelector('script, b, img, iframe, div, [onmouseover], [onerror], [style]')).toBeNull()
    expect(prose.textContent).toContain('<b onmouseover="alert(1)">bold</b>')
    expect(prose.textContent).toContain('<script>window.hacked = true</script>')
    expect((window as { hacked?: boolean }).hacked).toBeUndefined()
  })
})

describe('GitHub-flavoured Markdown', () => {
  it('renders task lists, tables and strikethrough', () => {
    const { prose } = show('- [ ] open\n- [x] done\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\n~~gone~~')
    expect(prose.querySelector('ul')!.className).toBe('contains-task-list')
    const boxes = [...prose.querySelectorAll<HTMLInputElement>('li.task-list-item input[type=checkbox]')]
    // The boxes come in document order, so the open item is first and the done one second.
    expect(boxes.map((box) => box.checked)).toEqual([false, true])
    expect(prose.querySelectorAll('table td')).toHaveLength(2)
    expect(prose.querySelector('del')!.textContent).toBe('gone')
  })

  it.each([
    ['a tight list', '- [ ] buy **oat** milk\n- [x] call [[Mum]]', ['buy oat milk', 'call Mum']],
    ['a loose list', '- [ ] first\n\n- [x] second', ['first', 'second']],
    ['a nested list, each box named by its own item', '- [ ] parent\n  - [x] child', ['parent', 'child']],
    ['an item without words', '- [ ] ![](pic.png)', ['Task']],
  ])('names each task check box by its item: %s', (_name, body, names) => {
    const { prose } = show(body)
    const boxes = [...prose.querySelectorAll<HTMLInputElement>('input[type=checkbox]')]
    // In the nested list the parent's name leaves out the text of its child item. An item holding
    // just a picture without alt text has no words to offer, so its box is called "Task".
    expect(boxes.map((box) => box.getAttribute('aria-label'))).toEqual(names)
  })

  it('shows a "mermaid" block as a diagram and any other code block as code', () => {
    const { prose } = show('```mermaid\nflowchart LR\n  A --> B\n```\n\n```js\nlet a = 1\n```')
    expect(prose.querySelector('figure.note-diagram')).not.toBeNull()
    // An ordinary code block keeps its closing line break; for a diagram it is stripped before the
    // source is passed on.
    expect(prose.querySelector('pre > code.language-js')!.textContent).toBe('let a = 1\n')
  })
})

describe('links to notes that do not exist yet', () => {
  // Compares without regard to case and knows a single note, so "Plans" exists and "Someday" does
  // not.
  const exists = (title: string) => title.toLowerCase() === 'plans'

  it('draws them as missing with a tooltip, keeps existing ones as they were, and still opens both', () => {
    const onLink = vi.fn<(title: string) => void>()
    render(<MarkdownPreview body={'[[Plans]] and [[ Someday |later]]'} onLink={onLink} noteExists={exists} />)
    const existing = screen.getByRole('button', { name: 'Plans' })
    const missing = screen.getByRole('button', { name: 'later' })
    expect(existing.className).toBe('wiki-link')
    expect(existing.getAttribute('title')).toBeNull()
    expect(missing.className).toBe('wiki-link missing-link')
    // The tooltip names the trimmed title the click will open, not the label "later" that the
    // reader sees.
    expect(missing.getAttribute('title')).toBe('Create “Someday”')
    fireEvent.click(missing)
    expect(onLink).toHaveBeenCalledExactlyOnceWith('Someday')
  })

  it('draws a link again when its note comes to exist', () => {
    const onLink = vi.fn()
    const { rerender } = render(<MarkdownPreview body={'[[Someday]]'} onLink={onLink} noteExists={exists} />)
    expect(screen.getByRole('button', { name: 'Someday' }).className).toBe('wiki-link missing-link')
    // The body is unchanged, so the new noteExists function is what causes the redraw: it rebuilds
    // the components, and the memoised parts render again because they receive new ones.
    rerender(<MarkdownPreview body={'[[Someday]]'} onLink={onLink} noteExists={() => true} />)
    expect(screen.getByRole('button', { name: 'Someday' }).className).toBe('wiki-link')
  })
})

describe('text direction', () => {
  it('lets every text block take its direction from its own text', () => {
    // Mixes English and Hebrew blocks, since each has to find its direction from its own text and
    // not from its neighbours.
    const { prose } = show('# Title\n\nEnglish\n\nשלום עולם\n\n- one\n- שתיים\n\n> quoted\n\n| a |\n| - |\n| ב |')
    const blocks = [...prose.querySelectorAll('h1, p, li, blockquote, th, td')]
    // Listed in document order. Items of a tight list hold their text directly and add no
    // paragraph, while the quote contains one, which is why "P:auto" follows "BLOCKQUOTE:auto".
    expect(blocks.map((block) => `${block.tagName}:${block.getAttribute('dir')}`)).toEqual([
      'H1:auto',
      'P:auto',
      'P:auto',
      'LI:auto',
      'LI:auto',
      'BLOCKQUOTE:auto',
      'P:auto',
      'TH:auto',
      'TD:auto',
    ])
  })
})
