// A notebook of thousands of notes: the list draws its cards a page at a time.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startWebHarness, storeGeneratedNotebook, waitUntilSaved, type WebHarness } from './web-harness'

/** Whether the selected card lies wholly inside the list's visible area. */
const activeCardInView = (page: Page) =>
  page.locator('.note-card.active').evaluate((card) => {
    // Both boxes are measured from the window's top edge, so they can be compared directly,
    // whatever the list's scroll position.
    const box = card.getBoundingClientRect()
    const list = card.closest('.list-scroll')!.getBoundingClientRect()
    // Rounding may put the card's edge a pixel past the list's.
    return box.top >= list.top - 2 && box.bottom <= list.bottom + 2
  })

describe('a large notebook', () => {
  let harness: WebHarness
  let page: Page

  beforeAll(async () => {
    harness = await startWebHarness()
    page = await harness.openApp()
    // The first save has to be finished before the stored notebook is replaced: the helper reads
    // the stored settings and would fail if there were none yet.
    await waitUntilSaved(page)
    await storeGeneratedNotebook(page, 2_000)
    await page.reload()
    await page.locator('.notes-app').waitFor()
  })
  // The harness is still undefined if starting it failed, and the optional call keeps that first
  // error from being followed by a second one.
  afterAll(() => harness?.close())

  it('counts every note and draws more cards as the list scrolls', async () => {
    expect(await page.locator('.count-badge').textContent()).toBe('2000')
    const drawn = () => page.locator('.note-card').count()
    const first = await drawn()
    expect(first).toBeLessThan(2000)
    // The cap of 40 rounds ends the loop even if no more cards come, and the expectation below
    // then fails with the number reached. To get to 2000 in time, the rounds must add just under
    // 50 cards on average.
    for (let step = 0; step < 40 && (await drawn()) < 2000; step += 1) {
      await page.locator('.list-scroll').evaluate((list) => list.scrollTo({ top: list.scrollHeight }))
      await page.waitForTimeout(50)
    }
    expect(await drawn()).toBe(2000)
    // Each generated note is a minute older than the one before it, so Note 1999, the oldest,
    // comes last.
    expect(await page.locator('.note-card').last().locator('.note-card-name').textContent()).toBe('Note 1999')
  })

  it('draws the selected card even when it is far down the list, in view, without every card above it', async () => {
    await page.locator('.list-filter').fill('Note 1850')
    await page.locator('.note-card', { hasText: 'Note 1850' }).first().click()
    await page.locator('.list-filter').fill('')
    expect(await page.locator('.note-card.active .note-card-name').textContent()).toBe('Note 1850')
    // Note 1850 has 1850 notes above it. Drawing everything from the top down to it would take
    // 1851 cards, well over this limit.
    expect(await page.locator('.note-card').count()).toBeLessThan(1000)
    await expect.poll(() => activeCardInView(page)).toBe(true)
  })

  it('brings a note chosen in the palette into view, and draws the cards above it as the list scrolls up', async () => {
    await page.keyboard.press('Control+k')
    await page.getByLabel('Search all notes').fill('Note 1720')
    // The pattern is anchored to the start because the body of Note 1719 links to Note 1720, so a
    // result for that note could contain the same words.
    await page.locator('.palette-results button', { hasText: /^Note 1720/ }).click()
    expect(await page.locator('.note-card.active .note-card-name').textContent()).toBe('Note 1720')
    await expect.poll(() => activeCardInView(page)).toBe(true)
    const firstTitle = () => page.locator('.note-card .note-card-name').first().textContent()
    // Cards above the drawn ones are added in steps too, so the list is sent to its top again and
    // again until Note 0 is the first card.
    for (let step = 0; step < 40 && (await firstTitle()) !== 'Note 0'; step += 1) {
      await page.locator('.list-scroll').evaluate((list) => list.scrollTo({ top: 0 }))
      await page.waitForTimeout(50)
    }
    expect(await firstTitle()).toBe('Note 0')
    expect(await page.locator('.note-card.active .note-card-name').textContent()).toBe('Note 1720')
  })
})
