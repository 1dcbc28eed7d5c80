// The vault in the built web app: encryption turned on from the security dialog, locking by the
// quick-lock button and by the shortcut, the gate's wrong and right passwords, a reload back to
// the gate, the password change, and an encrypted backup carried to a fresh browser profile.
import { readFile } from 'node:fs/promises'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  card,
  cardTitles,
  createNote,
  editorText,
  enableEncryption,
  gateError,
  gateHeading,
  INCORRECT_PASSWORD,
  noticeShows,
  openSecurityDialog,
  securityDialog,
  sidebar,
  storedRecord,
  titleField,
  unlockAtGate,
  waitUntilSaved,
} from './app-helpers'
import { startWebHarness, type WebHarness } from './web-harness'

/**
 * Each password has one role: the first seals the vault and the exported backup, the second
 * replaces it halfway through the run, and the third belongs only to the separate profile of the
 * import test.
 */
const FIRST_PASSWORD = 'first long vault passphrase'
const SECOND_PASSWORD = 'second long vault passphrase'
const FRESH_PROFILE_PASSWORD = 'fresh profile passphrase'
/**
 * The checks for readable text search for "blue flowerpot", a substring of this body. Change the
 * wording here and those searches must change too, or the negative ones pass without proving
 * anything.
 */
const SECRET_BODY = 'The combination is under the #blue flowerpot.'

/**
 * The tests share this state and run in order on one page, each starting where the previous one
 * left off, including an open dialog or a changed password. None after the first works when run
 * alone: `titlesBefore` is set by the first test and the file at `backupPath` by the second, and
 * later tests read both.
 */
let harness: WebHarness
let page: Page
let workDir: string
let backupPath: string
let titlesBefore: string[]

beforeAll(async () => {
  // A random suffix is added to the prefix, so runs side by side get separate directories.
  workDir = await mkdtemp(join(tmpdir(), 'wrenlet-app-vault-'))
  backupPath = join(workDir, 'backup.onotes')
  harness = await startWebHarness({ viewport: { width: 1280, height: 860 } })
  page = await harness.openApp()
})

afterAll(async () => {
  // The optional call covers a setup that failed before the harness existed; the directory is then
  // still removed.
  await harness?.close()
  await rm(workDir, { recursive: true, force: true })
})

/** The notebook as the window shows it: the listed titles, and the secret note's body. */
async function shownNotebook(target: Page): Promise<{ titles: string[]; secret: string }> {
  // Callers come here straight from the gate, so the notebook view may not be rendered yet.
  await target.locator('.notes-app').waitFor()
  await sidebar(target).getByRole('button', { name: /^All notes/ }).click()
  await card(target, 'Garden safe').click()
  // Only the Write view has an editor to read the text from; `exact` keeps a longer button name
  // containing "Write" from matching.
  await target.getByRole('button', { name: 'Write', exact: true }).click()
  return { titles: await cardTitles(target), secret: await editorText(target) }
}

