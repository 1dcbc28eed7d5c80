// No keystroke lost: keys typed right after a new-note command land in the new note, and a page
// reloaded a moment after the last key still has every key, in the web build and the desktop
// build (encrypted, so that each save is slow and a reload locks).
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  enableEncryption,
  gateHeading,
  storedNotebook,
  titleField,
  typeInEditor,
  unlockAtGate,
  waitUntilSaved,
} from './app-helpers'
import { launchDesktopBrowser, openDesktop, type DesktopHarness } from './desktop-harness'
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
})

describe('the desktop build', () => {
  const PASSWORD = 'a long desktop vault passphrase'
  let desktop: DesktopHarness
  let page: Page

  beforeAll(async () => {
    desktop = await openDesktop({ browser: await launchDesktopBrowser() })
    page = desktop.page
    await desktop.open()
  })
  afterAll(async () => {
    await desktop?.close()
    await desktop?.browser.close()
  })

  it('an encrypted notebook reloaded 50 ms after the last key has every key after the unlock', async () => {
    await page.locator('.notes-app').waitFor()
    await enableEncryption(page, PASSWORD)
    await page.keyboard.press('Escape')
    await showWrite(page)
    const typed = ' typed just before the reload'
    await typeInEditor(page, typed)
    await page.waitForTimeout(50)
    await page.reload()
    await gateHeading(page).waitFor()
    await unlockAtGate(page, PASSWORD)
    await page.locator('.notes-app').waitFor()
    const stored = await desktop.store.load()
    expect(stored?.notes.find((note) => note.title === 'A little space for big ideas')?.body).toContain(typed)
  })
})
