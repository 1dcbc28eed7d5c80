// A notebook of thousands of notes: the list draws its cards a page at a time.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startWebHarness, storeGeneratedNotebook, waitUntilSaved, type WebHarness } from './web-harness'

describe('a large notebook', () => {
  let harness: WebHarness
  let page: Page

  beforeAll(async () => {
    harness = await startWebHarness()
    page = await harness.openApp()
    await waitUntilSaved(page)
    await storeGeneratedNotebook(page, 2_000)
    await page.reload()
    await page.locator('.notes-app').waitFor()
  })
  afterAll(() => harness?.close())

  it('counts every note and draws more cards as the list scrolls', async () => {
    expect(await page.locator('.count-badge').textContent()).toBe('2000')
    const drawn = () => page.locator('.note-card').count()
    const first = await drawn()
    expect(first).toBeLessThan(2000)
    for (let step = 0; step < 40 && (await drawn()) < 2000; step += 1) {
      await page.locator('.list-scroll').evaluate((list) => list.scrollTo({ top: list.scrollHeight }))
      await page.waitForTimeout(50)
    }
    expect(await drawn()).toBe(2000)
    expect(await page.locator('.note-card').last().locator('.note-card-name').textContent()).toBe('Note 1999')
  })

  it('draws the selected card even when it is far down the list', async () => {
    await page.locator('.list-filter').fill('Note 1850')
    await page.locator('.note-card', { hasText: 'Note 1850' }).first().click()
    await page.locator('.list-filter').fill('')
    expect(await page.locator('.note-card.active .note-card-name').textContent()).toBe('Note 1850')
    expect(await page.locator('.note-card').count()).toBeGreaterThanOrEqual(1851)
  })
})
