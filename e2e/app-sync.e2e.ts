// Two browser profiles as two devices on the built web app, served with the sync server on one
// origin: an account made on the account page, a vault set up through the sync dialog, its kit
// copied to the clipboard and pasted on the other device, then edits on both, a change arriving,
// a conflict copy kept on each side, and the vault listed on the account page.
import type { BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  card,
  cardTitles,
  recordedNotices,
  recordNoticesScript,
  sidebar,
  storedBody,
  storedNotebook,
  syncIndicator,
  syncUntil,
  typeInEditor,
  waitUntilSaved,
} from './app-helpers'
import { startWebHarness, type WebHarness } from './web-harness'

let harness: WebHarness
let origin: string
let laptopContext: BrowserContext
let phoneContext: BrowserContext
let laptop: Page
let phone: Page
/** The bodies of every request the devices sent to the sync interface. */
const uploads: string[] = []

const syncDialog = (page: Page) => page.getByRole('dialog', { name: 'Your notes, everywhere' })

async function watchSyncRequests(context: BrowserContext): Promise<void> {
  await context.addInitScript(recordNoticesScript)
  context.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/sync')) uploads.push(request.postData() ?? '')
  })
}

async function appendToNote(page: Page, title: string, text: string): Promise<void> {
  await sidebar(page).getByRole('button', { name: /^All notes/ }).click()
  await card(page, title).click()
  await page.getByRole('button', { name: 'Write', exact: true }).click()
  await typeInEditor(page, text)
  await waitUntilSaved(page)
}

beforeAll(async () => {
  harness = await startWebHarness({ viewport: { width: 1280, height: 860 } })
  origin = new URL(harness.url).origin
  laptopContext = harness.context
  phoneContext = await harness.browser.newContext({ viewport: { width: 1280, height: 860 }, reducedMotion: 'reduce' })
  await laptopContext.grantPermissions(['clipboard-read', 'clipboard-write'], { origin })
  await watchSyncRequests(laptopContext)
  await watchSyncRequests(phoneContext)
})

afterAll(() => harness?.close())

