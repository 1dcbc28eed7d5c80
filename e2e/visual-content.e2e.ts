// The visual editor in Chromium with what a note can hold: preserved Markdown survives edits
// around it, pasted HTML is filtered, the size limit holds, outside values rebuild the editor,
// and links never navigate the page.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { body, content, paste, startVisualHarness, type OpenedPage } from './fixtures/visual/harness'
import { usePages } from './test-page'

/**
 * The usePages call registers its hooks for the whole file: one harness starts before the tests,
 * and after each test the page it opened must have an empty problems list. A console error or
 * script error therefore fails a test whose own expectations all passed.
 */
const pages = usePages(startVisualHarness, (opened: OpenedPage) => expect(opened.problems).toEqual([]))

/**
 * Goes through `pages.open` so that the page is remembered for the check and the closing of its
 * profile after the test. Only the latest page is remembered, so call this once in a test.
 */
async function open(note: string): Promise<Page> {
  return (await pages.open((harness) => harness.open(note))).page
}

/**
 * These two strings build the notes and also serve as the expected text, so a preserved block has
 * to come back character for character.
 */
const TASKS = '- [ ] Draft the outline\n- [x] Book the room'
const DIAGRAM = '```mermaid\ngraph TD\n  A --> B\n```'

describe('preserved Markdown', () => {
  it('shows the hint for a task list and a diagram, and keeps both through edits around them', async () => {
    // The three spaces in "Between   them." are deliberate: Markdown renders them as one, so they
    // survive only if the paragraph's source text is kept rather than rewritten in a tidier form.
    const note = `# Plans\n\n${TASKS}\n\nBetween   them.\n\n${DIAGRAM}\n\nLast line\n`
    const page = await open(note)
    const hint = page.locator('p.visual-hint')
    expect(await hint.textContent()).toBe('Special Markdown blocks stay intact. Edit them in source.')
    const blocks = content(page).locator('.markdown-preserved')
    expect(await blocks.count()).toBe(2)
    expect(await blocks.first().locator('.preserved-label').textContent()).toBe('Markdown block · edit in source')
    expect(await blocks.first().locator('pre').textContent()).toBe(TASKS)
    expect(await blocks.nth(1).locator('pre').textContent()).toBe(DIAGRAM)

    // The edits fall on both sides of the task list, first in the paragraph below it and then in
    // the heading above, so the block has to survive changes before and after it.
    await content(page).locator('p', { hasText: 'Between' }).click()
    await page.keyboard.press('End')
    await page.keyboard.type(' Edited')
    await content(page).locator('h1').click()
    await page.keyboard.press('End')
    await page.keyboard.type('!')
    expect(await body(page)).toBe(`# Plans!\n\n${TASKS}\n\nBetween   them. Edited\n\n${DIAGRAM}\n\nLast line\n`)

    // A new paragraph right after the diagram, and the diagram's source is still whole.
    await content(page).locator('p', { hasText: 'Last line' }).click()
    // Enter at the start of "Last line" leaves an empty paragraph above it, and ArrowUp moves the
    // cursor there. "Added" thus becomes a paragraph of its own between the diagram and the last
    // line.
    await page.keyboard.press('Home')
    await page.keyboard.press('Enter')
    await page.keyboard.press('ArrowUp')
    await page.keyboard.type('Added')
    expect(await body(page)).toBe(`# Plans!\n\n${TASKS}\n\nBetween   them. Edited\n\n${DIAGRAM}\n\nAdded\n\nLast line\n`)

    await page.getByRole('button', { name: 'Edit them in source' }).click()
    expect(await page.evaluate(() => window.visualPage.sourceRequests)).toBe(1)
  })

  it('changes only the paragraph typed in: indentation, line breaks, wiki links and quote marks stay', async () => {
    // Each sample has a spelling that a Markdown writer could normalize: an indented fence, an
    // HTML tag broken across two quoted lines, and a backslash line break followed by an indented
    // comment. The note adds an escaped asterisk and underscores inside a wiki link.
    const fence = '  ```\n  indented\n  ```'
    const quote = '> One <span\n> class="x">two</span>'
    const lineBreak = 'Break\\\n    <!-- c --> after'
    const note = `Intro\n\n${fence}\n\n5\\*3 see [[_draft_]] now\n\n${quote}\n\n${lineBreak}\n`
    const page = await open(note)
    await content(page).locator('p', { hasText: 'Intro' }).click()
    await page.keyboard.press('End')
    await page.keyboard.type('!')
    expect(await body(page)).toBe(`Intro!\n\n${fence}\n\n5\\*3 see [[_draft_]] now\n\n${quote}\n\n${lineBreak}\n`)

    // These edits touch the very paragraphs with the unusual spelling, where the step before only
    // proved that untouched ones stay. In the quote, the "!" is expected after `</span>`, outside
    // the tag.
    for (const text of ['now', 'two']) {
      await content(page).locator('p', { hasText: text }).click()
      await page.keyboard.press('End')
      await page.keyboard.type('!')
    }
    // The last paragraph holds a hard break, and End would stop at the end of whichever visual
    // line was clicked. Control+End reaches the end of the note, after the second line.
    await page.keyboard.press('Control+End')
    await page.keyboard.type('!')
    expect(await body(page)).toBe(
      `Intro!\n\n${fence}\n\n5\\*3 see [[_draft_]] now!\n\n> One <span\n> class="x">two</span>!\n\n${lineBreak}!\n`,
    )
  })

  it('shows wiki links and images as tokens without the hint, and keeps them in bold text', async () => {
    const page = await open('See **[[Plans]]** and ![chart](chart.png).\n')
    // Inline tokens alone do not bring up the hint; in the first test of this group, preserved
    // blocks do.
    expect(await page.locator('p.visual-hint').count()).toBe(0)
    const tokens = content(page).locator('.markdown-token')
    expect(await tokens.allTextContents()).toEqual(['[[Plans]]', '![chart](chart.png)'])
    expect(await tokens.first().getAttribute('title')).toBe('Edit this Markdown in source mode')
    expect(await tokens.first().evaluate((token) => token.closest('strong') !== null)).toBe(true)
    await content(page).click()
    await page.keyboard.press('Control+End')
    await page.keyboard.type(' Done')
    expect(await body(page)).toBe('See **[[Plans]]** and ![chart](chart.png). Done\n')
  })

  it('selects a preserved block on the first Backspace after it and deletes it only on the second', async () => {
    const page = await open(`${TASKS}\n\nNext line\n`)
    // A click lands in the middle of an element by default; this position is near the start of the
    // paragraph's first line, from where Home puts the cursor directly after the preserved block.
    await content(page).locator('p').first().click({ position: { x: 3, y: 8 } })
    await page.keyboard.press('Home')
    await page.keyboard.press('Backspace')
    await content(page).locator('.markdown-preserved.ProseMirror-selectednode').waitFor()
    // The first Backspace only moves the selection onto the block. The note's text is unchanged,
    // so the page must not have received a report yet.
    expect(await page.evaluate(() => window.visualPage.reports.length)).toBe(0)
    await page.keyboard.press('Backspace')
    await expect.poll(() => body(page)).toBe('Next line\n')
  })

  it('keeps the tokens of a line that Backspace joins to the code block before it', async () => {
    // A code block holds plain text, so the joined line can keep its tokens only as their Markdown
    // source. The expected body shows both written out directly after `let a`.
    const page = await open('```\nlet a\n```\n\nSee [[Plans]] and ![chart](c.png).\n')
    await content(page).locator('p').first().click({ position: { x: 3, y: 8 } })
    await page.keyboard.press('Home')
    await page.keyboard.press('Backspace')
    await expect.poll(() => body(page)).toBe('```\nlet aSee [[Plans]] and ![chart](c.png).\n```\n')
  })

  it('keeps tokens, preserved blocks, alignments and languages when content is copied and pasted inside the editor', async () => {
    const note = `Intro\n\n${TASKS}\n\nSee [[Plans]].\n\n| a | b |\n|:-:|---|\n| 1 | 2 |\n\n\`\`\`js\nlet a\n\`\`\`\n`
    const page = await open(note)
    await page.evaluate(() => {
      // The listener sits on the document, so the event bubbles to it after the editor's own copy
      // handling has filled the clipboard data. Reading it earlier would find no HTML.
      document.addEventListener('copy', (event) => {
        ;(window as { copiedHtml?: string }).copiedHtml = event.clipboardData?.getData('text/html')
      })
    })
    await content(page).locator('p').first().click()
    await page.keyboard.press('Control+a')
    await page.keyboard.press('Control+c')
    await page.keyboard.press('Control+End')
    // The note ends in a code block, and Control+End leaves the cursor inside it. ArrowDown has to
    // move out below it, or the paste would become text within the code.
    await page.keyboard.press('ArrowDown')
    await page.keyboard.press('Control+v')
    // The first copy keeps its own table spelling, `|:-:|---|`, because it was not edited. The
    // pasted table is written anew, as `| :-: | - |` with padded cells, but still with its first
    // column centered.
    const pasted = note.replace(/\n$/, '')
    expect(await body(page)).toBe(`${pasted}\n\nIntro\n\n${TASKS}\n\nSee [[Plans]].\n\n|  a  | b |\n| :-: | - |\n|  1  | 2 |\n\n\`\`\`js\nlet a\n\`\`\`\n`)
    // For other programs the copy holds preserved Markdown whole, and cells right inside rows.
    const html = await page.evaluate(() => (window as { copiedHtml?: string }).copiedHtml ?? '')
    // The task list has no characters that HTML must escape, so its source can be searched for in
    // the copied markup as it stands.
    expect(html).toContain(`<pre>${TASKS}</pre>`)
    expect(html).not.toContain('column-alignment')
    expect(html).toMatch(/<tr><th data-markdown-align="center">/)
  })
})

