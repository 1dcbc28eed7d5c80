// No keystroke lost: keys typed right after a new-note command land in the new note, and a page
// reloaded a moment after the last key still has every key.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { storedNotebook, titleField, typeInEditor, waitUntilSaved } from './app-helpers'
import { startWebHarness, storeGeneratedNotebook, type WebHarness } from './web-harness'

const showWrite = (page: Page) => page.getByRole('button', { name: 'Write', exact: true }).click()

describe('the web build', () => {
  let harness: WebHarness
  let page: Page

  beforeAll(async () => {
    harness = await startWebHarness()
    page = await harness.openApp()
    await waitUntilSaved(page)
    await showWrite(page)
  })
  afterAll(() => harness?.close())

  it('puts every key typed right after Ctrl+N into the new note, none into the note before', async () => {
    await typeInEditor(page, '')
    const before = await storedNotebook(page)
    await page.keyboard.press('Control+n')
    await page.keyboard.type('Plans for the spring garden')
    await waitUntilSaved(page)
    expect(await titleField(page).inputValue()).toBe('Plans for the spring garden')
    const after = await storedNotebook(page)
    expect(after.notes.filter((note) => note.title === 'Plans for the spring garden')).toHaveLength(1)
    for (const note of before.notes) {
      expect(after.notes.find((other) => other.id === note.id)).toMatchObject({ title: note.title, body: note.body })
    }
  })

  it('keeps every key of a notebook reloaded 50 ms after the last one', async () => {
    // Enough notes that each save takes a while, so changes pile up behind a running save.
    await storeGeneratedNotebook(page, 3000)
    await page.reload()
    await page.locator('.notes-app').waitFor()
    await waitUntilSaved(page)
    // The leave question shows while a save is still running; the user leaves all the same.
    page.on('dialog', (dialog) => void dialog.accept())
    const typed = ' and every key of this sentence counts'
    await typeInEditor(page, typed)
    await page.waitForTimeout(50)
    await page.reload()
    await page.locator('.notes-app').waitFor()
    const first = (await storedNotebook(page)).notes.find((note) => note.title === 'Note 0')!
    expect(first.body).toContain(typed)
  })

  it('writes from the page itself when the worker that writes saves cannot load', async () => {
    const worker = /record-worker-[^/]*\.js$/
    await page.route(worker, (route) => route.abort())
    try {
      const failed = page.waitForEvent('requestfailed', { predicate: (request) => worker.test(request.url()) })
      await page.reload()
      await page.locator('.notes-app').waitFor()
      const typed = ' written without the worker'
      await typeInEditor(page, typed)
      await failed
      await waitUntilSaved(page)
      await page.reload()
      await page.locator('.notes-app').waitFor()
      expect((await storedNotebook(page)).notes.find((note) => note.title === 'Note 0')!.body).toContain(typed)
    } finally {
      await page.unroute(worker)
    }
  })
})
