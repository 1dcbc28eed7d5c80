// Attachments in the built web app in Chromium: files chosen through "Attach file" in Write and
// pasted into Visual become links at the cursor; Read opens them in the viewer; the settings row
// shows attached images in Read; the inspector lists the note's attachments.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createNote, editorText, settingsDialog, waitUntilSaved } from './app-helpers'
import { startWebHarness, type WebHarness } from './web-harness'

/**
 * The tests share one page and build on each other in order: the first creates the Trip note with
 * two files, and those after it check that note in the inspector, in Read, after a settings change
 * and after a paste. Files come in through the picker, a synthetic paste and a synthetic drop, and
 * the outcome is read back from the editor text, the inspector's list and the viewer dialog. The
 * chosen view and the image setting carry over too, so moving a test or running it alone changes
 * what it starts from.
 */
let harness: WebHarness
let page: Page

// A 1×1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

beforeAll(async () => {
  harness = await startWebHarness({ viewport: { width: 1400, height: 900 } })
  page = await harness.openApp()
  await waitUntilSaved(page)
})

afterAll(() => harness?.close())

/**
 * The page is looked up at each call, so this can be defined before beforeAll has opened it.
 */
const view = (label: string) => page.getByRole('group', { name: 'View' }).getByRole('button', { name: label })

async function attachThroughPicker(files: { name: string; mimeType: string; buffer: Buffer }[]) {
  // Listening has to begin before the click that opens the chooser, or the event could be missed.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: 'Attach file' }).click()
  await (await chooser).setFiles(files)
}