describe('pasting', () => {
  // Code can show neither bold nor tokens as such: the expected line drops the `**` marks but
  // keeps the source of the wiki link and the image.
  it('pastes a copy from the editor into a code block as the text it shows', async () => {
    const line = 'See **[[Plans]]** and ![chart](c.png).'
    const page = await open(`${line}\n\n\`\`\`\nlet a\n\`\`\`\n`)
    await content(page).locator('p').first().click({ position: { x: 3, y: 8 } })
    await page.keyboard.press('Shift+End')
    // The editor takes the browser's selection on the next selectionchange event.
    await page.waitForFunction(() => {
      // The count of 12 is in editor positions, where a token takes one and bold marks take none:
      // "See " is 4, the wiki link 1, " and " 5, the image 1 and the full stop 1. Copying before
      // that would take an incomplete selection.
      const selection = window.visualPage.selection()
      return selection !== null && selection.to - selection.from === 12
    })
    await page.keyboard.press('Control+c')
    await content(page).locator('pre').click()
    await page.keyboard.press('End')
    await page.keyboard.press('Shift+Enter')
    await page.keyboard.press('Control+v')
    await expect.poll(() => body(page)).toBe(`${line}\n\n\`\`\`\nlet a\nSee [[Plans]] and ![chart](c.png).\n\`\`\`\n`)
  })

  it('brings no images, classes, styles or data attributes into the note', async () => {
    const page = await open('Start\n')
    await content(page).click()
    await page.keyboard.press('Control+End')
    await page.keyboard.press('Enter')
    const html =
      '<meta charset="utf-8"><style>p { color: red }</style>' +
      '<h2 class="title" style="color: red" data-id="7">Pasted <span style="font-weight: bold">heading</span></h2>' +
      '<p class="lead" data-track="x">Text with <img src="https://tracker.example/pixel.png" alt="pixel"> an image, ' +
      '<b>bold</b>, <i>italic</i> and a <a href="https://example.com/ok" title="Example" class="link" data-x="1">link</a>.</p>' +
      '<p><a href="javascript:alert(1)">bad link</a> <svg><circle r="4"></circle></svg><script>window.pasted = 1</script></p>' +
      '<ol start="3"><li>three</li><li>four</li></ol>' +
      '<table class="grid"><thead><tr><th style="text-align:center">A</th><th>B</th></tr></thead><tbody><tr><td>1</td><td data-v="2">2</td></tr></tbody></table>'
    // Both formats are offered, and the HTML has to win: "fallback text" appears nowhere in the
    // expected note. The list keeps its start at 3, while the centering given by a style attribute
    // is dropped, so the table's rule reads `| - | - |`.
    await paste(page, { 'text/html': html, 'text/plain': 'fallback text' })
    const markdown = await body(page)
    expect(markdown).toBe(
      'Start\n\n## Pasted heading\n\nText with an image, **bold**, *italic* and a [link](https://example.com/ok "Example").\n\n' +
        'bad link\n\n3. three\n4. four\n\n| A | B |\n| - | - |\n| 1 | 2 |\n',
    )
    for (const trace of ['<img', 'pixel', 'class', 'style', 'data-', 'javascript', 'script', 'svg']) expect(markdown).not.toContain(trace)
    // The Markdown could be free of these while the live document still held them, so the editor's
    // elements are searched too. Elements with the class `column-alignment` are exempt from the
    // style check.
    const leftovers = await content(page).evaluate((root) =>
      [...root.querySelectorAll('img, svg, script, style, [style]:not(.column-alignment), [data-id], [data-track], [data-x], [data-v]')].map(
        (element) => element.outerHTML,
      ),
    )
    expect(leftovers).toEqual([])
    // The pasted script would have set this value had it run.
    expect(await page.evaluate(() => (window as { pasted?: number }).pasted)).toBeUndefined()
  })

  it('reads pasted plain text as Markdown', async () => {
    const page = await open('Start\n')
    await content(page).click()
    await page.keyboard.press('Control+End')
    await page.keyboard.press('Enter')
    // With no HTML on offer, the text is parsed into a heading and a list instead of being
    // inserted literally.
    await paste(page, { 'text/plain': '## From the clipboard\n\n- one\n- two **bold**' })
    expect(await body(page)).toBe('Start\n\n## From the clipboard\n\n- one\n- two **bold**\n')
  })
})

