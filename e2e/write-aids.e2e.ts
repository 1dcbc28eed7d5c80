// Typing aids of the built web app's Write view in Chromium: lists that continue and end on
// Enter, bold and italic keys in Write and Visual, task boxes ticked by a click or Ctrl+Enter,
// and Enter in the title moving into the body.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { storedBody, titleField, waitUntilSaved } from './app-helpers'
import { startWebHarness, type WebHarness } from './web-harness'

/**
 * Both groups below share this one page, and every test adds a note of its own title, so the notes
 * do not get in each other's way.
 */
let harness: WebHarness
let page: Page

const editor = (target: Page) => target.locator('.markdown-editor .cm-content')
/**
 * Looking inside the "View" group keeps the name "Write" from matching other buttons, such as
 * "Write a note".
 */
const viewButton = (target: Page, name: string) => target.getByRole('group', { name: 'View' }).getByRole('button', { name })

/** A new note titled `title` in Write, its body focused and empty. */
async function newNote(target: Page, title: string): Promise<void> {
  // This works only from the Write view: the last wait looks for the focus inside the source
  // editor, which the other views do not have.
  await target.keyboard.press('Control+n')
  await target.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Note title')
  await target.keyboard.type(title)
  await target.keyboard.press('Enter')
  // Without this wait, the caller's first keys could still land in the title field.
  await target.waitForFunction(() => document.activeElement?.closest('.markdown-editor') !== null)
}

/**
 * Callers poll this, because a save that finished before the latest keys were taken in would still
 * give the older body.
 */
async function savedBody(target: Page, title: string): Promise<string | null> {
  await waitUntilSaved(target)
  return storedBody(target, title)
}

beforeAll(async () => {
  harness = await startWebHarness({ viewport: { width: 1280, height: 860 } })
  page = await harness.openApp()
  await waitUntilSaved(page)
  if ((await viewButton(page, 'Write').getAttribute('aria-pressed')) !== 'true') await viewButton(page, 'Write').click()
})

afterAll(() => harness?.close())

describe('Write typing aids', () => {
  it('Enter in the title moves to the start of the body', async () => {
    await newNote(page, 'Shopping')
    await page.keyboard.type('milk')
    // The cursor was left after "milk". Going through the title and typing "# " gives "# milk",
    // which proves that Enter puts it at the start and not back where it was.
    await titleField(page).click()
    await page.keyboard.press('Enter')
    await page.keyboard.type('# ')
    expect(await titleField(page).inputValue()).toBe('Shopping')
    await expect.poll(() => savedBody(page, 'Shopping')).toBe('# milk')
  })

  it('continues lists, numbers and quotes on Enter and ends them on an empty item', async () => {
    await newNote(page, 'Lists')
    // Enter after "one" adds "- " for "two". The next Enter adds another marker, and the one after
    // that removes it from the empty item. "after" is then typed on that same line, so no blank
    // line remains. Numbers count on from 1 to 2, and the quote ends in the same way.
    await page.keyboard.type('- one\ntwo\n\nafter\n1. first\nsecond\n\n> quoted\n\nend')
    await expect.poll(() => savedBody(page, 'Lists')).toBe('- one\n- two\nafter\n1. first\n2. second\n> quoted\nend')
  })

  it('nests a list item under the one before it on Tab and takes it out on Shift+Tab', async () => {
    await newNote(page, 'Nesting')
    await page.keyboard.type('1. one\ntwo')
    await page.keyboard.press('Tab')
    // The nested item moves in by three spaces, the width of "1. ", and keeps its number 2.
    await expect.poll(() => savedBody(page, 'Nesting')).toBe('1. one\n   2. two')
    await page.keyboard.type('\nthree')
    // Enter continued the list at the nested level; Shift+Tab brings the item back out, where it
    // reads "3. three".
    await page.keyboard.press('Shift+Tab')
    await expect.poll(() => savedBody(page, 'Nesting')).toBe('1. one\n   2. two\n3. three')
  })

  it('wraps the selection on Ctrl+B and Ctrl+I', async () => {
    await newNote(page, 'Emphasis')
    await page.keyboard.type('bold')
    await page.keyboard.press('Shift+Home')
    await page.keyboard.press('Control+b')
    // End moves past the closing asterisks, so that " slant" is typed outside the bold text.
    await page.keyboard.press('End')
    await page.keyboard.type(' slant')
    // Five steps select just the five letters of "slant"; a sixth would take in the space before
    // it.
    for (let i = 0; i < 5; i++) await page.keyboard.press('Shift+ArrowLeft')
    await page.keyboard.press('Control+i')
    await expect.poll(() => savedBody(page, 'Emphasis')).toBe('**bold** *slant*')
  })

  it('toggles a task by a click on its box and by Ctrl+Enter, each an undoable edit', async () => {
    await newNote(page, 'Tasks')
    // Enter after a task starts another unticked one, so "call home" gets its own box without
    // typing the marker.
    await page.keyboard.type('- [ ] buy milk\ncall home')
    await editor(page).locator('.cm-task-box').first().click()
    await expect.poll(() => savedBody(page, 'Tasks')).toBe('- [x] buy milk\n- [ ] call home')
    // The cursor is still in "call home": clicking the first box did not move it, so the key ticks
    // the second task.
    await page.keyboard.press('Control+Enter')
    await expect.poll(() => savedBody(page, 'Tasks')).toBe('- [x] buy milk\n- [x] call home')
    // One undo takes back only the last tick and leaves the one made by the click.
    await page.keyboard.press('Control+z')
    await expect.poll(() => savedBody(page, 'Tasks')).toBe('- [x] buy milk\n- [ ] call home')
    await editor(page).locator('.cm-task-box').first().click()
    await expect.poll(() => savedBody(page, 'Tasks')).toBe('- [ ] buy milk\n- [ ] call home')
  })
})

describe('Visual typing aids', () => {
  it('Ctrl+B and Ctrl+I apply bold and italic, and Enter in the title moves into the body', async () => {
    await newNote(page, 'Styled')
    await page.keyboard.type('plain')
    await viewButton(page, 'Visual').click()
    // The pattern /./ asks for an accessible name of at least one character, so an unlabelled
    // editor would fail here.
    const visual = page.getByRole('textbox', { name: /./ }).and(page.locator('.visual-editor-content'))
    await visual.waitFor()
    await titleField(page).click()
    await page.keyboard.press('Enter')
    // Nothing is selected, so the key switches bold on for the text that follows and the second
    // press switches it off. The same holds for italic.
    await page.keyboard.press('Control+b')
    await page.keyboard.type('strong')
    await page.keyboard.press('Control+b')
    await page.keyboard.press('Control+i')
    await page.keyboard.type('soft')
    await page.keyboard.press('Control+i')
    await page.keyboard.type(' ')
    // The text landed before "plain", so Enter went to the start of the body. The visual view
    // writes italics with underscores, where the key in Write uses asterisks. The space was typed
    // after italics ended and stays outside them.
    await expect.poll(() => savedBody(page, 'Styled')).toBe('**strong**_soft_ plain')
    // Back to Write, which newNote needs for any test that follows.
    await viewButton(page, 'Write').click()
  })
})
