// The sync dialog of the built web app against the real server on loopback: a signed-in page
// creates a vault, shows and copies its kit, and disconnects; a refused setup shows as an alert.
// Carrying the kit to a second device is driven in app-sync.e2e.ts.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { notice, sidebar, storedNotebook, waitUntilSaved } from './app-helpers'
import { startWebHarness, type WebHarness } from './web-harness'

let harness: WebHarness
let origin: string

beforeAll(async () => {
  harness = await startWebHarness({ viewport: { width: 1280, height: 860 } })
  origin = new URL(harness.url).origin
  await harness.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin })
})

afterAll(() => harness?.close())

const syncDialog = (page: Page) => page.getByRole('dialog', { name: 'Your notes, everywhere' })

describe('the sync dialog', () => {
  it('creates a vault for the signed-in page, shows and copies its kit, and disconnects', async () => {
    const page = await harness.openApp()
    const signedUp = await page.evaluate(async () => {
      const response = await fetch('/api/account/signup', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: 'ada', password: 'correct horse battery' }),
      })
      return response.status
    })
    expect(signedUp).toBe(201)

    await sidebar(page).locator('.sync-card').click()
    const dialog = syncDialog(page)
    expect(await dialog.locator('[name="sync-endpoint"]').inputValue()).toBe(origin)
    await dialog.getByRole('button', { name: 'Create my sync vault' }).click()
    // The same dialog turns into the connected view, with the kit ready to copy.
    await dialog.getByText('Connected to your sync vault').waitFor()
    const kit = await dialog.locator('[name="connection-kit"]').inputValue()
    expect(kit).toMatch(/^on1\.[A-Za-z0-9_-]+$/)
    await expect.poll(() => dialog.getByText(/^Last synced /).count(), { timeout: 20_000 }).toBe(1)
    expect(await dialog.getByRole('button', { name: 'Revoke old connection kits' }).isVisible()).toBe(true)

    await dialog.getByRole('button', { name: 'Copy connection kit' }).click()
    await expect.poll(() => notice(page).textContent()).toBe('Connection kit copied. Keep it somewhere safe.')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(kit)
    // A click into the kit selects all of it, ready to copy by hand.
    await dialog.locator('[name="connection-kit"]').click()
    expect(
      await dialog.locator('[name="connection-kit"]').evaluate((field: HTMLTextAreaElement) => [
        field.selectionStart,
        field.selectionEnd,
      ]),
    ).toEqual([0, kit.length])
    await waitUntilSaved(page)
    expect((await storedNotebook(page)).settings.sync).toMatchObject({ endpoint: origin })

    await dialog.getByRole('button', { name: 'Disconnect this device' }).click()
    await dialog.getByRole('button', { name: 'Create my sync vault' }).waitFor()
    await waitUntilSaved(page)
    expect((await storedNotebook(page)).settings.sync).toBeNull()
    await page.close()
  })

  it('shows a refused setup as an alert in the dialog', async () => {
    const page = await harness.openApp()
    await sidebar(page).locator('.sync-card').click()
    const dialog = syncDialog(page)
    await dialog.locator('[name="sync-endpoint"]').fill('http://sync.example.org')
    await dialog.getByRole('button', { name: 'Create my sync vault' }).click()
    await expect
      .poll(() => dialog.getByRole('alert').textContent())
      .toBe('Use an HTTPS sync address, or localhost for development.')

    // The same server under another origin, as the desktop app reaches it: it refuses the
    // creation, which needs its own signed-in page, and the dialog says so.
    const elsewhere = new URL(harness.url)
    elsewhere.hostname = 'localhost'
    await dialog.locator('[name="sync-endpoint"]').fill(elsewhere.origin)
    await dialog.getByRole('button', { name: 'Create my sync vault' }).click()
    await expect
      .poll(() => dialog.getByRole('alert').textContent())
      .toBe('Sync access was denied. Check your connection kit or sign in to the web preview.')
    await page.close()
  })

  it('ran under the page content policy without a violation', () => {
    expect(harness.policyViolations).toEqual([])
  })
})
