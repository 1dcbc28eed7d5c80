// Two browser profiles as two devices on the built web app, served with the sync server on one
// origin: an account made on the account page, a vault set up through the sync dialog, its kit
// copied to the clipboard and pasted on the other device, then edits on both, a change arriving,
// a conflict copy kept on each side, and the vault listed on the account page.
import type { BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  card,
  cardTitles,
  editorText,
  recordedNotices,
  recordNoticesScript,
  sidebar,
  storedBody,
  storedNotebook,
  syncIndicator,
  syncUntil,
  titleField,
  typeInEditor,
  waitUntilSaved,
} from './app-helpers'
import { TYPING_PAUSE_MS } from '../renderer/app/controller'
import { startWebHarness, type WebHarness } from './web-harness'

/**
 * Shared by all tests below, which run in order and build on each other: beforeAll sets the
 * harness and the contexts, the vault test opens the laptop page and the connect test the phone
 * page. A later test run by itself finds neither pages nor vault.
 */
let harness: WebHarness
let origin: string
let laptopContext: BrowserContext
let phoneContext: BrowserContext
let laptop: Page
let phone: Page
/** The bodies of every request the devices sent to the sync interface. */
const uploads: string[] = []

const syncDialog = (page: Page) => page.getByRole('dialog', { name: 'Your notes, everywhere' })

/**
 * Has to run before a context opens its pages: an init script only takes effect on documents
 * loaded afterwards, and the recorder must be watching before the app shows its first notice.
 * Requests without a body are kept as empty strings.
 */
async function watchSyncRequests(context: BrowserContext): Promise<void> {
  await context.addInitScript(recordNoticesScript)
  context.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/sync')) uploads.push(request.postData() ?? '')
  })
}

/**
 * Goes to "All notes" first, because the list may still show another view such as Trash. The card
 * is matched by its whole title, so "Reading list" does not pick "Reading list (conflict copy)".
 * On return the edit is in the browser store, though not necessarily on the server.
 */
async function appendToNote(page: Page, title: string, text: string): Promise<void> {
  await sidebar(page).getByRole('button', { name: /^All notes/ }).click()
  await card(page, title).click()
  await page.getByRole('button', { name: 'Write', exact: true }).click()
  await typeInEditor(page, text)
  await waitUntilSaved(page)
}

beforeAll(async () => {
  harness = await startWebHarness({ viewport: { width: 1280, height: 860 } })
  // The origin has no trailing slash, which is the form the clipboard permission and the sync
  // dialog's endpoint field are given and compared in.
  origin = new URL(harness.url).origin
  laptopContext = harness.context
  phoneContext = await harness.browser.newContext({ viewport: { width: 1280, height: 860 }, reducedMotion: 'reduce' })
  // Only the laptop reads the clipboard back; the phone gets the kit through a filled text field
  // and needs no permission.
  await laptopContext.grantPermissions(['clipboard-read', 'clipboard-write'], { origin })
  await watchSyncRequests(laptopContext)
  await watchSyncRequests(phoneContext)
})

// The harness stays undefined when its start failed, hence the optional call.
afterAll(() => harness?.close())

