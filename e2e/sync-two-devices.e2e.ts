// Two browser profiles as two devices on the main window with its dialogs, served with the sync
// server on one origin: sign up on the account page, create a vault on one device, carry the kit
// to the other, connect, and see edits and a conflict copy travel both ways.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { startDialogsPage, type DialogsPage } from './dialogs-test-page'
import { card, cardTitles, recordedNotices, recordNoticesScript, storedBody, syncIndicator, syncUntil, typeInEditor, waitUntilSaved } from './app-helpers'

/**
 * Plays one story over two browser contexts, a laptop and a phone, against a single server, so the
 * tests build on each other and cannot run alone or in another order. The account from the first
 * test owns the vault made in the second, whose dialog stays open to give the third its connection
 * kit. Edits go in through the editor and are awaited until saved, then each device is driven
 * until the expected note or copy appears. The conflict copy made near the end is part of the
 * count on the account page.
 */
async function appendToNote(page: Page, title: string, text: string): Promise<void> {
  await card(page, title).click()
  await page.getByRole('button', { name: 'Write', exact: true }).click()
  await typeInEditor(page, text)
  await waitUntilSaved(page)
}

describe('sync between two browsers', () => {
  let harness: DialogsPage
  let laptop: Page
  let phone: Page
  let laptopContext: BrowserContext
  let phoneContext: BrowserContext

  beforeAll(async () => {
    harness = await startDialogsPage()
    laptopContext = await harness.newContext()
    phoneContext = await harness.newContext()
    // Added before either context opens a page, so the recorder is in place before the app can
    // show its first notice.
    await laptopContext.addInitScript(recordNoticesScript)
    await phoneContext.addInitScript(recordNoticesScript)
  })
  afterAll(() => harness?.close())

  it('signs up on the account page, which runs under its strict policy', async () => {
    const account = await laptopContext.newPage()
    // An init script runs before the page's own scripts, so violations during loading are caught
    // too. It runs again on each navigation and then starts with an empty list.
    await account.addInitScript(() => {
      const violations: string[] = ((window as unknown as { __violations: string[] }).__violations = [])
      document.addEventListener('securitypolicyviolation', (event) => violations.push(event.violatedDirective))
    })
    const violations = () => account.evaluate(() => (window as unknown as { __violations: string[] }).__violations)
    await account.goto(`${harness.url}account`)
    expect(await violations()).toEqual([])
    const signup = account.locator('#signup-form')
    await signup.getByLabel('Username').fill('two.devices')
    await signup.getByLabel('Password').fill('a long passphrase')
    await signup.getByRole('button', { name: 'Create account' }).click()
    // Creating the account also signs in; no separate sign-in step follows.
    await account.getByText('Signed in as').waitFor()
    expect(await account.locator('.signed-in strong').textContent()).toBe('two.devices')
    await account.getByText('No sync vaults yet.').waitFor()
    expect(await violations()).toEqual([])

    await account.getByRole('button', { name: 'Sign out' }).click()
    const signin = account.locator('#signin-form')
    await signin.waitFor()
    await signin.getByLabel('Username').fill('two.devices')
    await signin.getByLabel('Password').fill('not the passphrase')
    await signin.getByRole('button', { name: 'Sign in' }).click()
    await account.getByRole('alert').getByText('That username and password do not match an account.').waitFor()
    // Just the password is filled in again, so the form must have kept the username after the
    // failed attempt.
    await signin.getByLabel('Password').fill('a long passphrase')
    await signin.getByRole('button', { name: 'Sign in' }).click()
    await account.getByText('Signed in as').waitFor()
    expect(await violations()).toEqual([])
    // Closes the page but not its context, which keeps the session. The laptop's app and the last
    // test open their pages in the same context and do not sign in again.
    await account.close()
  })

  it('creates a vault on the first device, whose first run stores every note', async () => {
    laptop = await harness.open(laptopContext)
    await laptop.locator('.sync-card').click()
    const dialog = laptop.getByRole('dialog')
    // The dialog offers the address the app was served from, without the trailing slash that
    // harness.url carries.
    expect(await dialog.locator('input[name="sync-endpoint"]').inputValue()).toBe(harness.url.replace(/\/$/, ''))
    await dialog.getByRole('button', { name: 'Create my sync vault' }).click()
    await dialog.getByText('Connected to your sync vault').waitFor()
    await expect.poll(() => dialog.locator('.connected-banner').textContent(), { timeout: 15_000 }).toMatch(/Last synced/)
    expect(await recordedNotices(laptop)).toContain('Sync vault created. Save your connection kit.')
    expect(await syncIndicator(laptop).textContent()).toBe('Connected')
  })

  it('connects the second device with the kit; its untouched starter notes give way to the vault’s', async () => {
    // Reads from the dialog the previous test left open on the laptop, and closes it afterwards.
    const kit = await laptop.getByRole('dialog').locator('textarea[name="connection-kit"]').inputValue()
    expect(kit).toMatch(/^on1\.[A-Za-z0-9_-]+$/)
    await laptop.keyboard.press('Escape')

    phone = await harness.open(phoneContext)
    await phone.locator('.sync-card').click()
    const dialog = phone.getByRole('dialog')
    // The line breaks around the kit stand for a careless paste; connecting must work in spite of
    // them. The phone's context never visits the account page, so the kit is all it has.
    await dialog.locator('textarea[name="paste-kit"]').fill(`\n${kit}\n`)
    await dialog.getByRole('button', { name: 'Connect this device' }).click()
    await dialog.getByText('Connected to your sync vault').waitFor()
    expect(await recordedNotices(phone)).toContain('This device is connected. Your local notes were kept.')
    await phone.keyboard.press('Escape')
    // Sorted on both sides, because the order of the list may differ between devices. The count of
    // six below shows that the starter notes were not added beside the vault's, which would have
    // given twelve.
    expect((await cardTitles(phone)).sort()).toEqual((await cardTitles(laptop)).sort())
    expect(await cardTitles(phone)).toHaveLength(6)
  })

  it('carries an edit from one device to the other', async () => {
    await appendToNote(laptop, 'Idea garden', '\n\nPlanted on the laptop.')
    // The next step drives just the phone, so the laptop is prompted here to send its edit.
    await laptop.keyboard.press('Control+s')
    await syncUntil(phone, async () => ((await storedBody(phone, 'Idea garden')) ?? '').includes('Planted on the laptop.'))
    await card(phone, 'Idea garden').click()
    await phone.getByText('Planted on the laptop.').waitFor()
  })

  it('keeps both sides of a note changed on both devices, as a conflict copy on each', async () => {
    // Both edits are appended before the loop below drives either device, so the two versions of
    // the note can diverge.
    await appendToNote(phone, 'Reading list', '\n\nFrom the phone.')
    await appendToNote(laptop, 'Reading list', '\n\nFrom the laptop.')
    const copy = 'Reading list (conflict copy)'
    // Each device must show exactly one copy. The laptop is checked again after the phone's turn,
    // so a second copy made there would be noticed once it arrived.
    for (const page of [laptop, phone, laptop]) {
      await syncUntil(page, async () => (await card(page, copy).count()) === 1)
    }
    const [laptopCopy, phoneCopy] = [await storedBody(laptop, copy), await storedBody(phone, copy)]
    expect(laptopCopy).toBe(phoneCopy)
    const [laptopNote, phoneNote] = [await storedBody(laptop, 'Reading list'), await storedBody(phone, 'Reading list')]
    expect(laptopNote).toBe(phoneNote)
    // Which text stays in the note and which goes to the copy is not fixed, so both are joined
    // before looking for the two additions.
    const versions = [laptopNote, laptopCopy].join('\n')
    expect(versions).toContain('From the phone.')
    expect(versions).toContain('From the laptop.')
    // Either device may be the one that meets the conflict and reports it, so the notices of both
    // are searched.
    const allNotices = [...(await recordedNotices(laptop)), ...(await recordedNotices(phone))]
    expect(allNotices).toContain('1 conflict copy was saved. Both versions are safe.')
  })

  it('lists the vault on the account page, with the notes it holds', async () => {
    const account = await laptopContext.newPage()
    await account.goto(`${harness.url}account`)
    const vault = account.locator('.vault')
    expect(await vault.count()).toBe(1)
    // Seven is the six notes both devices shared plus the conflict copy. Size and creation date
    // vary between runs, so they are matched by their form.
    expect(await vault.locator('.vault-facts').textContent()).toMatch(/^7 notes · [\d.]+ kB · created \d{4}-\d{2}-\d{2}$/)
    await account.close()
  })
})
