// The sync dialog against the real server on loopback: a signed-in browser creates a vault and
// copies its kit; a second browser profile pastes the kit, connects and receives the notes.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeNote } from '../renderer/model'
import { currentNotebook, seedNotebook, startDialogsPage, type DialogsPage } from './dialogs-test-page'

let site: DialogsPage
beforeAll(async () => {
  site = await startDialogsPage()
})
afterAll(() => site?.close())

const syncDialog = (page: Page) => page.getByRole('dialog', { name: 'Your notes, everywhere' })
const notice = (page: Page) => page.locator('.toast-text')

describe('sync dialog between two browser profiles', () => {
  it('sets up a vault, copies its kit and connects a second device with it', async () => {
    const origin = new URL(site.url).origin
    const first = await site.newContext()
    await first.grantPermissions(['clipboard-read', 'clipboard-write'], { origin })
    const desk = await site.open(first)
    const shared = makeNote('Shared thought', 'Notes', 'Written on the first device.')
    await seedNotebook(desk, (notebook) => ({ ...notebook, notes: [...notebook.notes, shared] }))

    const signedUp = await desk.evaluate(async () => {
      const response = await fetch('/api/account/signup', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: 'ada', password: 'correct horse battery' }),
      })
      return response.status
    })
    expect(signedUp).toBe(201)

    await desk.locator('.sync-card').click()
    const dialog = syncDialog(desk)
    expect(await dialog.locator('[name="sync-endpoint"]').inputValue()).toBe(origin)
    await dialog.getByRole('button', { name: 'Create my sync vault' }).click()
    // The same dialog turns into the connected view, with the kit ready to copy.
    await dialog.getByText('Connected to your sync vault').waitFor()
    const kit = await dialog.locator('[name="connection-kit"]').inputValue()
    expect(kit.startsWith('on1.')).toBe(true)
    await expect.poll(() => dialog.getByText(/^Last synced /).count(), { timeout: 20_000 }).toBe(1)
    expect(await dialog.getByRole('button', { name: 'Revoke old connection kits' }).isVisible()).toBe(true)

    await dialog.getByRole('button', { name: 'Copy connection kit' }).click()
    await expect.poll(() => notice(desk).textContent()).toBe('Connection kit copied. Keep it somewhere safe.')
    expect(await desk.evaluate(() => navigator.clipboard.readText())).toBe(kit)
    // A click into the kit selects all of it, ready to copy by hand.
    await dialog.locator('[name="connection-kit"]').click()
    expect(
      await dialog.locator('[name="connection-kit"]').evaluate((field: HTMLTextAreaElement) => [
        field.selectionStart,
        field.selectionEnd,
      ]),
    ).toEqual([0, kit.length])

    const second = await site.newContext()
    const laptop = await site.open(second)
    await laptop.locator('.sync-card').click()
    const other = syncDialog(laptop)
    const connect = other.getByRole('button', { name: 'Connect this device' })
    await other.locator('[name="paste-kit"]').fill('   ')
    expect(await connect.isDisabled()).toBe(true)
    await other.locator('[name="paste-kit"]').fill(kit)
    await connect.click()
    await other.getByText('Connected to your sync vault').waitFor()
    expect(await other.locator('[name="connection-kit"]').inputValue()).toBe(kit)
    await expect
      .poll(async () => (await currentNotebook(laptop)).notes.some((note) => note.id === shared.id), { timeout: 20_000 })
      .toBe(true)

    await other.getByRole('button', { name: 'Disconnect this device' }).click()
    await other.getByRole('button', { name: 'Create my sync vault' }).waitFor()
    expect((await currentNotebook(laptop)).settings.sync).toBeNull()
  })

  it('shows a refused setup as an alert in the dialog', async () => {
    const page = await site.open(await site.newContext())
    await page.locator('.sync-card').click()
    const dialog = syncDialog(page)
    await dialog.locator('[name="sync-endpoint"]').fill('http://sync.example.org')
    await dialog.getByRole('button', { name: 'Create my sync vault' }).click()
    await expect
      .poll(() => dialog.getByRole('alert').textContent())
      .toBe('Use an HTTPS sync address, or localhost for development.')

    // The same server under another origin, as the desktop app reaches it: it refuses the
    // creation, which needs its own signed-in page, and the dialog says so.
    const elsewhere = new URL(site.url)
    elsewhere.hostname = 'localhost'
    await dialog.locator('[name="sync-endpoint"]').fill(elsewhere.origin)
    await dialog.getByRole('button', { name: 'Create my sync vault' }).click()
    await expect
      .poll(() => dialog.getByRole('alert').textContent())
      .toBe('Sync access was denied. Check your connection kit or sign in to the web preview.')
  })
})
