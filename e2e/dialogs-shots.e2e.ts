// Screenshots of every dialog of the built web app, dark and light, for looking at by eye.
import { mkdirSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sidebar } from './app-helpers'
import { changeStoredSettings, startWebHarness, waitUntilSaved, type WebHarness } from './web-harness'

/**
 * Shot names are fixed per dialog and theme, so a second run into the same directory replaces the
 * earlier pictures.
 */
const SHOTS = process.env.SHOTS_DIR ?? '/tmp/shots'

let harness: WebHarness
beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true })
  harness = await startWebHarness({ viewport: { width: 1280, height: 860 } })
})
// When the harness fails to start, `harness` is still undefined; the optional call keeps a second
// error from joining the one that matters.
afterAll(() => harness?.close())

/**
 * Expects no dialog to be open beforehand and leaves none behind. Escape must remove the `dialog`
 * element itself, not just close it: the poll counts closed ones too, so a leftover fails here and
 * not in the next shot.
 */
async function shoot(page: Page, name: string, open: () => Promise<void>): Promise<void> {
  await open()
  await page.locator('dialog[open]').waitFor()
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
  await page.keyboard.press('Escape')
  await expect.poll(() => page.locator('dialog').count()).toBe(0)
}

/** Changes the stored settings and reloads the window on them. */
async function reopenWith(page: Page, settings: Record<string, unknown>): Promise<void> {
  // Order matters: the window's own pending save finishes first, so it can't land on top of the
  // changed settings, and only the reload makes the window read them.
  await waitUntilSaved(page)
  await changeStoredSettings(page, settings)
  await page.reload()
  await page.locator('.notes-app').waitFor()
}

describe('dialog screenshots', () => {
  it.each(['dark', 'light'] as const)('draws every dialog in the %s theme', async (theme) => {
    const page = await harness.openApp()
    await page.setViewportSize({ width: 1280, height: 860 })
    // With `sync` null the sync card opens the setup dialog; the same click shows the connected
    // view once settings are stored further down.
    await reopenWith(page, { theme, sync: null, lastSynced: null })
    const origin = new URL(harness.url).origin

    await shoot(page, `dialog-search-${theme}`, () => page.keyboard.press('Control+k'))
    await shoot(page, `dialog-search-empty-${theme}`, async () => {
      await page.keyboard.press('Control+k')
      await page.keyboard.type('no such words')
    })
    await shoot(page, `dialog-folder-${theme}`, () => sidebar(page).getByRole('button', { name: 'New folder' }).click())
    await shoot(page, `dialog-move-${theme}`, async () => {
      await page.getByRole('button', { name: 'Note actions' }).click()
      await page.getByRole('menuitem', { name: 'Move to folder' }).click()
    })
    await page.setViewportSize({ width: 1280, height: 1100 })
    await shoot(page, `dialog-settings-${theme}`, () => page.keyboard.press('Control+,'))
    await shoot(page, `dialog-sync-setup-${theme}`, () => sidebar(page).locator('.sync-card').click())
    // `Date.UTC` counts months from zero, so 4 is May: 6 May 2025, 14:30 UTC.
    await reopenWith(page, {
      sync: { endpoint: origin, token: 'T'.repeat(43), vaultId: '3b241101-e2bb-4255-8caf-4136c566a962', key: 'K'.repeat(43) },
      lastSynced: Date.UTC(2025, 4, 6, 14, 30),
    })
    await shoot(page, `dialog-sync-connected-${theme}`, () => sidebar(page).locator('.sync-card').click())
    // The connected dialog is taken twice, at 1100 and now 860 pixels high, to show how it fits a
    // shorter window.
    await page.setViewportSize({ width: 1280, height: 860 })
    await shoot(page, `dialog-sync-connected-short-${theme}`, () => sidebar(page).locator('.sync-card').click())
    await page.setViewportSize({ width: 420, height: 760 })
    await shoot(page, `dialog-settings-narrow-${theme}`, () => page.keyboard.press('Control+,'))
    await page.close()
  })
})