describe('sync between two devices on the served app', () => {
  it('makes an account on the account page', async () => {
    const account = await laptopContext.newPage()
    await account.goto(`${harness.url}account`)
    const signup = account.locator('#signup-form')
    await signup.getByLabel('Username').fill('wren')
    await signup.getByLabel('Password').fill('a long account passphrase')
    await signup.getByRole('button', { name: 'Create account' }).click()
    await account.getByText('Signed in as').waitFor()
    expect(await account.locator('.signed-in strong').textContent()).toBe('wren')
    await account.getByText('No sync vaults yet.').waitFor()

    // Signed out, a wrong password is refused and the right one signs in again.
    await account.getByRole('button', { name: 'Sign out' }).click()
    const signin = account.locator('#signin-form')
    await signin.waitFor()
    await signin.getByLabel('Username').fill('wren')
    await signin.getByLabel('Password').fill('not the passphrase')
    await signin.getByRole('button', { name: 'Sign in' }).click()
    await account.getByRole('alert').getByText('That username and password do not match an account.').waitFor()
    await signin.getByLabel('Password').fill('a long account passphrase')
    await signin.getByRole('button', { name: 'Sign in' }).click()
    await account.getByText('Signed in as').waitFor()
    await account.close()
  })

  let kit: string
  it('sets up a vault from the sync dialog and copies its kit', async () => {
    laptop = await harness.openApp()
    await waitUntilSaved(laptop)
    await sidebar(laptop).locator('.sync-card').click()
    const dialog = syncDialog(laptop)
    expect(await dialog.locator('input[name="sync-endpoint"]').inputValue()).toBe(origin)
    await dialog.getByRole('button', { name: 'Create my sync vault' }).click()
    await dialog.getByText('Connected to your sync vault').waitFor()
    await expect.poll(() => dialog.locator('.connected-banner').textContent(), { timeout: 20_000 }).toMatch(/Last synced/)
    expect(await recordedNotices(laptop)).toContain('Sync vault created. Save your connection kit.')

    await dialog.getByRole('button', { name: 'Copy connection kit' }).click()
    await expect.poll(() => recordedNotices(laptop)).toContain('Connection kit copied. Keep it somewhere safe.')
    kit = await laptop.evaluate(() => navigator.clipboard.readText())
    expect(kit).toMatch(/^on1\.[A-Za-z0-9_-]+$/)
    expect(kit).toBe(await dialog.locator('textarea[name="connection-kit"]').inputValue())
    await laptop.keyboard.press('Escape')
    await dialog.waitFor({ state: 'detached' })
    expect(await syncIndicator(laptop).textContent()).toBe('Connected')
  })

  it('connects the other device with the pasted kit; it then holds the same notes', async () => {
    phone = await phoneContext.newPage()
    await phone.goto(harness.url)
    await phone.locator('.notes-app').waitFor()
    await sidebar(phone).locator('.sync-card').click()
    const dialog = syncDialog(phone)
    const connect = dialog.getByRole('button', { name: 'Connect this device' })
    await dialog.locator('textarea[name="paste-kit"]').fill('   ')
    expect(await connect.isDisabled()).toBe(true)
    await dialog.locator('textarea[name="paste-kit"]').fill(`${kit}\n`)
    await connect.click()
    await dialog.getByText('Connected to your sync vault').waitFor()
    expect(await dialog.locator('textarea[name="connection-kit"]').inputValue()).toBe(kit)
    await expect.poll(() => recordedNotices(phone)).toContain('This device is connected. Your local notes were kept.')
    await phone.keyboard.press('Escape')
    await dialog.waitFor({ state: 'detached' })
    await expect.poll(async () => (await cardTitles(phone)).sort(), { timeout: 20_000 }).toEqual((await cardTitles(laptop)).sort())
    expect(await cardTitles(phone)).toHaveLength(6)
  })

  it('carries an edit on one device to the other', async () => {
    await appendToNote(laptop, 'Idea garden', '\n\nPlanted on the laptop.')
    await laptop.keyboard.press('Control+s')
    await syncUntil(phone, async () => ((await storedBody(phone, 'Idea garden')) ?? '').includes('Planted on the laptop.'))
    await sidebar(phone).getByRole('button', { name: /^All notes/ }).click()
    await card(phone, 'Idea garden').click()
    await phone.getByText('Planted on the laptop.').waitFor()
  })

  it('keeps both versions of a note changed on both devices, the other one as a conflict copy', async () => {
    await appendToNote(phone, 'Reading list', '\n\nFrom the phone.')
    await appendToNote(laptop, 'Reading list', '\n\nFrom the laptop.')
    const copy = 'Reading list (conflict copy)'
    for (const page of [laptop, phone, laptop]) {
      await syncUntil(page, async () => (await storedBody(page, copy)) !== null)
    }
    await syncUntil(phone, async () => (await storedBody(phone, 'Reading list')) === (await storedBody(laptop, 'Reading list')))
    expect(await storedBody(phone, copy)).toBe(await storedBody(laptop, copy))
    const versions = [await storedBody(laptop, 'Reading list'), await storedBody(laptop, copy)].join('\n')
    expect(versions).toContain('From the phone.')
    expect(versions).toContain('From the laptop.')
    const notices = [...(await recordedNotices(laptop)), ...(await recordedNotices(phone))]
    expect(notices).toContain('1 conflict copy was saved. Both versions are safe.')
    await sidebar(laptop).getByRole('button', { name: /^All notes/ }).click()
    expect(await card(laptop, copy).count()).toBe(1)
  })

  /** The device whose run made the conflict copy of `title`: the one that shows the banner. */
  async function deviceWithConflict(title: string): Promise<{ page: Page; other: Page }> {
    for (const [page, other] of [[laptop, phone], [phone, laptop]] as const) {
      const stored = await storedNotebook(page)
      const note = stored.notes.find((n) => n.title === title && n.deletedAt === null)
      if (stored.settings.conflicts?.some((c) => c.noteId === note?.id)) return { page, other }
    }
    throw new Error(`No device recorded a conflict for ${title}.`)
  }

  const conflictBanner = (page: Page) => page.getByText('This note has a conflicting version from another device.')
  const resolveDialog = (page: Page) => page.getByRole('dialog', { name: 'Resolve conflict' })

  async function makeConflict(title: string, marks: { phone: string; laptop: string }): Promise<{ page: Page; other: Page }> {
    await appendToNote(phone, title, `\n\n${marks.phone}`)
    await appendToNote(laptop, title, `\n\n${marks.laptop}`)
    const copy = `${title} (conflict copy)`
    for (const page of [laptop, phone, laptop]) {
      await syncUntil(page, async () => (await storedBody(page, copy)) !== null)
    }
    return deviceWithConflict(title)
  }

  it("resolves a conflict by keeping this device's version: the note takes it, the copy goes to Trash, both sync", async () => {
    const { page, other } = await deviceWithConflict('Reading list')
    const copy = 'Reading list (conflict copy)'
    const mine = (await storedBody(page, copy))!
    const theirs = (await storedBody(page, 'Reading list'))!
    await sidebar(page).getByRole('button', { name: /^All notes/ }).click()
    // The banner shows on the note and on its copy.
    await card(page, copy).click()
    await conflictBanner(page).waitFor()
    await card(page, 'Reading list').click()
    await conflictBanner(page).waitFor()
    await page.getByRole('button', { name: 'Compare', exact: true }).click()
    const dialog = resolveDialog(page)
    await dialog.waitFor()
    const mineSide = dialog.getByRole('region', { name: "This device's version" })
    const theirSide = dialog.getByRole('region', { name: 'The other version' })
    const mark = (side: typeof mineSide, tag: 'ins' | 'del') => side.locator(tag).allTextContents()
    const added = theirs.split('\n').filter((line) => !mine.split('\n').includes(line))
    const removed = mine.split('\n').filter((line) => !theirs.split('\n').includes(line))
    expect((await mark(theirSide, 'ins')).map((line) => line.slice(1))).toEqual(added)
    expect((await mark(mineSide, 'del')).map((line) => line.slice(1))).toEqual(removed)
    expect(added.length + removed.length).toBeGreaterThan(0)

    await dialog.getByRole('button', { name: "Keep this device's version" }).click()
    await dialog.waitFor({ state: 'detached' })
    await conflictBanner(page).waitFor({ state: 'detached' })
    await waitUntilSaved(page)
    expect(await storedBody(page, 'Reading list')).toBe(mine)
    expect((await storedNotebook(page)).notes.find((n) => n.title === copy)!.deletedAt).not.toBeNull()

    // Both texts stay in the note's history.
    await page.getByRole('button', { name: 'Note actions' }).click()
    await page.getByRole('menuitem', { name: 'Version history' }).click()
    const history = page.getByRole('dialog', { name: 'Version history' })
    await history.getByRole('button', { name: 'Text', exact: true }).click()
    const versions = history.getByRole('list', { name: 'Versions' }).getByRole('button')
    const texts: string[] = []
    for (let at = 0; at < (await versions.count()); at++) {
      await versions.nth(at).click()
      texts.push((await history.getByRole('region', { name: 'Text of this version' }).textContent()) ?? '')
    }
    expect(texts).toEqual(expect.arrayContaining([mine, theirs]))
    await page.keyboard.press('Escape')

    await syncUntil(other, async () => (await storedBody(other, 'Reading list')) === mine)
    await syncUntil(other, async () => (await storedNotebook(other)).notes.find((n) => n.title === copy)!.deletedAt !== null)
  })

  it('resolves another conflict by keeping the other version', async () => {
    const { page, other } = await makeConflict('Idea garden', { phone: 'Seeds from the phone.', laptop: 'Seeds from the laptop.' })
    const theirs = (await storedBody(page, 'Idea garden'))!
    await sidebar(page).getByRole('button', { name: /^All notes/ }).click()
    await card(page, 'Idea garden').click()
    await page.getByRole('button', { name: 'Compare', exact: true }).click()
    await resolveDialog(page).getByRole('button', { name: 'Keep the other version' }).click()
    await resolveDialog(page).waitFor({ state: 'detached' })
    await waitUntilSaved(page)
    expect(await storedBody(page, 'Idea garden')).toBe(theirs)
    const copy = (await storedNotebook(page)).notes.find((n) => n.title === 'Idea garden (conflict copy)')!
    expect(copy.deletedAt).not.toBeNull()
    await syncUntil(other, async () => (await storedNotebook(other)).notes.find((n) => n.id === copy.id)?.deletedAt != null)
    expect(await storedBody(other, 'Idea garden')).toBe(theirs)
  })

  it('lists the vault on the account page, with the notes it holds', async () => {
    const account = await laptopContext.newPage()
    await account.goto(`${harness.url}account`)
    const vault = account.locator('.vault')
    await vault.first().waitFor()
    expect(await vault.count()).toBe(1)
    // The six starter notes and the two conflict copies, in Trash now.
    expect(await vault.locator('.vault-name').textContent()).toMatch(/^Created \w+ \d{1,2}, \d{4}$/)
    expect(await vault.locator('.vault-facts').textContent()).toMatch(/^8 notes · [\d.]+ kB · last change \w{3} \d{1,2}, \d{4}, \d{1,2}:\d{2}\s?[AP]M$/)
    await account.close()
  })

  it('sent the server only sealed notes', () => {
    expect(uploads.filter((body) => body.includes('"ciphertext"')).length).toBeGreaterThan(6)
    for (const body of uploads) {
      for (const text of ['Planted on the laptop', 'From the phone', 'From the laptop', 'Idea garden', 'Seeds from the']) {
        expect(body).not.toContain(text)
      }
    }
  })

  it('ran under the page content policy without a violation', () => {
    expect(harness.policyViolations).toEqual([])
  })
})
