// The vault gate and the security dialog of the built web app in Chromium, step by step with
// screenshots of each screen: the encryption form and its consent, the overview, the password
// change, the gate's wrong and right passwords, and a backup imported on another profile whose
// copy of a note changed since. The quick lock, the shortcut and the gate after a reload are
// driven in app-vault-web.e2e.ts; a lock still running, in vault-desktop.e2e.ts.
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises'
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
  storedNotebook,
  storedRecord,
  storeNotebook,
  unlockAtGate,
  waitUntilSaved,
} from './app-helpers'
import { startWebHarness, type WebHarness } from './web-harness'

const FIRST_PASSWORD = 'first long vault passphrase'
const SECOND_PASSWORD = 'second long vault passphrase'
const OTHER_DEVICE_PASSWORD = 'other device passphrase'
const SHOTS = process.env.SHOTS_DIR ?? '/tmp/shots'
const VIEWPORT = { width: 1100, height: 800 }

let harness: WebHarness
let workDir: string

beforeAll(async () => {
  await mkdir(SHOTS, { recursive: true })
  workDir = await mkdtemp(join(tmpdir(), 'wrenlet-vault-web-'))
  harness = await startWebHarness({ viewport: VIEWPORT })
})

afterAll(async () => {
  await harness?.close()
  await rm(workDir, { recursive: true, force: true })
})

/** Screenshots in both palettes; the page's own theme is put back afterwards. */
async function shoot(page: Page, name: string): Promise<void> {
  const own = await page.evaluate(() => document.documentElement.getAttribute('data-theme'))
  for (const theme of ['dark', 'light']) {
    await page.evaluate((value) => document.documentElement.setAttribute('data-theme', value), theme)
    await page.screenshot({ path: join(SHOTS, `vault-${name}-${theme}.png`) })
  }
  await page.evaluate((value) => {
    if (value === null) document.documentElement.removeAttribute('data-theme')
    else document.documentElement.setAttribute('data-theme', value)
  }, own)
}

/** The titles of every note in the list, in order of their names. */
async function sortedTitles(page: Page): Promise<string[]> {
  await sidebar(page).getByRole('button', { name: /^All notes/ }).click()
  return (await cardTitles(page)).sort()
}

