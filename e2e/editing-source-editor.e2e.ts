/*
 * Drives the Markdown source editor in Chromium on a harness page, with nothing mocked between the
 * keys and the text. Each test gets its page from `open`, which hands a starting body and a list
 * of notes to the harness, then acts with real key presses, a built paste event or calls on
 * `window.editingPage`. Results are read back through `reports` (the texts the editor announced as
 * changes), `body` (the text the page holds) and the DOM. Effects that arrive late are polled for;
 * where nothing should happen there is nothing to poll, so the test waits 100 ms and then checks.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { makeNote, type Note } from '../renderer/model'
import { startEditingHarness, type EditingHarness, type OpenedPage } from './fixtures/editing/harness'
import { usePages } from './test-page'

const pages = usePages<EditingHarness, OpenedPage>(startEditingHarness)

/**
 * Counted in bytes of UTF-8, not in characters: below, "a" takes one byte and "€" takes three.
 */
const LIMIT = 500_000

/**
 * The order matters, since a later test picks `notes[3]` ("Recipes"). The trashed title also
 * starts with "Pl", so it would show up in the completion list if deleted notes were not left out.
 */
function liveAndTrashed(): Note[] {
  return [
    makeNote('Plans'),
    { ...makeNote('Planet in Trash'), deletedAt: Date.now() },
    makeNote('Places to see'),
    makeNote('Recipes'),
  ]
}

async function open(body = '', notes: Note[] = liveAndTrashed()): Promise<Page> {
  return (await pages.open((harness) => harness.open({ body, notes }))).page
}

/**
 * Joins the lines as drawn, so it shows what the user sees rather than the page's own copy of the
 * text. CodeMirror draws only the lines near the viewport, so use this for short notes and `body`
 * for the big ones.
 */
const editorText = (page: Page) =>
  page.locator('.markdown-editor .cm-content').evaluate((content) => {
    const lines = [...content.querySelectorAll('.cm-line')].map((line) => line.textContent ?? '')
    return lines.join('\n')
  })
const reports = (page: Page) => page.evaluate(() => window.editingPage.reports.slice())
const body = (page: Page) => page.evaluate(() => window.editingPage.body())

/** Pastes `text` into the editor as the clipboard would. */
async function paste(page: Page, text: string): Promise<void> {
  // The event is built inside the page because a DataTransfer cannot be passed in from the test;
  // only the string crosses over. It must be cancelable so that the editor can take over the
  // paste, and must bubble to reach listeners above the content element.
  await page.locator('.markdown-editor .cm-content').evaluate((content, pasted) => {
    const data = new DataTransfer()
    data.setData('text/plain', pasted)
    content.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }))
  }, text)
}

