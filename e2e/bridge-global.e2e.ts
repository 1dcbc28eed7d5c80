// A note whose heading has the bridge's name: the preview gives the heading the id "orvane", and
// the browser exposes the element as a global of that name. The web build must still be the web
// build: its storage notice, its own server as the sync address and the sign-in note.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeNote } from '../renderer/model'
import { settingsDialog } from './app-helpers'
import { startWebHarness, updateStoredNotebook, waitUntilSaved, type WebHarness } from './web-harness'

const WEB_STORAGE_NOTICE =
  'Offline notes are stored in this browser. Clearing site data removes local notes and your sync connection kit. Export a backup and save your kit somewhere safe.'

let harness: WebHarness
let page: Page

beforeAll(async () => {
  harness = await startWebHarness()
  page = await harness.openApp()
  await waitUntilSaved(page)
})

afterAll(() => harness?.close())

/** Adds `note` to the stored notebook, selected and shown in Read view from the next load on. */
function storeSelectedNote(target: Page, note: ReturnType<typeof makeNote>): Promise<void> {
  return updateStoredNotebook(target, { addNotes: [note], settings: { selectedId: note.id, view: 'read' } })
}

describe('a heading named like the desktop bridge', () => {
  it('leaves the web build a web build', async () => {
    await storeSelectedNote(page, makeNote('Bridge namesake', 'Notes', '# orvane\n\nA heading with the name of the bridge.'))
    await page.reload()
    await page.locator('.document-content h1#orvane').waitFor()
    // The premise: the page's global of that name is now the heading.
    expect(await page.evaluate(() => (window as unknown as { orvane?: Element }).orvane?.id)).toBe('orvane')

    await page.keyboard.press('Control+,')
    const settings = settingsDialog(page)
    await settings.waitFor()
    expect(await settings.locator('.storage-notice').textContent()).toBe(WEB_STORAGE_NOTICE)
    await page.keyboard.press('Escape')
    await settings.waitFor({ state: 'detached' })

    await page.locator('.sync-card').click()
    const sync = page.getByRole('dialog', { name: 'Your notes, everywhere' })
    await sync.waitFor()
    const origin = new URL(harness.url).origin
    expect(await sync.locator('[name="sync-endpoint"]').inputValue()).toBe(origin)
    expect(await sync.locator('.sign-in-note a').getAttribute('href')).toBe(`${origin}/account`)
  })
})