describe('the vault in the web build', () => {
  it('encrypts, backs up, changes the password, locks and unlocks; a backup imports on another profile', async () => {
    const page = await harness.openApp()
    await createNote(page, 'Garden safe', 'Kept in the backup.')
    const notebookBefore = await storedNotebook(page)
    const starterTitles = await sortedTitles(page)
    expect(starterTitles.length).toBeGreaterThan(0)

    // Encrypting: the form waits for the consent, and refuses two different passwords before
    // anything is stored.
    const dialog = await openSecurityDialog(page)
    await dialog.getByLabel('Choose a vault password').fill(FIRST_PASSWORD)
    await dialog.getByLabel('Confirm password').fill(FIRST_PASSWORD + '!')
    expect(await dialog.getByRole('button', { name: 'Encrypt this device' }).isDisabled()).toBe(true)
    await dialog.getByRole('checkbox').check()
    await shoot(page, 'encrypt-form')
    await dialog.getByRole('button', { name: 'Encrypt this device' }).click()
    expect(await dialog.getByRole('alert').textContent()).toBe('The passwords do not match.')
    expect((await storedRecord(page)).kind).toBe('plain')
    await page.keyboard.press('Escape')
    await dialog.waitFor({ state: 'detached' })

    await enableEncryption(page, FIRST_PASSWORD)
    expect((await storedRecord(page)).kind).toBe('orvane-protected-vault')
    await securityDialog(page).getByRole('heading', { name: 'Your notebook is encrypted' }).waitFor()
    await shoot(page, 'overview')

    // An encrypted backup, sealed with the first password.
    const backupDownload = page.waitForEvent('download')
    await securityDialog(page).getByRole('button', { name: /Export encrypted backup/ }).click()
    const backup = await backupDownload
    expect(backup.suggestedFilename()).toMatch(/^Wrenlet \d{4}-\d{2}-\d{2}\.onotes$/)
    const backupPath = join(workDir, 'first.onotes')
    await backup.saveAs(backupPath)
    expect(JSON.parse(await readFile(backupPath, 'utf8')).kind).toBe('orvane-protected-vault')
    await noticeShows(page, 'Encrypted backup downloaded. Its password is required to restore it.')

    // The password change: a wrong current password first.
    await securityDialog(page).getByRole('button', { name: /Change vault password/ }).click()
    await securityDialog(page).getByLabel('Current password').fill('not the password')
    await securityDialog(page).getByLabel('New password').fill(SECOND_PASSWORD)
    await securityDialog(page).getByLabel('Confirm password').fill(SECOND_PASSWORD)
    await shoot(page, 'change-password')
    await securityDialog(page).getByRole('button', { name: 'Change password' }).click()
    await expect.poll(() => securityDialog(page).getByRole('alert').textContent()).toBe(INCORRECT_PASSWORD)
    await securityDialog(page).getByLabel('Current password').fill(FIRST_PASSWORD)
    await securityDialog(page).getByRole('button', { name: 'Change password' }).click()
    await noticeShows(page, 'Vault password changed on this device. Older backups still use their original password.')

    // The gate: a wrong password, the old one, then the right one.
    await securityDialog(page).getByRole('button', { name: 'Lock notebook now' }).click()
    await gateHeading(page).waitFor()
    expect(await page.title()).toBe('Wrenlet — Locked')
    expect(await page.getByLabel('Vault password').evaluate((field) => field === document.activeElement)).toBe(true)
    expect(await page.getByRole('button', { name: 'Unlock notebook' }).isDisabled()).toBe(true)
    await shoot(page, 'gate-locked')
    await unlockAtGate(page, 'a wrong password')
    expect(await gateError(page)).toBe(INCORRECT_PASSWORD)
    expect(await page.getByLabel('Vault password').inputValue()).toBe('a wrong password')
    await shoot(page, 'gate-wrong-password')
    await unlockAtGate(page, FIRST_PASSWORD)
    await expect.poll(() => gateError(page)).toBe(INCORRECT_PASSWORD)
    await unlockAtGate(page, SECOND_PASSWORD)
    await page.locator('.notes-app').waitFor()
    expect(await sortedTitles(page)).toEqual(starterTitles)

    // Another profile holds the same notebook with one note changed since the backup.
    const other = await harness.browser.newContext({ acceptDownloads: true, viewport: VIEWPORT, reducedMotion: 'reduce' })
    const second = await other.newPage()
    await second.goto(harness.url)
    await second.locator('.notes-app').waitFor()
    await waitUntilSaved(second)
    const changed = notebookBefore.notes.find((note) => note.title === 'Garden safe')!
    await storeNotebook(second, {
      ...notebookBefore,
      notes: notebookBefore.notes.map((note) =>
        note.id === changed.id ? { ...note, body: 'Changed on the other profile.', editId: crypto.randomUUID() } : note,
      ),
    })
    await second.reload()
    await second.locator('.notes-app').waitFor()
    expect(await sortedTitles(second)).toEqual(starterTitles)

    // Importing needs an encrypted notebook here too; its password differs from the backup's.
    await enableEncryption(second, OTHER_DEVICE_PASSWORD)
    const overview = securityDialog(second)
    const choosing = second.waitForEvent('filechooser')
    await overview.getByRole('button', { name: /^Import notes from encrypted backup/ }).click()
    await (await choosing).setFiles(backupPath)
    const backupField = overview.getByLabel('Backup password')
    await backupField.waitFor()
    expect(await backupField.evaluate((field) => field === document.activeElement)).toBe(true)
    await shoot(second, 'import')
    await backupField.fill(SECOND_PASSWORD)
    await overview.getByRole('button', { name: 'Import notes' }).click()
    await expect.poll(() => overview.getByRole('alert').textContent()).toBe(INCORRECT_PASSWORD)
    await backupField.fill(FIRST_PASSWORD)
    await overview.getByRole('button', { name: 'Import notes' }).click()
    await noticeShows(second, 'Backup notes imported. Existing notes and your sync connection were kept.')
    await second.keyboard.press('Escape')
    await overview.waitFor({ state: 'detached' })
    expect(await sortedTitles(second)).toEqual([...starterTitles, `${changed.title} (restored copy)`].sort())
    await card(second, `${changed.title} (restored copy)`).click()
    await second.getByRole('button', { name: 'Write', exact: true }).click()
    expect(await editorText(second)).toBe(changed.body)
    await card(second, changed.title).click()
    expect(await editorText(second)).toBe('Changed on the other profile.')

    await other.close()
    await page.close()
  })

  it('ran under the page content policy without a violation', () => {
    expect(harness.policyViolations).toEqual([])
  })
})
