/*
 * Drives the rendered view of a note in Chromium: Mermaid diagrams, HTML written into the text,
 * and links. Each page test opens a body through `open`, then compares what the page shows with
 * what `window.editingPage` and the harness recorded, such as followed note links and requested
 * paths. The recorded requests matter as much as the DOM, since they prove that something was not
 * fetched. State set on `window` by a note's own content would show that it ran as code.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { startEditingHarness, type EditingHarness, type OpenedPage } from './fixtures/editing/harness'
import { usePages } from './test-page'

/**
 * No check is handed to `usePages` here, so each test that opens a page ends by expecting an empty
 * `problems` list itself.
 */
const pages = usePages<EditingHarness, OpenedPage>(startEditingHarness)

async function open(body: string): Promise<Page> {
  return (await pages.open((harness) => harness.open({ body, notes: [] }))).page
}

const DIAGRAM = '```mermaid\nflowchart LR\n  Idea[Idea] --> Draft[Draft]\n  Draft --> Note[Note]\n```'
const NOTICE = 'This diagram could not be rendered. Its Markdown source is safe below.'

describe('diagrams in Chromium', () => {
  it('keeps Mermaid out of the page script', () => {
    // Without at least one known chunk, the request filter in the next test would match nothing
    // and its "not fetched" check would pass for no reason.
    expect(pages.harness.mermaidChunks.length).toBeGreaterThan(0)
    expect(pages.harness.entryHoldsMermaid).toBe(false)
  })

  it('fetches Mermaid only when a diagram is shown, then draws it as SVG in the theme', async () => {
    const page = await open('# A note\n\nNo diagram yet.')
    await page.locator('.prose h1').waitFor()
    // A function, not a value: the request list is filtered again at each call, once before the
    // diagram exists and once after.
    const fetchedMermaid = () => pages.opened.requested.filter((path) => pages.harness.mermaidChunks.includes(path))
    expect(fetchedMermaid()).toEqual([])

    // The body changes inside the open page, without a reload, so any Mermaid request from here on
    // comes from showing the diagram.
    await page.evaluate((body) => window.editingPage.setBody(body), `# A note\n\n${DIAGRAM}\n\nAfter the diagram.`)
    const figure = page.getByRole('figure', { name: 'Mermaid diagram' })
    const svg = figure.locator('.diagram-canvas > svg')
    await svg.waitFor({ timeout: 30_000 })
    expect(fetchedMermaid().length).toBeGreaterThan(0)
    expect(await svg.textContent()).toContain('Draft')
    const box = await svg.boundingBox()
    expect(box!.width).toBeGreaterThan(100)
    expect(box!.height).toBeGreaterThan(20)
    // The drawing takes its colours from the application's palette.
    const fill = await svg.locator('.node rect').first().evaluate((rect) => getComputedStyle(rect).fill)
    // Computed colours come back as `rgb()`, whatever notation the stylesheet uses; this one is
    // #1d2026.
    expect(fill).toBe('rgb(29, 32, 38)')
    expect(await page.locator('.prose > p').last().textContent()).toBe('After the diagram.')
    expect(await figure.getByRole('button', { name: 'Show source' }).getAttribute('aria-expanded')).toBe('false')
    await figure.getByRole('button', { name: 'Show source' }).click()
    expect(await figure.locator('pre.diagram-source code').textContent()).toBe('flowchart LR\n  Idea[Idea] --> Draft[Draft]\n  Draft --> Note[Note]')
    // The button's name changes with its state, so after the click it has to be looked up as "Hide
    // source".
    expect(await figure.getByRole('button', { name: 'Hide source' }).getAttribute('aria-expanded')).toBe('true')
    expect(pages.opened.problems).toEqual([])
  })

  it('shows the notice and the source of a broken diagram, and the rest of the note', async () => {
    // The brackets on the last line never form a node, so parsing fails, while the valid diagram
    // placed after it shows that one failure doesn't stop the next drawing.
    const broken = 'flowchart LR\n  A --> \n  ((( ]]'
    const page = await open(`Before.\n\n\`\`\`mermaid\n${broken}\n\`\`\`\n\n${DIAGRAM}\n\nAfter.`)
    const figures = page.getByRole('figure', { name: 'Mermaid diagram' })
    const notice = figures.first().getByRole('status')
    await notice.waitFor({ timeout: 30_000 })
    expect(await notice.textContent()).toBe(NOTICE)
    expect(await figures.first().locator('.diagram-canvas').isHidden()).toBe(true)
    expect(await figures.first().locator('pre.diagram-source code').textContent()).toBe(broken)
    // The diagram after it still draws, and the text around them stays.
    await figures.nth(1).locator('.diagram-canvas > svg').waitFor({ timeout: 30_000 })
    // Only direct children of `.prose` count, which keeps paragraphs nested inside the figures out
    // of the list.
    expect(await page.locator('.prose > p').allTextContents()).toEqual(['Before.', 'After.'])
    expect(pages.opened.problems).toEqual([])
  })
})

