// Right-to-left text beside left-to-right text in Read, Write and Visual, and wiki links to notes
// that do not exist yet, in the built web app.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeNote, type Note } from '../renderer/model'
import { card, storedNotebook, storeNotebook, titleField, waitUntilSaved } from './app-helpers'
import { startWebHarness, type WebHarness } from './web-harness'

/**
 * Seeds a notebook with English and Hebrew blocks and two wiki links, one of them without a note
 * behind it, then checks what the browser computes and draws in each view. The seed is written to
 * storage and the app reloaded, so it starts from those notes. All tests share that page, and
 * those that depend on a view choose it through showView. The last one creates the missing note,
 * so the test of its missing look in Visual has to run before it.
 */
let harness: WebHarness
let page: Page
let mixed: Note

const HEBREW = 'שלום עולם, זו הערה'
const viewButton = (target: Page, name: string) => target.getByRole('group', { name: 'View' }).getByRole('button', { name })

/** The computed direction of each element matched by `selector`, with its text. */
const directions = (target: Page, selector: string) =>
  target.locator(selector).evaluateAll((elements) =>
    elements.map((element) => `${getComputedStyle(element).direction}:${(element.textContent ?? '').slice(0, 4)}`),
  )

/**
 * The click can return before the view has changed, so this waits until the button reports itself
 * pressed. Callers still wait for the editor's own content where it appears later.
 */
async function showView(target: Page, name: string): Promise<void> {
  await viewButton(target, name).click()
  await expect.poll(() => viewButton(target, name).getAttribute('aria-pressed')).toBe('true')
}

beforeAll(async () => {
  harness = await startWebHarness({ viewport: { width: 1280, height: 860 } })
  page = await harness.openApp()
  // Lets the app finish its first save before the stored notebook is replaced; a save still under
  // way could write over the seed.
  await waitUntilSaved(page)
  // Four blocks with text: an English paragraph, a Hebrew one, a Hebrew list item, and the links.
  // "Plans" is created below and "Someday" is not.
  mixed = makeNote('Mixed', 'Notes', `English first\n\n${HEBREW}\n\n- ${HEBREW}\n\nSee [[Plans]] and [[Someday]].`)
  const plans = makeNote('Plans', 'Notes', 'the plan')
  const hebrewTitle = makeNote(HEBREW, 'Notes', HEBREW)
  const current = await storedNotebook(page)
  await storeNotebook(page, { ...current, notes: [mixed, plans, hebrewTitle], settings: { ...current.settings, selectedId: mixed.id, view: 'read' } })
  await page.reload()
  await page.locator('.notes-app').waitFor()
})

afterAll(() => harness?.close())

describe('right-to-left text', () => {
  it('reads each block in its own direction in Read', async () => {
    await showView(page, 'Read')
    // Results come in document order, cut to four characters, so "English first" gives "ltr:Engl".
    // The count matters too: a paragraph nested in the list item would add a fifth entry.
    expect(await directions(page, '.prose p, .prose li')).toEqual([
      'ltr:Engl',
      `rtl:${HEBREW.slice(0, 4)}`,
      `rtl:${HEBREW.slice(0, 4)}`,
      'ltr:See ',
    ])
  })

  it('reads each line in its own direction in Write and each block in Visual', async () => {
    await showView(page, 'Write')
    await page.locator('.markdown-editor .cm-line').first().waitFor()
    // Write shows the Markdown source, whose blank lines yield a bare "ltr:" or "rtl:" and are
    // dropped here. The list line keeps its "- " marker; hyphen and space have no strong
    // direction, so the Hebrew after them decides.
    const lines = (await directions(page, '.markdown-editor .cm-line')).filter((line) => !line.endsWith(':'))
    expect(lines).toEqual(['ltr:Engl', `rtl:${HEBREW.slice(0, 4)}`, 'rtl:- של', 'ltr:See '])
    await showView(page, 'Visual')
    await page.locator('.visual-editor-host p').first().waitFor()
    // Here the list item's text sits in a paragraph of its own, so selecting paragraphs alone
    // still gives four entries.
    expect(await directions(page, '.visual-editor-host p')).toEqual([
      'ltr:Engl',
      `rtl:${HEBREW.slice(0, 4)}`,
      `rtl:${HEBREW.slice(0, 4)}`,
      'ltr:See ',
    ])
  })

  it('gives a title and a list row the direction of their text', async () => {
    expect(await card(page, HEBREW).locator('.note-card-name').evaluate((element) => getComputedStyle(element).direction)).toBe('rtl')
    expect(await titleField(page).evaluate((element) => getComputedStyle(element).direction)).toBe('ltr')
  })
})

describe('links to notes that do not exist yet', () => {
  it('are drawn as missing in Visual, with the tooltip, beside links that keep their look', async () => {
    await showView(page, 'Visual')
    const tokens = page.locator('.visual-editor-host .markdown-token')
    await expect.poll(() => tokens.count()).toBe(2)
    // The whole class attribute is compared, so an extra class on the link to an existing note
    // would fail.
    expect(await tokens.nth(0).getAttribute('class')).toBe('markdown-token')
    expect(await tokens.nth(1).getAttribute('class')).toBe('markdown-token missing-link')
    expect(await tokens.nth(1).getAttribute('title')).toBe('Create “Someday”')
  })

  it('are drawn as missing in Read and create their note on a click, which then reaches it', async () => {
    await showView(page, 'Read')
    const existing = page.locator('.prose').getByRole('button', { name: 'Plans' })
    const missing = page.locator('.prose').getByRole('button', { name: 'Someday' })
    expect(await existing.getAttribute('class')).toBe('wiki-link')
    expect(await missing.getAttribute('class')).toBe('wiki-link missing-link')
    expect(await missing.getAttribute('title')).toBe('Create “Someday”')
    const style = await missing.evaluate((element) => getComputedStyle(element).textDecorationStyle)
    expect(style).toBe('dotted')
    await missing.click()
    await expect.poll(() => titleField(page).inputValue()).toBe('Someday')
    await card(page, 'Mixed').click()
    await expect.poll(() => titleField(page).inputValue()).toBe('Mixed')
    // Creating and opening notes may have left another view active, and the link below is looked
    // up in Read.
    if ((await viewButton(page, 'Read').getAttribute('aria-pressed')) !== 'true') await showView(page, 'Read')
    // The same link text now has a note behind it, so both the missing class and the tooltip must
    // be gone.
    await expect.poll(() => page.locator('.prose').getByRole('button', { name: 'Someday' }).getAttribute('class')).toBe('wiki-link')
    expect(await page.locator('.prose').getByRole('button', { name: 'Someday' }).getAttribute('title')).toBeNull()
  })
})
