// Attachments in the desktop build's setting: the built page, its bridge reaching the shell's real
// request handlers and a real notebook folder. An attached picture is an ordinary file under
// attachments/ beside the note files; turning encryption on seals it, leaves no readable copy, and
// the viewer still shows it, also after a lock.
import { existsSync } from 'node:fs'
import { readdir, readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createNote, enableEncryption, unlockAtGate, waitUntilSaved } from './app-helpers'
import { launchDesktopBrowser, openDesktop, type DesktopHarness } from './desktop-harness'

const PASSWORD = 'a long desktop vault passphrase'
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

let browser: Browser
let desktop: DesktopHarness
let page: Page
let root: string

beforeAll(async () => {
  browser = await launchDesktopBrowser()
  desktop = await openDesktop({ browser })
  ;({ page, root } = desktop)
  await page.emulateMedia({ reducedMotion: 'reduce' })
})

afterAll(async () => {
  await desktop?.close()
  await browser?.close()
})

/** Whether any file below the root holds `needle`. */
async function anyFileHolds(needle: Buffer): Promise<string[]> {
  const holding: string[] = []
  for (const entry of await readdir(root, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue
    const path = join(entry.parentPath, entry.name)
    if ((await readFile(path)).includes(needle)) holding.push(path)
  }
  return holding
}

async function viewerShowsPicture(): Promise<void> {
  await page.getByRole('group', { name: 'View' }).getByRole('button', { name: 'Read' }).click()
  await page.locator('.prose').getByRole('button', { name: 'beach.png' }).click()
  const image = page.getByRole('dialog', { name: 'beach.png' }).getByRole('img', { name: 'beach.png' })
  await expect.poll(() => image.evaluate((element) => (element as HTMLImageElement).naturalWidth)).toBe(1)
  await page.keyboard.press('Escape')
  await expect.poll(() => page.locator('dialog').count()).toBe(0)
}

describe('attachments in the notebook folder', () => {
  it('plain: the picture is a file under attachments/ and the note file links it', async () => {
    await desktop.open()
    await page.locator('.notes-app').waitFor()
    await waitUntilSaved(page)
    await createNote(page, 'Harbour', 'At dawn: ')
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: 'Attach file' }).click()
    await (await chooser).setFiles({ name: 'beach.png', mimeType: 'image/png', buffer: PNG })
    const noteFile = (await readdir(join(root, 'Notes'))).find((name) => name.startsWith('Harbour--'))!
    // The link lands once the file is stored; the next autosave writes it.
    await expect.poll(() => readFile(join(root, 'Notes', noteFile), 'utf8')).toContain('![beach.png](attachments/beach.png)')
    expect((await readFile(join(root, 'attachments', 'beach.png'))).equals(PNG)).toBe(true)
    await viewerShowsPicture()
  })

  it('encrypted: turning encryption on seals the picture and leaves no readable copy; it still opens after a lock', async () => {
    await enableEncryption(page, PASSWORD)
    await page.keyboard.press('Escape')
    await desktop.store.flush()
    expect(existsSync(join(root, 'attachments'))).toBe(false)
    expect(await anyFileHolds(PNG.subarray(16, 40))).toEqual([])
    await viewerShowsPicture()

    await desktop.systemLock()
    await unlockAtGate(page, PASSWORD)
    await page.locator('.notes-app').waitFor()
    await viewerShowsPicture()
  })
})