describe('what a note can hold in Chromium', () => {
  it('never turns HTML in a note into markup', async () => {
    // Each way in writes its own number to `window.hacked`: 1 the script, 2 the image handler, 3
    // the image in a diagram label, 4 the diagram's click link. A failing check therefore names
    // the one that ran.
    const body = [
      '<script>window.hacked = 1</script>',
      '',
      'Text <img src="/probe.png" onerror="window.hacked = 2"> <b>bold</b> <iframe src="/probe.html"></iframe>',
      '',
      '<style>body { display: none }</style>',
      '',
      '```mermaid\nflowchart LR\n  A["<img src=/probe-label.png onerror=window.hacked=3>"] --> B\n  click B "javascript:window.hacked=4"\n```',
    ].join('\n')
    const page = await open(body)
    await page.locator('.diagram-canvas > svg').waitFor({ timeout: 30_000 })
    await page.locator('.diagram-canvas svg .node').last().click()
    // Something that must not happen can't be polled for, so a fixed pause gives a late handler or
    // request time to appear.
    await page.waitForTimeout(200)
    const prose = page.locator('.prose')
    expect(await prose.locator('script, img, b, iframe, style, [onerror]').count()).toBe(0)
    // The tags have to survive as visible text; dropping them would also satisfy the element count
    // above.
    expect(await prose.textContent()).toContain('<b>bold</b>')
    expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined()
    // Fails if the note's `display: none` rule reached the page.
    expect(await page.locator('body').isVisible()).toBe(true)
    // Catches an element that was created and removed again: its fetch would still be on record.
    expect(pages.opened.requested.filter((path) => path.includes('probe'))).toEqual([])
    expect(pages.opened.problems).toEqual([])
  })

  it('opens notes through note links and never navigates the page', async () => {
    const page = await open(
      [
        '# Links',
        '',
        'See [[Plans]], [[ Road map |the road]] and [hand-written](orvane-note:Caf%C3%A9%2F%3F) and [broken](orvane-note:%E0%A4%A).',
        '',
        '[Outside](https://outside.example/page) and [script](javascript:window.hacked=1) and ![sketch](/pic.png)',
      ].join('\n'),
    )
    const start = page.url()
    for (const name of ['Plans', 'the road', 'hand-written', 'broken']) await page.getByRole('button', { name }).click()
    // Four clicks give three entries. `[[ Road map |the road]]` reports the trimmed target, not
    // its label; `Caf%C3%A9%2F%3F` decodes to `Café/?`; `%E0%A4%A` is a malformed escape, so that
    // click reports nothing.
    expect(await page.evaluate(() => window.editingPage.links.slice())).toEqual(['Plans', 'Road map', 'Café/?'])

    const refused = page.locator('.prose .refused-link')
    expect(await refused.textContent()).toBe('script')
    await refused.click()
    expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined()

    // The route is set on the context, not the page, so that it also covers the new tab, and the
    // answer comes from here without using the network.
    await pages.opened.context.route('https://outside.example/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<p>outside</p>' }),
    )
    // Waiting for the popup starts before the click; the other way round, the event could pass
    // unseen.
    const [popup] = await Promise.all([page.waitForEvent('popup'), page.getByRole('link', { name: 'Outside' }).click()])
    await popup.waitForLoadState()
    expect(popup.url()).toBe('https://outside.example/page')
    // A null `opener` leaves the outside page no handle on the application's window.
    expect(await popup.evaluate(() => window.opener)).toBeNull()

    // An image in a note becomes a link to its address, so the picture is not requested while the
    // note is merely shown.
    const image = page.getByRole('link', { name: 'sketch' })
    expect(await image.getAttribute('target')).toBe('_blank')
    expect(await page.locator('.prose img').count()).toBe(0)
    expect(pages.opened.requested).not.toContain('/pic.png')
    expect(page.url()).toBe(start)
    expect(pages.opened.problems).toEqual([])
  })
})
