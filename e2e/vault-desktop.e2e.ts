// The vault gate and the security dialog of the built desktop UI, opened through the desktop
// harness, whose bridge reaches the real request handlers and a real notebook folder: a failing
// first status and "Try again", the dialog held open while a lock is still running, and the
// cleanup a readable file written back asks for, with screenshots of those screens. The
// migration, its originals ZIP and the gate's messages are driven in app-desktop.e2e.ts.
import { mkdir, writeFile } from 'node:fs/promises'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshSettings, makeNote, type NotebookData } from '../renderer/model'
import { enableEncryption, gateHeading, noticeShows, openSecurityDialog, securityDialog, unlockAtGate } from './app-helpers'
import { launchDesktopBrowser, openDesktop, type DesktopHarness } from './desktop-harness'

const PASSWORD = 'a long desktop vault passphrase'
const SHOTS = process.env.SHOTS_DIR ?? '/tmp/shots'
const STATUS_FAILURE = "Error invoking remote method 'security': Error: The notebook folder could not be read."

let browser: Browser
const opened: DesktopHarness[] = []

beforeAll(async () => {
  await mkdir(SHOTS, { recursive: true })
  browser = await launchDesktopBrowser()
})

afterAll(async () => {
  for (const desktop of opened) await desktop.close()
  await browser?.close()
})

async function openFolder(notebook: NotebookData | null): Promise<DesktopHarness> {
  const desktop = await openDesktop({ browser })
  opened.push(desktop)
  if (notebook) await desktop.store.save(notebook)
  await desktop.page.setViewportSize({ width: 1100, height: 800 })
  await desktop.page.emulateMedia({ reducedMotion: 'reduce' })
  return desktop
}

async function shoot(page: Page, name: string): Promise<void> {
  for (const theme of ['dark', 'light']) {
    await page.evaluate((value) => document.documentElement.setAttribute('data-theme', value), theme)
    await page.screenshot({ path: join(SHOTS, `vault-${name}-${theme}.png`) })
  }
}

describe('the vault on a desktop notebook folder', () => {
  it('shows a failing first status as it stands and reloads on “Try again”', async () => {
    const desktop = await openFolder(null)
    const { page, store } = desktop
    // The folder cannot be read at the first question, as a broken notebook folder would answer.
    const status = store.status.bind(store)
    let failures = 1
    store.status = () => (failures-- > 0 ? Promise.reject(new Error('The notebook folder could not be read.')) : status())
    await desktop.open()
    await expect.poll(() => page.getByRole('alert').textContent()).toBe(STATUS_FAILURE)
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe('Opening your space…')
    await shoot(page, 'gate-failed')
    await page.getByRole('button', { name: 'Try again' }).click()
    await page.locator('.notes-app').waitFor()
  })

  it('keeps the security dialog while a lock runs, then asks to finish the cleanup a file written back needs', async () => {
    const notebook: NotebookData = {
      notes: [makeNote('Plans', 'Work', 'Ship the #desktop build.'), makeNote('Groceries', 'Home', '- milk')],
      settings: freshSettings(),
    }
    const desktop = await openFolder(notebook)
    const { page, root, store } = desktop
    await desktop.open()
    await page.locator('.notes-app').waitFor()
    await enableEncryption(page, PASSWORD)
    const dialog = securityDialog(page)
    await dialog.getByRole('heading', { name: 'Your notebook is encrypted' }).waitFor()
    await shoot(page, 'desktop-overview')

    // Another editor writes a readable copy back into the folder.
    await mkdir(join(root, 'Work'), { recursive: true })
    await writeFile(join(root, 'Work', 'restored by an editor.md'), 'A readable copy.')

    // The shell's lock is held until the test lets it go; the dialog's own keys and the backdrop
    // must not close it meanwhile.
    const lock = store.lock.bind(store)
    let release!: () => void
    const held = new Promise<void>((done) => (release = done))
    store.lock = () => held.then(lock)
    const lockButton = dialog.getByRole('button', { name: 'Lock notebook now' })
    await lockButton.click()
    await page.getByRole('status').getByText('Saving and locking your notebook…').waitFor()
    await expect.poll(() => lockButton.isDisabled()).toBe(true)
    // Each press and click has been handled when it returns; the lock is still held.
    await page.keyboard.press('Escape')
    await page.keyboard.press('Escape')
    await page.mouse.click(5, 5)
    expect(await page.evaluate(() => document.querySelector('dialog')?.open)).toBe(true)
    expect(await dialog.isVisible()).toBe(true)
    expect(await lockButton.isDisabled()).toBe(true)
    release()
    await gateHeading(page).waitFor()
    await expect(store.status()).resolves.toMatchObject({ enabled: true, locked: true, cleanupPending: true })

    await unlockAtGate(page, PASSWORD)
    await page.locator('.notes-app').waitFor()
    await openSecurityDialog(page)
    await dialog.getByRole('heading', { name: 'Finish protecting your notebook' }).waitFor()
    const cleanup = dialog.locator('.security-cleanup')
    expect(await cleanup.getAttribute('role')).toBe('alert')
    await cleanup.scrollIntoViewIfNeeded()
    await shoot(page, 'cleanup-pending')
    await cleanup.getByRole('button', { name: 'Finish encryption cleanup' }).click()
    await noticeShows(page, 'All managed readable originals have been removed.')
    expect(existsSync(join(root, 'Work', 'restored by an editor.md'))).toBe(false)
    await dialog.getByRole('heading', { name: 'Your notebook is encrypted' }).waitFor()
    expect(await store.status()).toEqual({ enabled: true, locked: false, cleanupPending: false, archivedFiles: 4 })
  })
})