describe('the size limit', () => {
  it('refuses a keystroke past 500,000 bytes with a notice that the next accepted change clears', async () => {
    // 5,000 paragraphs of 98 characters and their blank lines: 499,998 bytes.
    const note = Array.from({ length: 5000 }, () => 'x'.repeat(98)).join('\n\n')
    // 5,000 × 98 is 490,000, and the 4,999 separators of two bytes add 9,998. Two bytes are left,
    // so one "€" is refused although it is a single character.
    expect(Buffer.byteLength(note)).toBe(499_998)
    const page = await open(note)
    // The wait below expects position 1, the first place inside the first paragraph, as 0 lies
    // before it. What is typed then goes to the very front, which `a${note}` relies on.
    await content(page).locator('p').first().click({ position: { x: 1, y: 8 } })
    // The editor learns of the click a moment later; a person never types faster.
    await page.waitForFunction(() => window.visualPage.selection()?.from === 1)
    // Three bytes of UTF-8 would make 500,001.
    await page.keyboard.type('€')
    const notice = page.getByRole('alert')
    await notice.waitFor()
    expect(await notice.textContent()).toBe('This note is full. Split it into another note before adding more. Open source')
    expect(await page.evaluate(() => window.visualPage.reports.length)).toBe(0)
    expect(await content(page).locator('p').first().textContent()).toBe('x'.repeat(98))
    await page.keyboard.type('a')
    await notice.waitFor({ state: 'detached' })
    expect(await body(page)).toBe(`a${note}`)
    // The note now has 499,999 bytes, so three more would make 500,002 and the notice has to
    // return.
    await page.keyboard.type('€')
    await notice.waitFor()
    expect(await body(page)).toBe(`a${note}`)
    await page.getByRole('button', { name: 'Open source' }).click()
    expect(await page.evaluate(() => window.visualPage.sourceRequests)).toBe(1)
  })
})