describe('source editor in Chromium', () => {
  it('reports every change as the whole text, and the preview follows', async () => {
    const page = await open('# Plans\n')
    const content = page.getByRole('textbox', { name: 'Note content' })
    await content.click()
    // The click puts the caret wherever it lands, so Control+End moves it to the end before
    // typing.
    await page.keyboard.press('Control+End')
    await page.keyboard.type('Hello')
    // Five keys give five reports, each holding the complete note and not just the added letter.
    await expect.poll(() => reports(page)).toEqual(['# Plans\nH', '# Plans\nHe', '# Plans\nHel', '# Plans\nHell', '# Plans\nHello'])
    await expect.poll(() => page.locator('.prose p').textContent()).toBe('Hello')
    expect(await page.locator('.prose h1').getAttribute('id')).toBe('plans')
    expect(pages.opened.problems).toEqual([])
  })

  it('shows the placeholder on an empty note and indents with Tab', async () => {
    const page = await open('')
    expect(await page.locator('.cm-placeholder').textContent()).toBe('Let a thought land here…')
    await page.getByRole('textbox', { name: 'Note content' }).click()
    await page.keyboard.type('- item')
    await page.keyboard.press('Tab')
    // Tab stays in the editor and indents the line rather than moving the focus.
    expect(await page.evaluate(() => document.activeElement?.classList.contains('cm-content'))).toBe(true)
    // The pattern asks for some leading white space without fixing how much one Tab adds.
    expect(await body(page)).toMatch(/^\s+- item$/)
  })

  it('refuses a paste that would pass 500,000 bytes and takes one that fits', async () => {
    // Leaves room for exactly 10 bytes.
    const start = 'a'.repeat(LIMIT - 10)
    const page = await open(start)
    await page.getByRole('textbox', { name: 'Note content' }).click()
    await page.keyboard.press('Control+End')
    // Four characters would fit if the limit counted characters, so this paste also tells the two
    // ways of counting apart.
    await paste(page, '€'.repeat(4)) // 12 bytes: two too many
    await page.waitForTimeout(100)
    expect(await reports(page)).toEqual([])
    // The refusal is all or nothing: no part of the paste that would have fitted is kept.
    expect(await body(page)).toBe(start)
    await paste(page, '€'.repeat(3) + 'b') // exactly 10 bytes
    await expect.poll(async () => (await reports(page)).length).toBe(1)
    expect(await body(page)).toBe(start + '€€€b')
    // The note now holds exactly 500,000 bytes, so even a single typed letter is refused and the
    // count of reports stays at 1.
    await page.keyboard.type('x')
    await page.waitForTimeout(100)
    expect((await reports(page)).length).toBe(1)
    expect(pages.opened.problems).toEqual([])
  })

  it('offers only the live titles after "[[" and completes with the brackets closed', async () => {
    const page = await open('')
    await page.getByRole('textbox', { name: 'Note content' }).click()
    await page.keyboard.type('See [[')
    const options = page.locator('.cm-tooltip-autocomplete li')
    await expect.poll(() => options.allTextContents()).toEqual(['Plans', 'Places to see', 'Recipes'])
    await page.keyboard.type('Pl')
    await expect.poll(() => options.allTextContents()).toEqual(['Plans', 'Places to see'])
    // The list ignores Enter for a moment after it changes (CodeMirror's interactionDelay, 75 ms),
    // so that a quick Enter still breaks the line; a person reads the list first.
    await page.waitForTimeout(150)
    await page.keyboard.press('Enter')
    await expect.poll(() => body(page)).toBe('See [[Plans]]')
    // Typing on shows that the caret was left behind the closing brackets and not between them.
    await page.keyboard.type(' next')
    await expect.poll(() => body(page)).toBe('See [[Plans]] next')
    expect(await page.locator('.cm-tooltip-autocomplete').count()).toBe(0)
  })

  it('uses a new list of notes without a new editor', async () => {
    const page = await open('')
    // Only the title of "Recipes" changes; its id and other fields stay. The list is swapped on
    // the open page, so the editor has to look the titles up afresh when "[[" is typed.
    await page.evaluate(() => window.editingPage.setNotes([{ ...window.editingInput!.notes[3], title: 'Fresh idea' }]))
    await page.getByRole('textbox', { name: 'Note content' }).click()
    await page.keyboard.type('[[')
    await expect.poll(() => page.locator('.cm-tooltip-autocomplete li').allTextContents()).toEqual(['Fresh idea'])
  })

  it('takes an outside value without reporting it, and undo does not bring the old text back', async () => {
    const page = await open('draft')
    await page.getByRole('textbox', { name: 'Note content' }).click()
    await page.keyboard.press('Control+End')
    await page.keyboard.type('!')
    await expect.poll(() => reports(page)).toEqual(['draft!'])
    await page.evaluate(() => window.editingPage.setBody('from another device'))
    await expect.poll(() => editorText(page)).toBe('from another device')
    // Undo must not step back over the replacement to "draft!", which would overwrite the newer
    // text with an old one.
    await page.keyboard.press('Control+z')
    await page.waitForTimeout(100)
    expect(await editorText(page)).toBe('from another device')
    expect(await reports(page)).toEqual(['draft!'])
  })

  it('shows an outside value over the limit in full and says why typing is refused', async () => {
    const page = await open('short')
    // 500,005 bytes. The limit holds back edits made in the editor, while a value set from outside
    // is shown uncut.
    const big = 'b'.repeat(LIMIT + 5)
    await page.evaluate((text) => window.editingPage.setBody(text), big)
    await expect.poll(() => page.getByRole('status').textContent()).toContain('larger than 500,000 bytes')
    await page.getByRole('textbox', { name: 'Note content' }).click()
    await page.keyboard.press('Control+Home')
    await page.keyboard.type('x')
    await page.waitForTimeout(100)
    expect(await reports(page)).toEqual([])
    expect(await body(page)).toBe(big)
  })

  it('wraps the selection through insert and keeps it selected', async () => {
    const page = await open('one word here')
    await page.getByRole('textbox', { name: 'Note content' }).click()
    await page.keyboard.press('Control+Home')
    // Four steps pass "one " and the next four, with Shift held, select "word".
    for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowRight')
    for (let i = 0; i < 4; i++) await page.keyboard.press('Shift+ArrowRight')
    await page.evaluate(() => window.editingPage.insert('**', '**'))
    await expect.poll(() => body(page)).toBe('one **word** here')
    // The selection covers the word alone, without the asterisks, which is why typing "idea" next
    // leaves them in place.
    expect(await page.evaluate(() => document.getSelection()?.toString())).toBe('word')
    // The selection and the focus are the editor's: typing replaces the wrapped word.
    await page.keyboard.type('idea')
    await expect.poll(() => body(page)).toBe('one **idea** here')
  })
})
