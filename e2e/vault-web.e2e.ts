// The vault gate and the security dialog in Chromium over the browser store: a small page that
// mounts the gate, the real security dialog and a stand-in for the application (loading, saving
// and locking through the real storage facade) is bundled here and served on loopback.
import { mkdir, readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { NotebookData } from '../renderer/model'
import { INCORRECT_PASSWORD, storedRecord, unlockAtGate } from './app-helpers'
import { startTestSite, type TestSite } from './test-page'
import { bundleVaultPage } from './vault-test-page'

const FIRST_PASSWORD = 'first long vault passphrase'
const SECOND_PASSWORD = 'second long vault passphrase'
const OTHER_DEVICE_PASSWORD = 'other device passphrase'
const SHOTS = '/tmp/shots'

let workDir: string
let site: TestSite
let origin: string
let browser: Browser

function newProfile(): Promise<BrowserContext> {
  return browser.newContext({ acceptDownloads: true, viewport: { width: 1100, height: 800 }, reducedMotion: 'reduce' })
}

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

/** What the browser store holds: the kind of a vault record, or "plain" (also when nothing is stored yet). */
async function storedKind(page: Page): Promise<string> {
  const { kind } = await storedRecord(page)
  return kind === 'none' ? 'plain' : kind
}

function storePlain(page: Page, notebook: NotebookData): Promise<void> {
  return page.evaluate(
    (data) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('orvane-notes', 1)
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const write = open.result.transaction('vault', 'readwrite').objectStore('vault').put(data, 'current')
          write.onsuccess = () => {
            open.result.close()
            resolve()
          }
          write.onerror = () => reject(write.error)
        }
      }),
    notebook,
  )
}

const securityDialog = (page: Page) => page.getByRole('dialog', { name: 'A little privacy for your thoughts' })
const notice = (page: Page) => page.locator('.toast')
const noteTitles = (page: Page) => page.getByRole('list', { name: 'Notes' }).getByRole('listitem').allTextContents()

async function openSecurity(page: Page) {
  await page.getByRole('button', { name: 'Vault encryption' }).click()
  await securityDialog(page).waitFor()
  return securityDialog(page)
}

async function enableEncryption(page: Page, password: string): Promise<void> {
  const dialog = await openSecurity(page)
  await dialog.getByLabel('Choose a vault password').fill(password)
  await dialog.getByLabel('Confirm password').fill(password)
  await dialog.getByRole('checkbox').check()
  await dialog.getByRole('button', { name: 'Encrypt this device' }).click()
  await expect.poll(() => notice(page).textContent()).toBe('Local notebook encryption enabled. Keep your password safe.')
}

beforeAll(async () => {
  await mkdir(SHOTS, { recursive: true })
  site = await startTestSite('wrenlet-vault-e2e-', bundleVaultPage)
  workDir = site.workDir
  origin = `${site.origin}/`
  browser = site.browser
})

afterAll(async () => {
  await site?.close()
})

