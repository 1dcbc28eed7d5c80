// Screenshots of the main window, dark and light, wide and narrow, for looking at by eye.
import { mkdirSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { enableEncryption } from './app-helpers'
import { changeStoredSettings, startWebHarness, waitUntilSaved, type WebHarness } from './web-harness'

const SHOTS = process.env.SHOTS_DIR ?? '/tmp/shots'

describe('main window screenshots', () => {
  let harness: WebHarness
  beforeAll(async () => {
    // With recursive, missing parent folders are created and an existing folder is no error, so
    // repeated runs write over their own pictures.
    mkdirSync(SHOTS, { recursive: true })
    harness = await startWebHarness()
  })
  afterAll(() => harness?.close())

  // Each palette gives seven pictures and the encrypted notebook two more, sixteen in all. Nothing
  // compares them; the test fails only if a step cannot be carried out or the content policy is
  // violated.
  it('draws the window in both palettes at 1480×950 and 600 px wide', async () => {
    const page = await harness.openApp()
    await waitUntilSaved(page)
    for (const theme of ['dark', 'light'] as const) {
      // Theme and view go into the stored settings, so the reload below is needed to start from
      // them. Setting "read" gives both rounds the same starting view.
      await changeStoredSettings(page, { theme, view: 'read' })
      await page.setViewportSize({ width: 1480, height: 950 })
      await page.reload()
      await page.locator('.notes-app').waitFor()
      await page.setViewportSize({ width: 1480, height: 950 })
      await page.screenshot({ path: `${SHOTS}/main-1480-${theme}.png` })
      await page.setViewportSize({ width: 600, height: 900 })
      await page.screenshot({ path: `${SHOTS}/main-600-${theme}-list.png` })
      // At 600 pixels the list and the note take turns: the card opens the note, and "Back to
      // notes" below returns to the list.
      await page.getByRole('button', { name: /A little space for big ideas/ }).click()
      await page.screenshot({ path: `${SHOTS}/main-600-${theme}-note.png` })
      await page.getByRole('button', { name: 'Back to notes' }).click()
      await page.setViewportSize({ width: 1480, height: 950 })
      await page.getByRole('button', { name: 'Write', exact: true }).click()
      await page.getByRole('tab', { name: 'Outline' }).click()
      await page.screenshot({ path: `${SHOTS}/main-1480-${theme}-write.png` })
      await page.getByRole('button', { name: 'Visual', exact: true }).click()
      // The picture must wait until the visual editor is in the page, or it could show an empty
      // document.
      await page.locator('.visual-editor-host .ProseMirror').waitFor()
      await page.screenshot({ path: `${SHOTS}/main-1480-${theme}-visual.png` })
      await page.getByRole('button', { name: 'Note actions' }).click()
      await page.screenshot({ path: `${SHOTS}/main-1480-${theme}-menu.png` })
      // The menu has to be closed before the next step, since its dismiss button lies ready to
      // take clicks meant for the page.
      await page.getByRole('button', { name: 'Dismiss note actions' }).click()
      await page.getByRole('button', { name: 'Read', exact: true }).click()
      await page.getByRole('tab', { name: 'Connections' }).click()
      await page.setViewportSize({ width: 800, height: 900 })
      await page.getByRole('button', { name: 'Open navigation' }).click()
      // The pause gives the drawer time to come to rest before the picture.
      await page.waitForTimeout(300)
      await page.screenshot({ path: `${SHOTS}/main-800-${theme}-drawer.png` })
      // A click normally lands in the middle of its target. In a window 800 pixels wide, x = 700
      // is near the right edge, beside the drawer and not under it.
      await page.getByRole('button', { name: 'Close navigation' }).click({ position: { x: 700, y: 400 } })
    }
    // With vault encryption on, the quick lock sits at the top right of the document pane.
    await page.setViewportSize({ width: 1480, height: 950 })
    // Encryption comes after the loop, so the pictures above show a plain notebook. The loop ended
    // with "light", so these last two are in the light palette.
    await enableEncryption(page, 'a long and quiet password')
    await page.keyboard.press('Escape')
    await page.getByRole('button', { name: 'Lock notebook' }).waitFor()
    await page.setViewportSize({ width: 1480, height: 950 })
    await page.screenshot({ path: `${SHOTS}/main-1480-encrypted.png` })
    await page.setViewportSize({ width: 600, height: 900 })
    await page.locator('.note-card').first().click()
    await page.screenshot({ path: `${SHOTS}/main-600-encrypted.png` })
    expect(harness.policyViolations).toEqual([])
  })
})