describe('outside values', () => {
  it('rebuilds the editor from a new body, without the old undo history', async () => {
    const page = await open('Mine\n')
    await content(page).click()
    await page.keyboard.press('End')
    await page.keyboard.type(' typed')
    // The handle keeps pointing at this very element, so it can show later that the editor was
    // replaced and not just given new content.
    const before = await content(page).elementHandle()
    const reports = await page.evaluate(() => window.visualPage.reports.length)
    await page.evaluate(() => window.visualPage.setBody(`# From sync\n\n- [ ] a task\n`))
    await content(page).locator('h1', { hasText: 'From sync' }).waitFor()
    expect(await before!.evaluate((element) => element.isConnected)).toBe(false)
    expect(await page.locator('p.visual-hint').count()).toBe(1)
    await content(page).locator('h1').click()
    await page.keyboard.press('Control+z')
    expect(await body(page)).toBe('# From sync\n\n- [ ] a task\n')
    // The rebuild reported nothing, and the undo found no history to undo.
    expect(await page.evaluate(() => window.visualPage.reports.length)).toBe(reports)
  })
})

describe('links', () => {
  it('opens a web link in a new window without opener, and never navigates the page', async () => {
    const page = await open('[site](https://example.com/x) and [mail](mailto:ana@example.com) and [relative](notes/plans.md)\n')
    const start = page.url()
    // The wait starts before the click, since a window that opened first would be missed.
    const popup = page.context().waitForEvent('page')
    await content(page).getByText('site').click()
    const opened = await popup
    await opened.waitForLoadState()
    expect(opened.url()).toBe('https://example.com/x')
    expect(await opened.evaluate(() => window.opener)).toBeNull()
    await opened.close()

    // Counted after the popup has closed, so any further window raises the number.
    const pages = page.context().pages().length
    await content(page).getByText('mail').click()
    await content(page).getByText('relative').click()
    // There is no event to await when nothing should happen, so a fixed pause gives a wrong window
    // or navigation time to show.
    await page.waitForTimeout(300)
    expect(page.context().pages().length).toBe(pages)
    expect(page.url()).toBe(start)
    // The cursor went into the link: its target shows, and Escape closes the tooltip.
    const tooltip = page.getByRole('tooltip')
    // The label "Link" and the target are separate pieces of the tooltip, and `textContent` joins
    // them without a space.
    expect(await tooltip.textContent()).toBe('Linknotes/plans.md')
    await page.keyboard.press('Escape')
    expect(await tooltip.isHidden()).toBe(true)
  })
})
