// Editing in Chromium keeps what the user did not touch: escapes in a rewritten paragraph, the
// note's CRLF line ends in Write and in Visual, a space typed at the start of a table cell,
// tokens dragged or pasted into code, a wiki link holding "**" inside bold; and Write says so
// when it refuses a paste past the size limit.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { makeNote } from '../renderer/model'
import { startEditingHarness, type EditingHarness, type OpenedPage as EditingPage } from './fixtures/editing/harness'
import { body, content, paste, startVisualHarness, type OpenedPage as VisualPage } from './fixtures/visual/harness'
import { usePages } from './test-page'

const visualPages = usePages(startVisualHarness, (opened: VisualPage) => expect(opened.problems).toEqual([]))
const sourcePages = usePages<EditingHarness, EditingPage>(startEditingHarness)

async function visual(note: string): Promise<Page> {
  return (await visualPages.open((harness) => harness.open(note))).page
}

async function write(note: string): Promise<Page> {
  return (await sourcePages.open((harness) => harness.open({ body: note, notes: [makeNote('Plans')], preview: false }))).page
}

const sourceBody = (page: Page) => page.evaluate(() => window.editingPage.body())
const sourceReports = (page: Page) => page.evaluate(() => window.editingPage.reports.length)

/** Puts the cursor at the end of the visual editor's text block holding `text`, after its last line. */
async function endOf(page: Page, text: string): Promise<void> {
  const block = content(page).locator('p, pre', { hasText: text }).first()
  const box = (await block.boundingBox())!
  await block.click({ position: { x: box.width - 2, y: box.height - 4 } })
  await page.keyboard.press('End')
}

describe('the visual editor keeps what was not edited', () => {
  it('keeps every escape of a paragraph edited elsewhere', async () => {
    const page = await visual('Keep \\#notatag, \\*literal\\*, \\[not a link] and \\_x\\_ here\n\nNext\n')
    await endOf(page, 'here')
    await page.keyboard.type(' too')
    await expect.poll(() => body(page)).toBe('Keep \\#notatag, \\*literal\\*, \\[not a link] and \\_x\\_ here too\n\nNext\n')
  })

  it('writes an edited block, its line breaks and the blank lines beside it with CRLF', async () => {
    const page = await visual('One\r\n\r\nTwo\r\nlines\r\n\r\nThree\r\n')
    await endOf(page, 'lines')
    await page.keyboard.press('Shift+Enter')
    await page.keyboard.type('x')
    await expect.poll(() => body(page)).toBe('One\r\n\r\nTwo\r\nlines\\\r\nx\r\n\r\nThree\r\n')
    await endOf(page, 'Three')
    await page.keyboard.press('Enter')
    await page.keyboard.type('Four')
    await expect.poll(() => body(page)).toBe('One\r\n\r\nTwo\r\nlines\\\r\nx\r\n\r\nThree\r\n\r\nFour\r\n')
  })

  it('keeps a space typed at the start of a table cell before its text', async () => {
    const page = await visual('| a | b |\n| - | - |\n| cell | d |\n')
    await content(page).locator('td', { hasText: 'cell' }).click()
    await page.keyboard.press('Home')
    await page.keyboard.type(' ')
    await expect.poll(() => body(page)).toBe('| a          | b |\n| ---------- | - |\n| &#x20;cell | d |\n')
  })

  it('keeps the Markdown of tokens dragged into a code block', async () => {
    const page = await visual('See [[Plans]] and <kbd>K</kbd> ![chart](c.png) now\n\n```\ncode\n```\n')
    await selectTokens(page)
    // The browser's own drag of a selection, from the text between the tokens to the end of the
    // code's line: its drag start and its drop, with one transfer between them.
    await content(page).evaluate((element) => {
      const paragraph = element.querySelector('p')!
      const range = document.createRange()
      range.selectNodeContents([...paragraph.childNodes].filter((node) => node.nodeType === Node.TEXT_NODE)[1])
      const from = range.getBoundingClientRect()
      const code = element.querySelector('pre')!.getBoundingClientRect()
      const transfer = new DataTransfer()
      const at = (x: number, y: number) => ({ dataTransfer: transfer, clientX: x, clientY: y, bubbles: true, cancelable: true })
      paragraph.dispatchEvent(new DragEvent('dragstart', at(from.x + from.width / 2, from.y + from.height / 2)))
      element.querySelector('pre')!.dispatchEvent(new DragEvent('drop', at(code.right - 8, code.y + code.height / 2)))
    })
    await expect.poll(() => body(page)).toBe('See  now\n\n```\ncode[[Plans]] and <kbd>K</kbd> ![chart](c.png)\n```\n')
  })

  it('keeps the Markdown of tokens copied and pasted into a code block', async () => {
    const page = await visual('See [[Plans]] and <kbd>K</kbd> ![chart](c.png) now\n\n```\ncode\n```\n')
    await selectTokens(page)
    const copied = await content(page).evaluate((element) => {
      const transfer = new DataTransfer()
      element.dispatchEvent(new ClipboardEvent('copy', { clipboardData: transfer, bubbles: true, cancelable: true }))
      return { 'text/plain': transfer.getData('text/plain'), 'text/html': transfer.getData('text/html') }
    })
    await endOf(page, 'code')
    await paste(page, copied)
    await expect.poll(() => body(page)).toBe('See [[Plans]] and <kbd>K</kbd> ![chart](c.png) now\n\n```\ncode[[Plans]] and <kbd>K</kbd> ![chart](c.png)\n```\n')
  })

  it('writes bold around a wiki link holding "**" so that the link stays one', async () => {
    const page = await visual('')
    await content(page).click()
    await page.keyboard.type('see [[x **y]] now')
    await page.keyboard.press('Control+a')
    await page.keyboard.press('Control+b')
    const written = await body(page)
    expect(written).toBe('__see [[x **y]] now__')
    // Opened again, the link is one token inside the bold text.
    const reopened = await visual(written)
    expect(await content(reopened).locator('.markdown-token').allTextContents()).toEqual(['[[x **y]]'])
    expect(await content(reopened).locator('strong .markdown-token').allTextContents()).toEqual(['[[x **y]]'])
    expect((await content(reopened).locator('strong').allTextContents()).join('')).toBe('see [[x **y]] now')
  })
})