describe('the vault in the web build', () => {
  it('turns encryption on from the settings; the browser store then holds only the sealed record', async () => {
    await createNote(page, 'Garden safe', SECRET_BODY)
    // Taken after the note is created, so the list includes it. The reload test compares against
    // this list, and the import test uses its length.
    titlesBefore = (await shownNotebook(page)).titles
    expect(titlesBefore).toContain('Garden safe')
    // Proves that the search phrase is readable in an unencrypted record. Without this, its
    // absence after encryption could simply mean that it was never stored.
    expect((await storedRecord(page)).text).toContain('blue flowerpot')

    // Two different passwords are refused before anything is stored.
    const dialog = await openSecurityDialog(page)
    await dialog.getByRole('heading', { name: 'Protect this device with a password' }).waitFor()
    await dialog.getByLabel('Choose a vault password').fill(FIRST_PASSWORD)
    // The extra "!" is the only difference between the two entries, and the box below is ticked,
    // so the mismatch is what the alert has to name.
    await dialog.getByLabel('Confirm password').fill(`${FIRST_PASSWORD}!`)
    await dialog.getByRole('checkbox').check()
    await dialog.getByRole('button', { name: 'Encrypt this device' }).click()
    expect(await dialog.getByRole('alert').textContent()).toBe('The passwords do not match.')
    expect((await storedRecord(page)).kind).toBe('plain')
    await page.keyboard.press('Escape')
    await dialog.waitFor({ state: 'detached' })

    await enableEncryption(page, FIRST_PASSWORD)
    // The dialog stays open on this overview, and the next two tests use it without opening it
    // again.
    await securityDialog(page).getByRole('heading', { name: 'Your notebook is encrypted' }).waitFor()
    const stored = await storedRecord(page)
    expect(stored.kind).toBe('orvane-protected-vault')
    expect(stored.text).not.toContain('blue flowerpot')
    expect(stored.text).not.toContain('Garden safe')
    // The web vault holds no migration archive, so the originals export is never offered.
    expect(await securityDialog(page).getByRole('button', { name: /Export migration originals/ }).count()).toBe(0)
  })

  it('downloads an encrypted backup from the overview', async () => {
    const dialog = securityDialog(page)
    // The wait is registered before the click, because a download that starts at once would
    // otherwise be missed. The file chooser waits further down follow the same order.
    const downloading = page.waitForEvent('download')
    await dialog.getByRole('button', { name: /^Export encrypted backup/ }).click()
    const download = await downloading
    // Checks only the shape of the date, four, two and two digits, so the result doesn't depend on
    // the day of the run.
    expect(download.suggestedFilename()).toMatch(/^Wrenlet \d{4}-\d{2}-\d{2}\.onotes$/)
    // Copies the file out of the browser's temporary download storage, since the import test needs
    // it much later. It is sealed with the first password, as the change comes in the next test.
    await download.saveAs(backupPath)
    const backup = await readFile(backupPath, 'utf8')
    expect(JSON.parse(backup).kind).toBe('orvane-protected-vault')
    expect(backup).not.toContain('blue flowerpot')
    await noticeShows(page, 'Encrypted backup downloaded. Its password is required to restore it.')
  })

  it('changes the password only with the right current one', async () => {
    const dialog = securityDialog(page)
    await dialog.getByRole('button', { name: /^Change vault password/ }).click()
    // The new password and its confirmation agree, so only the current one can be the cause of the
    // refusal.
    await dialog.getByLabel('Current password').fill('not the password at all')
    await dialog.getByLabel('New password').fill(SECOND_PASSWORD)
    await dialog.getByLabel('Confirm password').fill(SECOND_PASSWORD)
    await dialog.getByRole('button', { name: 'Change password' }).click()
    await expect.poll(() => dialog.getByRole('alert').textContent()).toBe(INCORRECT_PASSWORD)
    // Only this field is filled again: the form keeps the new password and its confirmation after
    // a refusal.
    await dialog.getByLabel('Current password').fill(FIRST_PASSWORD)
    await dialog.getByRole('button', { name: 'Change password' }).click()
    await noticeShows(page, 'Vault password changed on this device. Older backups still use their original password.')
    await dialog.getByRole('button', { name: 'Lock notebook now' }).waitFor()
    await page.keyboard.press('Escape')
    await dialog.waitFor({ state: 'detached' })
  })

  it('locks by the quick-lock button; the gate refuses a wrong and the old password, then opens the notebook intact', async () => {
    await waitUntilSaved(page)
    const before = await shownNotebook(page)
    expect(before.secret).toBe(SECRET_BODY)

    // Names match by substring and without regard to case unless `exact` is set, so "Unlock
    // notebook" would also fit this one.
    await page.getByRole('button', { name: 'Lock notebook', exact: true }).click()
    await gateHeading(page).waitFor()
    // The notebook must be gone from the document, not merely covered by the gate. `count()`
    // doesn't wait, which is why the gate heading is awaited first.
    expect(await page.locator('.notes-app').count()).toBe(0)
    expect(await page.title()).toBe('Wrenlet — Locked')
    expect(await page.getByLabel('Vault password').evaluate((field) => field === document.activeElement)).toBe(true)
    expect(await page.getByRole('button', { name: 'Unlock notebook' }).isDisabled()).toBe(true)

    await unlockAtGate(page, 'a wrong password')
    expect(await gateError(page)).toBe(INCORRECT_PASSWORD)
    expect(await page.getByLabel('Vault password').inputValue()).toBe('a wrong password')
    await unlockAtGate(page, FIRST_PASSWORD)
    await expect.poll(() => gateError(page)).toBe(INCORRECT_PASSWORD)
    await unlockAtGate(page, SECOND_PASSWORD)
    // Compares the titles in their listed order as well as the secret body, so a lost, added or
    // reordered note fails here.
    expect(await shownNotebook(page)).toEqual(before)
  })

  it('locks by Ctrl+Shift+L, also while typing in the editor; what was typed last is kept', async () => {
    await page.locator('.markdown-editor .cm-content').first().click()
    // The click puts the caret wherever it lands in the text; this moves it to the end, so the
    // typed words follow the body exactly as the later comparisons expect.
    await page.keyboard.press('Control+End')
    await page.keyboard.type(' Typed just before locking.')
    // There is deliberately no wait for a save between typing and locking: the lock itself has to
    // keep the pending text. Adding `waitUntilSaved` here would empty the test of its point.
    await page.keyboard.press('Control+Shift+L')
    await gateHeading(page).waitFor()
    expect(await page.title()).toBe('Wrenlet — Locked')
    await unlockAtGate(page, SECOND_PASSWORD)
    expect((await shownNotebook(page)).secret).toBe(`${SECRET_BODY} Typed just before locking.`)
  })

  it('returns to the gate on a reload, whose backup button needs no password', async () => {
    await page.reload()
    await gateHeading(page).waitFor()
    expect(await page.locator('.notes-app').count()).toBe(0)
    const downloading = page.waitForEvent('download')
    await page.getByRole('button', { name: 'Save an encrypted backup' }).click()
    const gateBackup = JSON.parse(await readFile((await (await downloading).path())!, 'utf8'))
    expect(gateBackup.kind).toBe('orvane-protected-vault')
    // Both sides are parsed first, so spacing and key order don't matter. The gate hands out the
    // stored record as it is, still sealed, which is why no password is needed.
    expect(gateBackup).toEqual(JSON.parse((await storedRecord(page)).text))

    await unlockAtGate(page, SECOND_PASSWORD)
    const after = await shownNotebook(page)
    expect(after.titles).toEqual(titlesBefore)
    expect(after.secret).toBe(`${SECRET_BODY} Typed just before locking.`)
  })

  it('imports the backup on a fresh profile, whose changed copy of a note comes back as a restored copy', async () => {
    // A new browser context has its own storage, so the same address opens a notebook that knows
    // nothing of the vault on the first page.
    const profile = await harness.browser.newContext({ acceptDownloads: true, viewport: { width: 1280, height: 860 }, reducedMotion: 'reduce' })
    const fresh = await profile.newPage()
    await fresh.goto(harness.url)
    await fresh.locator('.notes-app').waitFor()
    const starter = await cardTitles(fresh)
    expect(starter).not.toContain('Garden safe')

    // The import lives in the encrypted notebook's overview; this profile has its own password.
    await enableEncryption(fresh, FRESH_PROFILE_PASSWORD)
    const dialog = securityDialog(fresh)
    // Expects the dialog to be open on its overview and returns once the password is submitted;
    // the caller checks the outcome. After a refusal the import has to be cancelled before this
    // can run again.
    const importBackup = async (password: string) => {
      const choosing = fresh.waitForEvent('filechooser')
      await dialog.getByRole('button', { name: /^Import notes from encrypted backup/ }).click()
      await (await choosing).setFiles(backupPath)
      const field = dialog.getByLabel('Backup password')
      await field.waitFor()
      await field.fill(password)
      await dialog.getByRole('button', { name: 'Import notes' }).click()
    }

    // The backup was sealed before the password change, so only the first password opens it.
    await importBackup(SECOND_PASSWORD)
    await expect.poll(() => dialog.getByRole('alert').textContent()).toBe(INCORRECT_PASSWORD)
    await dialog.getByRole('button', { name: 'Cancel import' }).click()
    await importBackup(FIRST_PASSWORD)
    await noticeShows(fresh, 'Backup notes imported. Existing notes and your sync connection were kept.')
    await fresh.keyboard.press('Escape')
    await dialog.waitFor({ state: 'detached' })
    await waitUntilSaved(fresh)
    expect(await card(fresh, 'Garden safe').count()).toBe(1)
    // Imported notes are added to those already here, even where titles coincide: 2 notes of its
    // own and a backup of 3 would give 5.
    expect((await cardTitles(fresh)).length).toBe(starter.length + titlesBefore.length)

    // Changed here after the import, the note differs from the backup's version of it.
    await card(fresh, 'Garden safe').click()
    await fresh.getByRole('button', { name: 'Write', exact: true }).click()
    // The sentence typed before locking is missing because the backup was exported before it was
    // written.
    expect(await editorText(fresh)).toBe(SECRET_BODY)
    await fresh.locator('.markdown-editor .cm-content').first().click()
    await fresh.keyboard.press('Control+End')
    await fresh.keyboard.type(' Moved since.')
    await waitUntilSaved(fresh)

    // The first import's notice may still show; the second one must be its own.
    await fresh.getByRole('button', { name: 'Dismiss notification' }).click({ timeout: 1000 }).catch(() => undefined)
    await fresh.locator('.toast').waitFor({ state: 'detached' })
    await openSecurityDialog(fresh)
    await importBackup(FIRST_PASSWORD)
    await noticeShows(fresh, 'Backup notes imported. Existing notes and your sync connection were kept.')
    await fresh.keyboard.press('Escape')
    await waitUntilSaved(fresh)
    expect(await card(fresh, 'Garden safe (restored copy)').count()).toBe(1)
    // Every other note was unchanged since the first import: nothing else was added.
    expect((await cardTitles(fresh)).length).toBe(starter.length + titlesBefore.length + 1)
    await card(fresh, 'Garden safe (restored copy)').click()
    expect(await titleField(fresh).inputValue()).toBe('Garden safe (restored copy)')
    // The copy carries the backup's text while the edited note, checked below, keeps its own: an
    // import doesn't overwrite a local change.
    expect(await editorText(fresh)).toBe(SECRET_BODY)
    await card(fresh, 'Garden safe').click()
    expect(await editorText(fresh)).toBe(`${SECRET_BODY} Moved since.`)
    await profile.close()
  })

  // Has to stay last, since it looks at what the harness has gathered while the tests above ran.
  it('ran under the page content policy without a violation', () => {
    expect(harness.policyViolations).toEqual([])
  })
})