describe('the vault in the web build', () => {
  it('encrypts, backs up, changes the password, locks and unlocks; a backup imports on another profile', async () => {
    const profile = await newProfile()
    const page = await profile.newPage()
    await page.goto(origin)
    await page.getByRole('heading', { name: 'Notebook' }).waitFor()
    const starterTitles = await noteTitles(page)
    expect(starterTitles.length).toBeGreaterThan(0)

    // Encrypting: the form refuses two different passwords before anything is stored.
    const dialog = await openSecurity(page)
    await dialog.getByLabel('Choose a vault password').fill(FIRST_PASSWORD)
    await dialog.getByLabel('Confirm password').fill(FIRST_PASSWORD + '!')
    expect(await dialog.getByRole('button', { name: 'Encrypt this device' }).isDisabled()).toBe(true)
    await dialog.getByRole('checkbox').check()
    await shoot(page, 'encrypt-form')
    await dialog.getByRole('button', { name: 'Encrypt this device' }).click()
    expect(await dialog.getByRole('alert').textContent()).toBe('The passwords do not match.')
    expect(await storedKind(page)).toBe('plain')
    await page.keyboard.press('Escape')
    await securityDialog(page).waitFor({ state: 'detached' })

    await enableEncryption(page, FIRST_PASSWORD)
    expect(await storedKind(page)).toBe('orvane-protected-vault')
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
    await expect.poll(() => notice(page).textContent()).toBe('Encrypted backup downloaded. Its password is required to restore it.')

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
    await expect
      .poll(() => notice(page).textContent())
      .toBe('Vault password changed on this device. Older backups still use their original password.')
    await securityDialog(page).getByRole('button', { name: 'Lock notebook now' }).waitFor()
    const notebookBefore = await page.evaluate(() => window.vaultTest.notebook())

    // While the lock runs the dialog stays, whatever the keyboard and the backdrop say.
    await page.evaluate(() => window.vaultTest.holdLock())
    await securityDialog(page).getByRole('button', { name: 'Lock notebook now' }).click()
    await page.keyboard.press('Escape')
    await page.keyboard.press('Escape')
    await page.mouse.click(5, 5)
    await page.waitForTimeout(100)
    expect(await securityDialog(page).isVisible()).toBe(true)
    expect(await securityDialog(page).getByRole('button', { name: 'Lock notebook now' }).isDisabled()).toBe(true)
    await page.evaluate(() => window.vaultTest.releaseLock())

    // The gate: a wrong password, the old one, then the right one.
    await page.getByRole('heading', { name: 'A little privacy for your thoughts.' }).waitFor()
    expect(await page.title()).toBe('Wrenlet — Locked')
    expect(await page.getByLabel('Vault password').evaluate((field) => field === document.activeElement)).toBe(true)
    expect(await page.getByRole('button', { name: 'Unlock notebook' }).isDisabled()).toBe(true)
    await shoot(page, 'gate-locked')
    await unlockAtGate(page, 'a wrong password')
    await expect.poll(() => page.getByRole('alert').textContent()).toBe(INCORRECT_PASSWORD)
    expect(await page.getByLabel('Vault password').inputValue()).toBe('a wrong password')
    await shoot(page, 'gate-wrong-password')
    await unlockAtGate(page, FIRST_PASSWORD)
    await expect.poll(() => page.getByRole('alert').textContent()).toBe(INCORRECT_PASSWORD)
    await unlockAtGate(page, SECOND_PASSWORD)
    await page.getByRole('heading', { name: 'Notebook' }).waitFor()
    expect(await page.evaluate(() => window.vaultTest.notebook())).toEqual(notebookBefore)

    // A reload starts at the gate again; its backup button needs no password.
    await page.reload()
    await page.getByLabel('Vault password').waitFor()
    const gateDownload = page.waitForEvent('download')
    await page.getByRole('button', { name: 'Save an encrypted backup' }).click()
    const gateBackup = JSON.parse(await readFile((await (await gateDownload).path())!, 'utf8'))
    expect(gateBackup.kind).toBe('orvane-protected-vault')
    await unlockAtGate(page, SECOND_PASSWORD)
    await page.getByRole('heading', { name: 'Notebook' }).waitFor()

    // Another profile holds the same notebook with one note changed since the backup.
    const other = await newProfile()
    const second = await other.newPage()
    await second.goto(origin)
    await second.getByRole('heading', { name: 'Notebook' }).waitFor()
    const changed = notebookBefore!.notes[0]
    await storePlain(second, {
      ...notebookBefore!,
      notes: notebookBefore!.notes.map((note) =>
        note.id === changed.id ? { ...note, body: 'Changed on the other profile.', editId: crypto.randomUUID() } : note,
      ),
    })
    await second.reload()
    await second.getByRole('heading', { name: 'Notebook' }).waitFor()
    expect(await noteTitles(second)).toEqual(starterTitles)

    // Importing needs an encrypted notebook here too; its password differs from the backup's.
    await enableEncryption(second, OTHER_DEVICE_PASSWORD)
    await securityDialog(second).getByLabel('Import encrypted backup file').setInputFiles(backupPath)
    const backupField = securityDialog(second).getByLabel('Backup password')
    await backupField.waitFor()
    expect(await backupField.evaluate((field) => field === document.activeElement)).toBe(true)
    await shoot(second, 'import')
    await backupField.fill(SECOND_PASSWORD)
    await securityDialog(second).getByRole('button', { name: 'Import notes' }).click()
    await expect.poll(() => securityDialog(second).getByRole('alert').textContent()).toBe(INCORRECT_PASSWORD)
    await backupField.fill(FIRST_PASSWORD)
    await securityDialog(second).getByRole('button', { name: 'Import notes' }).click()
    await expect
      .poll(() => notice(second).textContent())
      .toBe('Backup notes imported. Existing notes and your sync connection were kept.')
    expect(await noteTitles(second)).toEqual([...starterTitles, `${changed.title} (restored copy)`])
    const restored = (await second.evaluate(() => window.vaultTest.notebook()))!.notes.at(-1)!
    expect(restored.body).toBe(changed.body)
    expect(restored.id).not.toBe(changed.id)

    await other.close()
    await profile.close()
  })

  it('shows a failing first status as it stands and reloads on “Try again”', async () => {
    const profile = await newProfile()
    // A desktop bridge whose first status request fails, as a broken notebook folder would.
    await profile.addInitScript(() => {
      const failedBefore = sessionStorage.getItem('failed') === 'yes'
      sessionStorage.setItem('failed', 'yes')
      const plain = { enabled: false, locked: false, cleanupPending: false, archivedFiles: 0 }
      Object.defineProperty(window, 'orvane', {
        value: {
          security: () =>
            failedBefore
              ? Promise.resolve(plain)
              : Promise.reject(new Error("Error invoking remote method 'security': Error: The notebook folder could not be read.")),
          load: () => Promise.resolve(null),
          save: () => Promise.resolve(),
          onLocked: () => () => {},
        },
      })
    })
    const page = await profile.newPage()
    await page.goto(origin)
    await expect
      .poll(() => page.getByRole('alert').textContent())
      .toBe("Error invoking remote method 'security': Error: The notebook folder could not be read.")
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe('Opening your space…')
    await shoot(page, 'gate-failed')
    await page.getByRole('button', { name: 'Try again' }).click()
    await page.getByRole('heading', { name: 'Notebook' }).waitFor()
    await profile.close()
  })
})
