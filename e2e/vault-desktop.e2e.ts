// The vault gate and the security dialog in the desktop build's setting: the test page (the
// gate, the real security dialog and a stand-in for the application) opened through the desktop
// harness, whose bridge reaches the real request handlers and a real notebook folder. Shows the
// migration of readable Markdown files, the migration-originals ZIP, cleanup pending and its
// finish, and the transport prefix removed from the store's messages.
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises'
import { existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative, sep } from 'node:path'
import { unzipSync } from 'fflate'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshSettings, makeNote, type NotebookData } from '../renderer/model'
import { launchDesktopBrowser, openDesktop, type DesktopHarness } from './desktop-harness'
import { bundleVaultPage } from './vault-test-page'

const PASSWORD = 'a long desktop vault passphrase'
const INCORRECT = 'The password is incorrect, or this encrypted vault has been modified. Your stored vault is unchanged.'
const SHOTS = '/tmp/shots'

let workDir: string
let site: string
let browser: Browser
let desktop: DesktopHarness | null = null

/** Every readable file of the folder, as the migration sees them: Markdown files and the plain index. */
async function readableFiles(root: string): Promise<Map<string, Buffer>> {
  const found = new Map<string, Buffer>()
  for (const entry of await readdir(root, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue
    const path = relative(root, join(entry.parentPath, entry.name))
    if (/\.md$/i.test(entry.name) || path === join('.orvane', 'notebook.json')) found.set(path, await readFile(join(root, path)))
  }
  return found
}

async function shoot(page: Page, name: string): Promise<void> {
  for (const theme of ['dark', 'light']) {
    await page.evaluate((value) => document.documentElement.setAttribute('data-theme', value), theme)
    await page.screenshot({ path: join(SHOTS, `vault-${name}-${theme}.png`) })
  }
}

const securityDialog = (page: Page) => page.getByRole('dialog', { name: 'A little privacy for your thoughts' })
const notice = (page: Page) => page.locator('.toast')

beforeAll(async () => {
  workDir = await mkdtemp(join(tmpdir(), 'wrenlet-vault-desktop-'))
  site = join(workDir, 'site')
  await mkdir(site)
  await mkdir(SHOTS, { recursive: true })
  await bundleVaultPage(site)
  browser = await launchDesktopBrowser()
})

afterAll(async () => {
  await desktop?.close()
  await browser?.close()
  await rm(workDir, { recursive: true, force: true })
})

describe('the vault on a desktop notebook folder', () => {
  it('migrates the readable files, exports them as a ZIP, and finishes a pending cleanup', async () => {
    desktop = await openDesktop({ browser, page: join(site, 'index.html') })
    const { page, root, store } = desktop
    const plans = makeNote('Plans', 'Work', 'Ship the #desktop build.')
    const notebook: NotebookData = { notes: [plans, makeNote('Groceries', 'Home', '- milk')], settings: freshSettings() }
    await store.save(notebook)
    // A file of the user's own beside the notebook's, with characters a ZIP entry must not keep.
    await mkdir(join(root, 'Inbox'))
    await writeFile(join(root, 'Inbox', 'loose: idea?.md'), '# A loose idea\n\nWritten in another editor.\n')
    const before = await readableFiles(root)
    expect(before.size).toBe(4)

    await page.emulateMedia({ reducedMotion: 'reduce' })
    await desktop.open()
    await page.getByRole('heading', { name: 'Notebook' }).waitFor()
    await page.getByRole('button', { name: 'Vault encryption' }).click()
    const dialog = securityDialog(page)
    await dialog.getByLabel('Choose a vault password').fill(PASSWORD)
    await dialog.getByLabel('Confirm password').fill(PASSWORD)
    await dialog.getByRole('checkbox').check()
    await dialog.getByRole('button', { name: 'Encrypt this device' }).click()
    await expect.poll(() => notice(page).textContent()).toBe('Local notebook encryption enabled. Keep your password safe.')

    // Every readable file went into the vault and left the folder.
    expect(await readableFiles(root)).toEqual(new Map())
    expect(existsSync(join(root, '.orvane', 'notebook.encrypted.json'))).toBe(true)
    const exportRow = dialog.getByRole('button', { name: /Export migration originals \(decrypted\)/ })
    expect(await exportRow.textContent()).toBe('Export migration originals (decrypted)4 original files preserved before encryption')
    await shoot(page, 'desktop-overview')

    const zipDownload = page.waitForEvent('download')
    await exportRow.click()
    const zip = await zipDownload
    expect(zip.suggestedFilename()).toBe('Wrenlet - readable migration originals.zip')
    await expect.poll(() => notice(page).textContent()).toBe('Readable originals exported. This ZIP is not encrypted.')
    const entries = unzipSync(new Uint8Array(await readFile((await zip.path())!)))
    const archive = await store.archive()
    const expected = Object.fromEntries(
      archive.map((file, index) => [`${index + 1}/${file.path.split(sep).join('/').replace(/[:?]/g, '-')}`, new Uint8Array(before.get(file.path)!)]),
    )
    expect(Object.keys(entries).sort()).toEqual(Object.keys(expected).sort())
    expect(Object.keys(entries)).toContain(`${archive.findIndex((file) => file.path.startsWith('Inbox')) + 1}/Inbox/loose- idea-.md`)
    for (const [name, bytes] of Object.entries(expected)) expect([name, entries[name]]).toEqual([name, bytes])

    // Another editor writes a readable copy back into the folder; the next status says so.
    await mkdir(join(root, 'Work'), { recursive: true })
    await writeFile(join(root, 'Work', 'restored by an editor.md'), 'A readable copy.')
    await dialog.getByRole('button', { name: 'Lock notebook now' }).click()
    await page.getByRole('heading', { name: 'A little privacy for your thoughts.' }).waitFor()

    // The store's message comes through the bridge with the transport's prefix; the gate drops it.
    await page.getByLabel('Vault password').fill('not the passphrase')
    await page.getByRole('button', { name: 'Unlock notebook' }).click()
    await expect.poll(() => page.getByRole('alert').textContent()).toBe(INCORRECT)
    await page.getByLabel('Vault password').fill(PASSWORD)
    await page.getByRole('button', { name: 'Unlock notebook' }).click()
    await page.getByRole('heading', { name: 'Notebook' }).waitFor()

    await page.getByRole('button', { name: 'Vault encryption' }).click()
    await dialog.getByRole('heading', { name: 'Finish protecting your notebook' }).waitFor()
    const cleanup = dialog.locator('.security-cleanup')
    expect(await cleanup.getAttribute('role')).toBe('alert')
    await cleanup.scrollIntoViewIfNeeded()
    await shoot(page, 'cleanup-pending')
    await cleanup.getByRole('button', { name: 'Finish encryption cleanup' }).click()
    await expect.poll(() => notice(page).textContent()).toBe('All managed readable originals have been removed.')
    expect(existsSync(join(root, 'Work', 'restored by an editor.md'))).toBe(false)
    await dialog.getByRole('heading', { name: 'Your notebook is encrypted' }).waitFor()
    expect(await exportRow.textContent()).toContain('5 original files preserved before encryption')
    expect(await store.status()).toEqual({ enabled: true, locked: false, cleanupPending: false, archivedFiles: 5 })
  })
})