describe('attachments in the web build', () => {
  it('"Attach file" in Write stores the files and puts one link each at the cursor', async () => {
    await createNote(page, 'Trip', 'Before the pictures.')
    await attachThroughPicker([
      { name: 'cat.png', mimeType: 'image/png', buffer: PNG },
      { name: 'packing list.txt', mimeType: 'text/plain', buffer: Buffer.from('socks\nmap') },
    ])
    // Each link gets a line of its own. The label keeps the file name as it is, while the address
    // has its space encoded, so "packing list.txt" becomes packing%20list.txt. Only the image link
    // starts with an exclamation mark.
    await expect
      .poll(() => editorText(page))
      .toBe('Before the pictures.\n![cat.png](attachments/cat.png)\n[packing list.txt](attachments/packing%20list.txt)')
    await waitUntilSaved(page)
  })

  it('the inspector lists them with their size and type', async () => {
    const list = page.getByLabel('Attachments')
    await expect.poll(() => list.locator('.attachment-name').allTextContents()).toEqual(['cat.png', 'packing list.txt'])
    // The size is that of the raw bytes, not of the base64 text: this PNG gives "70 B ·
    // image/png".
    expect(await list.locator('.attachment-meta').first().textContent()).toBe(`${PNG.length} B · image/png`)
    await list.getByRole('button', { name: 'Open packing list.txt' }).click()
    const viewer = page.getByRole('dialog', { name: 'packing list.txt' })
    await expect.poll(() => viewer.locator('pre').textContent()).toBe('socks\nmap')
    await page.keyboard.press('Escape')
    // The dialog must be gone before the next test uses the same page.
    await expect.poll(() => page.locator('dialog').count()).toBe(0)
  })

  it('keeps each name and its size whole in the narrower inspector at 1280 px', async () => {
    await page.setViewportSize({ width: 1280, height: 800 })
    try {
      // An element whose content is wider than its box has scrollWidth above clientWidth.
      // Returning the texts makes a failure name the entries that were cut.
      const cut = await page.getByLabel('Attachments').locator('.attachment-name, .attachment-meta').evaluateAll((elements) =>
        elements.filter((element) => element.scrollWidth > element.clientWidth).map((element) => element.textContent),
      )
      expect(cut).toEqual([])
    } finally {
      // Later tests use the same page, so the wide viewport is restored even when the expectation
      // fails.
      await page.setViewportSize({ width: 1400, height: 900 })
    }
  })

  it('Read shows the image as a link by default and opens it in the viewer, without a network request', async () => {
    const requests: string[] = []
    // The listener is added before the switch to Read, so requests made while rendering are
    // recorded as well as those made by the viewer.
    page.on('request', (request) => requests.push(request.url()))
    await view('Read').click()
    const prose = page.locator('.prose')
    expect(await prose.locator('img').count()).toBe(0)
    await prose.getByRole('button', { name: 'cat.png' }).click()
    const viewer = page.getByRole('dialog', { name: 'cat.png' })
    const image = viewer.getByRole('img', { name: 'cat.png' })
    await expect.poll(() => image.evaluate((element) => (element as HTMLImageElement).naturalWidth)).toBe(1)
    expect(await image.getAttribute('src')).toBe(`data:image/png;base64,${PNG.toString('base64')}`)
    await page.keyboard.press('Escape')
    // A data: address carries its own content and needs no server, so those entries are left out
    // of the comparison.
    expect(requests.filter((url) => !url.startsWith('data:'))).toEqual([])
  })

  it('"Show attached images in Read view" shows the notebook\'s images in Read', async () => {
    await page.keyboard.press('Control+,')
    const row = settingsDialog(page).getByRole('switch', { name: 'Show attached images in Read view' })
    expect(await row.getAttribute('aria-checked')).toBe('false')
    await row.click()
    expect(await row.getAttribute('aria-checked')).toBe('true')
    await page.keyboard.press('Escape')
    // Read is still the chosen view from the test before, and the page is not reloaded, so the
    // switch has to take effect on the note already shown.
    const image = page.locator('.prose').getByRole('img', { name: 'cat.png' })
    await expect.poll(() => image.evaluate((element) => (element as HTMLImageElement).naturalWidth)).toBe(1)
    expect(await page.locator('.prose').getByRole('button', { name: 'packing list.txt' }).count()).toBe(1)
  })

  it('a file pasted into Visual is attached once and linked where the cursor is', async () => {
    await view('Visual').click()
    const editable = page.locator('.visual-editor-host .ProseMirror')
    await editable.click()
    // The cursor goes to the end of the note, which is why the pattern below can require the link
    // to be the last text.
    await page.keyboard.press('Control+End')
    // The event is built inside the page, since a File cannot be handed over from Node. The bytes
    // cross as a plain array of numbers and become a Uint8Array again there.
    await editable.evaluate((element, bytes) => {
      const data = new DataTransfer()
      data.items.add(new File([new Uint8Array(bytes)], 'cat again.png', { type: 'image/png' }))
      element.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }))
    }, [...PNG])
    // The same bytes are kept once: the link names the stored cat.png.
    await view('Write').click()
    await expect.poll(() => editorText(page)).toMatch(/!\[cat\.png\]\(attachments\/cat\.png\)$/)
    // Still two entries: the paste added a second link to cat.png but no file called "cat
    // again.png".
    await expect.poll(() => page.getByLabel('Attachments').locator('.attachment-name').allTextContents()).toEqual([
      'cat.png',
      'packing list.txt',
    ])
  })

  it('a file dropped into Write is stored and linked on a line of its own where it fell', async () => {
    await createNote(page, 'Dropped', 'first line')
    const content = page.locator('.markdown-editor .cm-content').first()
    const box = (await content.boundingBox())!
    // The drop point is 5 px inside the right edge and 5 px below the top of the content, so it
    // falls on the first line, beyond its short text. The box and clientX/clientY both count from
    // the viewport, so no conversion is needed.
    await content.evaluate(
      (element, { x, y }) => {
        const data = new DataTransfer()
        data.items.add(new File(['a,b\n1,2'], 'table.csv', { type: 'text/csv' }))
        element.dispatchEvent(new DragEvent('drop', { dataTransfer: data, clientX: x, clientY: y, bubbles: true, cancelable: true }))
      },
      { x: box.x + box.width - 5, y: box.y + 5 },
    )
    // The text already on the line stays whole and the link follows on the next one, without an
    // exclamation mark because a CSV file is not an image.
    await expect.poll(() => editorText(page)).toBe('first line\n[table.csv](attachments/table.csv)')
    // Ctrl and a click on the link opens it; a plain click only places the cursor.
    await page.locator('.markdown-editor .cm-line', { hasText: 'table.csv' }).click({ modifiers: ['Control'] })
    const viewer = page.getByRole('dialog', { name: 'table.csv' })
    await expect.poll(() => viewer.locator('pre').textContent()).toBe('a,b\n1,2')
    await page.keyboard.press('Escape')
  })
})