describe('sync between two devices on the served app', () => {
  it('makes an account on the account page', async () => {
    // Opened in the laptop's context, whose session outlives this page. The test closes the page
    // signed in, and the vault listing near the end opens the account page again without signing
    // in.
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
    // Only the password is filled again, so the form must have kept the username after the refused
    // attempt.
    await signin.getByLabel('Password').fill('a long account passphrase')
    await signin.getByRole('button', { name: 'Sign in' }).click()
    await account.getByText('Signed in as').waitFor()
    await account.close()
  })

  // Set by the next test and pasted on the phone by the one after it.
  let kit: string
  it('sets up a vault from the sync dialog and copies its kit', async () => {
    laptop = await harness.openApp()
    await waitUntilSaved(laptop)
    await sidebar(laptop).locator('.sync-card').click()
    const dialog = syncDialog(laptop)
    expect(await dialog.locator('input[name="sync-endpoint"]').inputValue()).toBe(origin)
    await dialog.getByRole('button', { name: 'Create my sync vault' }).click()
    await dialog.getByText('Connected to your sync vault').waitFor()
    // The banner says it is connected before the first run has finished, so the time of the last
    // sync is polled for.
    await expect.poll(() => dialog.locator('.connected-banner').textContent(), { timeout: 20_000 }).toMatch(/Last synced/)
    expect(await recordedNotices(laptop)).toContain('Sync vault created. Save your connection kit.')

    await dialog.getByRole('button', { name: 'Copy connection kit' }).click()
    // Waiting for this notice before reading the clipboard makes sure the copy has been done. The
    // recorded list is used because the notice itself may have disappeared by then.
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
    // Blank input must leave the button disabled, while the real kit is pasted with a line break
    // at its end, as a copied line often has. The kit field further down shows it accepted without
    // that break.
    await dialog.locator('textarea[name="paste-kit"]').fill('   ')
    expect(await connect.isDisabled()).toBe(true)
    await dialog.locator('textarea[name="paste-kit"]').fill(`${kit}\n`)
    await connect.click()
    await dialog.getByText('Connected to your sync vault').waitFor()
    expect(await dialog.locator('textarea[name="connection-kit"]').inputValue()).toBe(kit)
    await expect.poll(() => recordedNotices(phone)).toContain('This device is connected. Your local notes were kept.')
    await phone.keyboard.press('Escape')
    await dialog.waitFor({ state: 'detached' })
    // Both lists are sorted, because the order of the cards may differ between the devices. The
    // laptop's titles are read once; only the phone's are polled.
    await expect.poll(async () => (await cardTitles(phone)).sort(), { timeout: 20_000 }).toEqual((await cardTitles(laptop)).sort())
    // Six on the phone also shows that connecting did not leave the starter notes there twice.
    expect(await cardTitles(phone)).toHaveLength(6)
  })

  it('carries an edit on one device to the other', async () => {
    await appendToNote(laptop, 'Idea garden', '\n\nPlanted on the laptop.')
    await laptop.keyboard.press('Control+s')
    // Only the phone's indicator is clicked here, so the laptop's edit has to reach the server
    // without further help from this loop. A missing note counts as an empty body and keeps the
    // loop going.
    await syncUntil(phone, async () => ((await storedBody(phone, 'Idea garden')) ?? '').includes('Planted on the laptop.'))
    await sidebar(phone).getByRole('button', { name: /^All notes/ }).click()
    await card(phone, 'Idea garden').click()
    await phone.getByText('Planted on the laptop.').waitFor()
  })

  it('keeps both versions of a note changed on both devices, the other one as a conflict copy', async () => {
    // Neither device takes the other's text between these two edits by any step of the test, so
    // both change the same earlier version of the note.
    await appendToNote(phone, 'Reading list', '\n\nFrom the phone.')
    await appendToNote(laptop, 'Reading list', '\n\nFrom the laptop.')
    const copy = 'Reading list (conflict copy)'
    // syncUntil tests its condition before it clicks, so a device that already stores the copy
    // goes on at once, and one that lacks it keeps starting runs until the copy arrives.
    for (const page of [laptop, phone, laptop]) {
      await syncUntil(page, async () => (await storedBody(page, copy)) !== null)
    }
    // Having the copy is not enough for a comparison: the note under the original title must also
    // have settled to the same text on both devices.
    await syncUntil(phone, async () => (await storedBody(phone, 'Reading list')) === (await storedBody(laptop, 'Reading list')))
    expect(await storedBody(phone, copy)).toBe(await storedBody(laptop, copy))
    // Which text stays under the original title depends on which device reached the server first,
    // so the two bodies are searched together.
    const versions = [await storedBody(laptop, 'Reading list'), await storedBody(laptop, copy)].join('\n')
    expect(versions).toContain('From the phone.')
    expect(versions).toContain('From the laptop.')
    // The device that made the copy is the one that announces it, and that can be either, so the
    // notices of both are joined.
    const notices = [...(await recordedNotices(laptop)), ...(await recordedNotices(phone))]
    expect(notices).toContain('1 conflict copy was saved. Both versions are safe.')
    await sidebar(laptop).getByRole('button', { name: /^All notes/ }).click()
    expect(await card(laptop, copy).count()).toBe(1)
  })

  /** The device whose run made the conflict copy of `title`: the one that shows the banner. */
  async function deviceWithConflict(title: string): Promise<{ page: Page; other: Page }> {
    // Conflict records sit in the settings of the device's own notebook, so each is asked in turn.
    // If the note is missing there, its id is undefined and matches no record.
    for (const [page, other] of [[laptop, phone], [phone, laptop]] as const) {
      const stored = await storedNotebook(page)
      const note = stored.notes.find((n) => n.title === title && n.deletedAt === null)
      if (stored.settings.conflicts?.some((c) => c.noteId === note?.id)) return { page, other }
    }
    throw new Error(`No device recorded a conflict for ${title}.`)
  }

  const conflictBanner = (page: Page) => page.getByText('This note has a conflicting version from another device.')
  const resolveDialog = (page: Page) => page.getByRole('dialog', { name: 'Resolve conflict' })

  // The title must not have been through a conflict before. storedBody finds notes by title,
  // trashed ones included, so an older copy with the same name would end the waits below before
  // the new conflict exists. That is why each conflict test takes a different note.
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
    // On the device that made the conflict, its own text was moved to the copy and the text from
    // the server took the original title. "This device's version" is therefore the body of the
    // copy.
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
    // The expected marks are worked out by line. If this is the laptop, its text ends in "From the
    // laptop." and the other in "From the phone.", so added holds the phone's line and removed the
    // laptop's. The blank line before them is in both texts and drops out of both lists.
    const added = theirs.split('\n').filter((line) => !mine.split('\n').includes(line))
    const removed = mine.split('\n').filter((line) => !theirs.split('\n').includes(line))
    // Each marked line starts with one extra character that is not part of the note's text;
    // slice(1) removes it before the comparison.
    expect((await mark(theirSide, 'ins')).map((line) => line.slice(1))).toEqual(added)
    expect((await mark(mineSide, 'del')).map((line) => line.slice(1))).toEqual(removed)
    // Two empty lists would satisfy the comparisons above, so at least one real difference is
    // required.
    expect(added.length + removed.length).toBeGreaterThan(0)

    await dialog.getByRole('button', { name: "Keep this device's version" }).click()
    await dialog.waitFor({ state: 'detached' })
    await conflictBanner(page).waitFor({ state: 'detached' })
    await waitUntilSaved(page)
    // The note now has the text that was in the copy, and the copy is still stored with deletedAt
    // set: resolving trashes it and does not remove it.
    expect(await storedBody(page, 'Reading list')).toBe(mine)
    expect((await storedNotebook(page)).notes.find((n) => n.title === copy)!.deletedAt).not.toBeNull()

    // Both texts stay in the note's history.
    await page.getByRole('button', { name: 'Note actions' }).click()
    await page.getByRole('menuitem', { name: 'Version history' }).click()
    const history = page.getByRole('dialog', { name: 'Version history' })
    await history.getByRole('button', { name: 'Text', exact: true }).click()
    const versions = history.getByRole('list', { name: 'Versions' }).getByRole('button')
    const texts: string[] = []
    // The text region shows one version at a time, so every entry is clicked and read. The history
    // may hold earlier versions too, hence the check that both texts are among them and not that
    // they are the only ones.
    for (let at = 0; at < (await versions.count()); at++) {
      await versions.nth(at).click()
      texts.push((await history.getByRole('region', { name: 'Text of this version' }).textContent()) ?? '')
    }
    expect(texts).toEqual(expect.arrayContaining([mine, theirs]))
    await page.keyboard.press('Escape')

    // Resolving happened on one device only. The other has to receive two separate changes, the
    // note's new body and the trashed copy, and each is waited for.
    await syncUntil(other, async () => (await storedBody(other, 'Reading list')) === mine)
    await syncUntil(other, async () => (await storedNotebook(other)).notes.find((n) => n.title === copy)!.deletedAt !== null)
  })

  it('resolves another conflict by keeping the other version', async () => {
    const { page, other } = await makeConflict('Idea garden', { phone: 'Seeds from the phone.', laptop: 'Seeds from the laptop.' })
    // Read before the dialog is used: afterwards the stored body is the result under test and
    // could not serve as the expected value.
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
    // Looks for the copy by id. The loose comparison treats a note that is absent (undefined) like
    // one that is live (null), so only a copy that is present and trashed ends the loop.
    await syncUntil(other, async () => (await storedNotebook(other)).notes.find((n) => n.id === copy.id)?.deletedAt != null)
    expect(await storedBody(other, 'Idea garden')).toBe(theirs)
  })

  /** Shows `title` and waits until its editor does; then says whether the conflict banner shows. */
  async function bannerShownOn(page: Page, title: string): Promise<boolean> {
    // count() does not wait. Without polling for the title first, it could still see the banner,
    // or its absence, from the note that was open before.
    await card(page, title).click()
    await expect.poll(() => titleField(page).inputValue()).toBe(title)
    return (await conflictBanner(page).count()) > 0
  }

  /** The live and trashed state of the note titled `title`, and its body. */
  async function storedState(page: Page, title: string) {
    const note = (await storedNotebook(page)).notes.find((n) => n.title === title)
    return note ? { body: note.body, trashed: note.deletedAt !== null } : null
  }

  const recordedConflicts = async (page: Page) => (await storedNotebook(page)).settings.conflicts ?? []

  it('resolves a conflict by keeping both: both notes stay live, the banner goes from both, nothing goes to Trash', async () => {
    const title = 'Making connections'
    const copy = `${title} (conflict copy)`
    const { page, other } = await makeConflict(title, { phone: 'Links from the phone.', laptop: 'Links from the laptop.' })
    // Taken after the conflict has settled and before the dialog is used, so that equality
    // afterwards proves that neither body nor trash state was touched.
    const before = { note: await storedState(page, title), copy: await storedState(page, copy) }
    expect([before.note?.trashed, before.copy?.trashed]).toEqual([false, false])
    await sidebar(page).getByRole('button', { name: /^All notes/ }).click()
    // The comparison is opened from the copy this time, where the earlier tests opened it from the
    // note itself.
    expect(await bannerShownOn(page, copy)).toBe(true)
    await page.getByRole('button', { name: 'Compare', exact: true }).click()
    await resolveDialog(page).getByRole('button', { name: 'Keep both' }).click()
    await resolveDialog(page).waitFor({ state: 'detached' })
    await conflictBanner(page).waitFor({ state: 'detached' })
    await expect.poll(() => recordedNotices(page)).toContain('Both versions were kept.')
    await waitUntilSaved(page)

    expect(await bannerShownOn(page, title)).toBe(false)
    expect(await bannerShownOn(page, copy)).toBe(false)
    expect({ note: await storedState(page, title), copy: await storedState(page, copy) }).toEqual(before)
    // The whole list must be empty, not just free of this title, so a record left on this device
    // by an earlier conflict would fail here too.
    expect(await recordedConflicts(page)).toEqual([])
    await sidebar(page).getByRole('button', { name: /^Trash/ }).click()
    // Trash is not empty by now, as it holds the copies of the two conflicts resolved earlier, so
    // only these two titles are ruled out.
    expect(await cardTitles(page)).not.toEqual(expect.arrayContaining([title]))
    expect(await cardTitles(page)).not.toEqual(expect.arrayContaining([copy]))

    // The other device holds the same two live notes.
    await syncUntil(other, async () => (await storedState(other, copy))?.body === before.copy?.body)
    expect({ note: await storedState(other, title), copy: await storedState(other, copy) }).toEqual(before)
  })

  it('dismisses a conflict: the banner goes from both notes for good, both stay as they are', async () => {
    const title = 'Wrenlet'
    const copy = `${title} (conflict copy)`
    const { page } = await makeConflict(title, { phone: 'Named on the phone.', laptop: 'Named on the laptop.' })
    const before = { note: await storedState(page, title), copy: await storedState(page, copy) }
    await sidebar(page).getByRole('button', { name: /^All notes/ }).click()
    expect(await bannerShownOn(page, title)).toBe(true)
    await page.getByRole('button', { name: 'Dismiss', exact: true }).click()
    await conflictBanner(page).waitFor({ state: 'detached' })
    await waitUntilSaved(page)
    // The banner was dismissed on the note, and one dismissal must also clear it from the copy.
    expect(await bannerShownOn(page, copy)).toBe(false)
    expect({ note: await storedState(page, title), copy: await storedState(page, copy) }).toEqual(before)
    expect(before.copy?.trashed).toBe(false)

    // The reloaded app starts from the browser store, so a dismissal kept only in memory would
    // bring the banner back here.
    await page.reload()
    await page.locator('.notes-app').waitFor()
    expect(await bannerShownOn(page, title)).toBe(false)
    expect(await recordedConflicts(page)).toEqual([])
  })

  describe('a change arriving for the note open in the editor', () => {
    const title = 'A little space for big ideas'
    /** The bodies of the live conflict copies of `noteTitle`. */
    const liveCopies = async (page: Page, noteTitle: string) =>
      (await storedNotebook(page)).notes.filter((n) => n.title === `${noteTitle} (conflict copy)` && n.deletedAt === null).map((n) => n.body)
    const editorShows = (page: Page, text: string) => expect.poll(() => editorText(page), { timeout: 20_000 }).toContain(text)
    /** Runs sync on `page` until its record of the note names the stored edit: that edit is on the server. */
    async function pushed(page: Page, noteTitle = title): Promise<void> {
      // The notebook is read afresh in each round, so the comparison uses the latest edit. A note
      // that has no synced version yet gives undefined, which does not equal its edit id, and the
      // loop goes on.
      await syncUntil(page, async () => {
        const stored = await storedNotebook(page)
        const note = stored.notes.find((n) => n.title === noteTitle)!
        return stored.settings.syncState?.versions[note.id]?.editId === note.editId
      })
    }

    it('takes the change at once while the user is not typing', async () => {
      // The edits are strictly in turn: the phone's is on the server and stored on the laptop
      // before the laptop adds its own line. Each edit thus builds on the last, and no conflict is
      // due.
      await appendToNote(phone, title, '\n\nWritten on the phone first.')
      await pushed(phone)
      await syncUntil(laptop, async () => ((await storedBody(laptop, title)) ?? '').includes('Written on the phone first.'))
      await appendToNote(laptop, title, '\nThen the laptop added this.')
      await pushed(laptop)

      // The phone still has the note open in Write, idle since its own edit.
      await syncIndicator(phone).click()
      await editorShows(phone, 'Then the laptop added this.')
      expect(await editorText(phone)).toContain('Written on the phone first.')
      // No copy on the phone shows that the laptop's text was taken as a plain update.
      expect(await storedBody(phone, `${title} (conflict copy)`)).toBeNull()
    })

    it('keeps what the user types while the change waits; the change then becomes a conflict', async () => {
      await appendToNote(laptop, title, '\nThe laptop once more.')
      await pushed(laptop)

      // The phone's run fetches while its user starts typing; its answer is held until the typing began.
      let manifestAsked!: () => void
      const asked = new Promise<void>((resolve) => (manifestAsked = resolve))
      let release!: () => void
      const released = new Promise<void>((resolve) => (release = resolve))
      // The handler reports that the run has asked for the manifest and then holds the request
      // until release() is called. The typing can thus be placed inside a running sync without
      // relying on timing.
      await phoneContext.route(/\/manifest$/, async (route) => {
        manifestAsked()
        await released
        await route.continue()
      })
      await phone.locator('.markdown-editor .cm-content').first().click()
      await phone.keyboard.press('Control+End')
      // Clicked without moving the focus out of the editor.
      await syncIndicator(phone).dispatchEvent('click')
      // From here the run is known to have started, so what is typed next is newer than the run.
      await asked
      await phone.keyboard.type('\nTyped while the change waited.')
      release()
      // Nineteen characters at 60 ms each keep the user typing for about 1.1 seconds after the
      // answer is let through, so the result arrives in the middle of the typing.
      await phone.keyboard.type(' And a little more.', { delay: 60 })
      // Later runs must reach the server undisturbed, since the conflict copy comes from the next
      // one.
      await phoneContext.unroute(/\/manifest$/)

      // The run's answer kept the typing, whatever it fetched; the next run makes the conflict copy.
      const typed = '\nTyped while the change waited. And a little more.'
      // Once the indicator has left "Syncing" the held run is over, and the editor can be checked
      // for what that run did to the text.
      await expect.poll(() => syncIndicator(phone).textContent(), { timeout: 20_000 }).not.toBe('Syncing')
      expect(await editorText(phone)).toContain(typed)
      expect(await editorText(phone)).not.toContain('The laptop once more.')
      await conflictBanner(phone).waitFor({ timeout: 20_000 })
      const copy = `${title} (conflict copy)`
      // Each text must be in exactly one of the two notes, so nothing is lost, merged or doubled.
      // The typing belongs in the copy, because the phone made this conflict and its own text
      // moves there.
      const texts = [await storedBody(phone, title), await storedBody(phone, copy)]
      expect(texts.filter((text) => text?.includes(typed))).toHaveLength(1)
      expect(texts.filter((text) => text?.includes('The laptop once more.'))).toHaveLength(1)
      expect((await storedBody(phone, copy)) ?? '').toContain(typed)
      expect(await liveCopies(phone, title)).toHaveLength(1)
    })

    it('holds a result that replaces the open text until the user pauses typing', async () => {
      // Here this is the title of a starter note, though the sync dialog has the same name. A
      // different note is needed because the previous one already has a conflict copy.
      const other = 'Your notes, everywhere'
      await appendToNote(laptop, other, '\nThe laptop writes first.')
      await pushed(laptop, other)
      await sidebar(phone).getByRole('button', { name: /^All notes/ }).click()
      await card(phone, other).click()
      await phone.getByRole('button', { name: 'Write', exact: true }).click()
      // When the last key went down, and when the editor first showed the laptop's text.
      await phone.evaluate(() => {
        // Both times come from the page's own clock, so the delay between the test and the browser
        // does not enter the measurement. Zero in replaced means that it has not happened yet.
        const times = ((window as unknown as { __times: { key: number; replaced: number } }).__times = { key: 0, replaced: 0 })
        // Listens in the capture phase, so a key is noted before the editor handles it and even if
        // the editor stops the event.
        document.addEventListener('keydown', () => (times.key = performance.now()), true)
        const content = document.querySelector('.markdown-editor .cm-content')!
        new MutationObserver(() => {
          // Only the first appearance is recorded; later changes to the editor must not move the
          // time.
          if (!times.replaced && content.textContent!.includes('The laptop writes first.')) times.replaced = performance.now()
        }).observe(content, { subtree: true, childList: true, characterData: true })
      })
      // The run starts from the text just typed: it finds the laptop's revision and makes the
      // conflict copy itself, so its answer replaces the open note's text.
      await typeInEditor(phone, '\nThe phone writes just before the run.')
      // Sent straight after the last key, with no pause, and without taking the focus from the
      // editor, so the typing still counts as recent when the run begins.
      await syncIndicator(phone).dispatchEvent('click')
      await conflictBanner(phone).waitFor({ timeout: 20_000 })
      await editorShows(phone, 'The laptop writes first.')
      const times = await phone.evaluate(() => (window as unknown as { __times: { key: number; replaced: number } }).__times)
      // The 50 ms allow for small timing differences. If the laptop's text had never been seen,
      // replaced would still be 0 and the difference negative, which fails as well.
      expect(times.replaced - times.key).toBeGreaterThanOrEqual(TYPING_PAUSE_MS - 50)
      const copies = await liveCopies(phone, other)
      // Holding the result back must not make the conflict twice: one copy, with the phone's text
      // in it.
      expect(copies).toHaveLength(1)
      expect(copies[0]).toContain('The phone writes just before the run.')
    })
  })

  it('lists the vault on the account page, with the notes it holds', async () => {
    const account = await laptopContext.newPage()
    await account.goto(`${harness.url}account`)
    const vault = account.locator('.vault')
    await vault.first().waitFor()
    // One vault for two devices: the phone joined with the kit and did not create its own.
    expect(await vault.count()).toBe(1)
    // The six starter notes and six conflict copies: two in Trash now, four kept.
    expect(await vault.locator('.vault-name').textContent()).toMatch(/^Created \w+ \d{1,2}, \d{4}$/)
    // Twelve is six starter notes plus one copy from each of the six conflicts above, trashed ones
    // counted, so adding or removing a conflict test changes this number. The optional space
    // before AM or PM accepts whichever kind of space the browser's date format uses.
    expect(await vault.locator('.vault-facts').textContent()).toMatch(/^12 notes · [\d.]+ kB · last change \w{3} \d{1,2}, \d{4}, \d{1,2}:\d{2}\s?[AP]M$/)
    await account.close()
  })

  it('sent the server only sealed notes', () => {
    // Shows first that sealed notes were really recorded, since the loop below would also pass on
    // an empty list.
    expect(uploads.filter((body) => body.includes('"ciphertext"')).length).toBeGreaterThan(6)
    for (const body of uploads) {
      // Covers both note texts and a title. "Seeds from the" matches the line typed on either
      // device.
      for (const text of ['Planted on the laptop', 'From the phone', 'From the laptop', 'Idea garden', 'Seeds from the']) {
        expect(body).not.toContain(text)
      }
    }
  })

  // Stays last so that it judges the violations gathered over the whole sequence of tests.
  it('ran under the page content policy without a violation', () => {
    expect(harness.policyViolations).toEqual([])
  })
})
