// "Today's note" made at once on two devices joined to one sync vault: both derive the same id from
// the date and the kit's key, so after sync each holds one note for the day and no conflict copy.
import type { BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { cardTitles, sidebar, storedNotebook, syncUntil, titleField, waitUntilSaved } from './app-helpers'
import { startWebHarness, type WebHarness } from './web-harness'

let harness: WebHarness
/**
 * A browser context shares no cookies or storage with another one, so the phone starts as a device
 * with nothing on it.
 */
let phoneContext: BrowserContext
let laptop: Page
let phone: Page

const syncDialog = (page: Page) => page.getByRole('dialog', { name: 'Your notes, everywhere' })
/**
 * The date is worked out inside the page, so it follows the page's clock and time zone and not
 * those of the test process. getMonth counts from 0: on 5 March 2025 it gives 2, which becomes
 * "03", and the result is "2025-03-05".
 */
const localDate = (page: Page) =>
  page.evaluate(() => {
    const now = new Date()
    const pad = (value: number) => String(value).padStart(2, '0')
    return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`
  })

/**
 * Notes in Trash are left out. Matching the start of the title and not the whole of it also
 * catches a copy that has words added after the date.
 */
async function dailyNotes(page: Page, date: string) {
  return (await storedNotebook(page)).notes.filter((note) => note.deletedAt === null && note.title.startsWith(date))
}

beforeAll(async () => {
  harness = await startWebHarness({ viewport: { width: 1280, height: 860 } })
  phoneContext = await harness.browser.newContext({ viewport: { width: 1280, height: 860 }, reducedMotion: 'reduce' })
})
// If the setup fails early these variables are still undefined, and the optional calls keep the
// cleanup from throwing a second error.
afterAll(async () => {
  await phoneContext?.close()
  await harness?.close()
})

describe("today's note on two synced devices", () => {
  // The next test relies on the laptop and phone pages opened here, so the two must run in this
  // order.
  it('joins both devices to one vault', async () => {
    const account = await harness.context.newPage()
    await account.goto(`${harness.url}account`)
    const signup = account.locator('#signup-form')
    await signup.getByLabel('Username').fill('wren')
    await signup.getByLabel('Password').fill('a long account passphrase')
    await signup.getByRole('button', { name: 'Create account' }).click()
    await account.getByText('Signed in as').waitFor()
    await account.close()

    laptop = await harness.openApp()
    await waitUntilSaved(laptop)
    await sidebar(laptop).locator('.sync-card').click()
    await syncDialog(laptop).getByRole('button', { name: 'Create my sync vault' }).click()
    await syncDialog(laptop).getByText('Connected to your sync vault').waitFor()
    // The kit is read while the dialog is still open, because the next step closes it.
    const kit = await syncDialog(laptop).locator('textarea[name="connection-kit"]').inputValue()
    await laptop.keyboard.press('Escape')

    // This context never visits the account page: the pasted kit is all the test gives the phone
    // for joining.
    phone = await phoneContext.newPage()
    await phone.goto(harness.url)
    await phone.locator('.notes-app').waitFor()
    await sidebar(phone).locator('.sync-card').click()
    await syncDialog(phone).locator('textarea[name="paste-kit"]').fill(kit)
    await syncDialog(phone).getByRole('button', { name: 'Connect this device' }).click()
    await syncDialog(phone).getByText('Connected to your sync vault').waitFor()
    await phone.keyboard.press('Escape')
    // Both lists are sorted, so only the set of titles counts. The laptop's list is read once, and
    // the phone's is read again until it matches or 20 seconds pass.
    await expect.poll(async () => (await cardTitles(phone)).sort(), { timeout: 20_000 }).toEqual((await cardTitles(laptop)).sort())
  })

  it('makes the same note on both, which sync keeps as one', async () => {
    const date = await localDate(laptop)
    // Both are made before either device has synced the other's.
    await Promise.all([
      sidebar(laptop).getByRole('button', { name: "Today's note" }).click(),
      phone.keyboard.press('Control+Shift+D'),
    ])
    for (const page of [laptop, phone]) await expect.poll(() => titleField(page).inputValue()).toBe(date)
    const [mine] = await dailyNotes(laptop, date)
    const [theirs] = await dailyNotes(phone, date)
    expect(mine.id).toBe(theirs.id)
    expect(mine.folder).toBe('Daily')

    // Both notes have the same id, so one key finds the version entry on either device.
    const synced = async (page: Page) => (await storedNotebook(page)).settings.syncState.versions[mine.id] !== undefined
    await syncUntil(laptop, () => synced(laptop))
    await syncUntil(phone, () => synced(phone))
    // An entry on each device is not enough, since the two could still name different edits. This
    // waits until both record the same editId. Two missing entries would also compare equal, but
    // the steps above have already seen one on each side.
    await syncUntil(laptop, async () => (await storedNotebook(laptop)).settings.syncState.versions[mine.id]?.editId === (await storedNotebook(phone)).settings.syncState.versions[mine.id]?.editId)
    for (const page of [laptop, phone]) {
      // The whole list is compared, so a second note for the day fails here even under another
      // title that starts with the date.
      expect((await dailyNotes(page, date)).map((note) => [note.id, note.title])).toEqual([[mine.id, date]])
      expect((await storedNotebook(page)).settings.conflicts ?? []).toEqual([])
    }
    // Pressed again, it opens the same note.
    await sidebar(phone).getByRole('button', { name: /^All notes/ }).click()
    await phone.keyboard.press('Control+Shift+D')
    await expect.poll(() => titleField(phone).inputValue()).toBe(date)
    // The title alone could not tell a reopened note from a new one with the same name, so the
    // notes are counted too.
    expect(await dailyNotes(phone, date)).toHaveLength(1)
  })
})