/** Selects "[[Plans]] and <kbd>K</kbd> ![chart](c.png)" in the first paragraph: wiki-link, HTML and image tokens and the text between. */
async function selectTokens(page: Page): Promise<void> {
  await content(page).locator('p').first().click()
  // From after "See " to before " now", as a drag of the mouse would select it.
  await content(page).locator('p').first().evaluate((paragraph) => {
    const texts = [...paragraph.childNodes].filter((node) => node.nodeType === Node.TEXT_NODE)
    document.getSelection()!.setBaseAndExtent(texts[0], 4, texts[texts.length - 1], 0)
  })
  await page.waitForFunction(() => {
    const selection = window.visualPage.selection()
    return selection !== null && selection.to - selection.from === 11
  })
}

describe('Write keeps the note as it was', () => {
  it('keeps CRLF line ends on every line, for typed and pasted line breaks', async () => {
    const page = await write('One\r\nTwo\r\n')
    await page.getByRole('textbox', { name: 'Note content' }).click()
    await page.keyboard.press('Control+End')
    await page.keyboard.type('x')
    await page.keyboard.press('Enter')
    await page.keyboard.type('y')
    await expect.poll(() => sourceBody(page)).toBe('One\r\nTwo\r\nx\r\ny')
    await page.locator('.markdown-editor .cm-content').evaluate((element) => {
      const data = new DataTransfer()
      data.setData('text/plain', '\np\nq')
      element.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }))
    })
    await expect.poll(() => sourceBody(page)).toBe('One\r\nTwo\r\nx\r\ny\r\np\r\nq')
  })

  it('says the note is full when a paste would pass the size limit, keeps the text, and clears that on the next change', async () => {
    const start = 'a'.repeat(499_990)
    const page = await write(start)
    await page.getByRole('textbox', { name: 'Note content' }).click()
    await page.keyboard.press('Control+End')
    await page.locator('.markdown-editor .cm-content').evaluate((element) => {
      const data = new DataTransfer()
      data.setData('text/plain', 'b'.repeat(600_000))
      element.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }))
    })
    const alert = page.getByRole('alert')
    await alert.waitFor()
    expect(await alert.textContent()).toBe('This note is full. Split it into another note before adding more.')
    expect(await sourceReports(page)).toBe(0)
    // The editor reports its whole text: the next key shows that the paste left it as it was.
    await page.keyboard.type('c')
    await expect.poll(() => sourceBody(page)).toBe(`${start}c`)
    await alert.waitFor({ state: 'detached' })
  })
})
