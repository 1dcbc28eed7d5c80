// Markdown import and the notebook export in the real window in Chromium: files chosen through
// the hidden picker, and the downloaded ZIP read back entry by entry.
import { readFile } from 'node:fs/promises'
import { unzipSync } from 'fflate'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeNote, markdown } from '../renderer/model'
import { archiveEntryName } from '../renderer/app/import-export'
import { currentNotebook, seedNotebook, startDialogsPage, type DialogsPage } from './dialogs-test-page'

let site: DialogsPage
beforeAll(async () => {
  site = await startDialogsPage()
})
afterAll(() => site?.close())

const notice = (page: Page) => page.locator('.toast-text')

async function chooseFiles(page: Page, files: { name: string; mimeType: string; buffer: Buffer }[]): Promise<void> {
  await page.keyboard.press('Control+,')
  const settings = page.getByRole('dialog', { name: 'Make yourself at home' })
  await settings.waitFor()
  const chooser = page.waitForEvent('filechooser')
  await settings.getByRole('button', { name: /Import Markdown/ }).click()
  const picker = await chooser
  expect(picker.isMultiple()).toBe(true)
  await picker.setFiles(files)
}

const md = (name: string, text: string) => ({ name, mimeType: 'text/markdown', buffer: Buffer.from(text) })

describe('Markdown import', () => {
  let page: Page
  beforeAll(async () => {
    page = await site.open(await site.newContext())
  })

  it('imports three Markdown files, skips a picture, selects the first among all notes', async () => {
    await page.locator('.nav-entry', { hasText: 'Trash' }).click()
    const before = await currentNotebook(page)
    await chooseFiles(page, [
      md('Trip plan.md', '# Trip\n\nPack the #camera.'),
      { name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]) },
      md('Plan.markdown', 'second file'),
      md('Recipes.MD', 'third file'),
    ])
    await expect.poll(() => notice(page).textContent()).toBe('Imported 3 notes.')
    await expect.poll(() => page.locator('dialog').count()).toBe(0)
    const after = await currentNotebook(page)
    const added = after.notes.slice(before.notes.length)
    expect(added.map((note) => [note.title, note.body])).toEqual([
      ['Trip plan', '# Trip\n\nPack the #camera.'],
      ['Plan.markdown', 'second file'],
      ['Recipes', 'third file'],
    ])
    expect(after.settings.selectedId).toBe(added[0].id)
    expect(await page.locator('.list-heading h2').textContent()).toBe('All notes')
    expect(await page.getByRole('textbox', { name: 'Note title' }).inputValue()).toBe('Trip plan')
  })

  it('refuses the whole choice when one file is over 500,000 bytes, and takes the same files again', async () => {
    const before = await currentNotebook(page)
    const files = [md('small.md', 'fits'), md('Huge.md', 'x'.repeat(500_001))]
    await chooseFiles(page, files)
    await expect.poll(() => notice(page).textContent()).toBe('Huge.md is larger than the 500 KB note limit.')
    expect((await currentNotebook(page)).notes).toEqual(before.notes)
    // The picker was cleared, so choosing the same files again runs the import again.
    await page.keyboard.press('Escape')
    await page.getByRole('button', { name: 'Dismiss notification' }).click()
    await expect.poll(() => notice(page).count()).toBe(0)
    await chooseFiles(page, files)
    await expect.poll(() => notice(page).textContent()).toBe('Huge.md is larger than the 500 KB note limit.')
  })

  it('asks for Markdown files when none was chosen', async () => {
    await page.keyboard.press('Escape')
    await chooseFiles(page, [{ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('plain') }])
    await expect.poll(() => notice(page).textContent()).toBe('Choose one or more Markdown (.md) files.')
  })
})

describe('notebook export', () => {
  it('downloads "Wrenlet {date}.zip" holding every live note’s file byte for byte', async () => {
    const page = await site.open(await site.newContext())
    const extra = [
      { ...makeNote('Réunion: été?', 'Work/Plans', 'Ünïcödé 🐦\r\nsecond line'), favorite: true },
      { ...makeNote('In the bin', 'Notes', 'gone'), deletedAt: Date.now() },
    ]
    await seedNotebook(page, (notebook) => ({ ...notebook, notes: [...notebook.notes, ...extra] }))
    const notebook = await currentNotebook(page)

    await page.keyboard.press('Control+,')
    const settings = page.getByRole('dialog', { name: 'Make yourself at home' })
    const downloading = page.waitForEvent('download')
    await settings.getByRole('button', { name: /Export notebook/ }).click()
    const download = await downloading
    await expect.poll(() => notice(page).textContent()).toBe('Your Markdown notebook has been exported.')

    expect(download.suggestedFilename()).toBe(`Wrenlet ${new Date().toISOString().slice(0, 10)}.zip`)
    const entries = unzipSync(new Uint8Array(await readFile(await download.path())))
    const live = notebook.notes.filter((note) => note.deletedAt === null)
    expect(Object.keys(entries)).toEqual(live.map(archiveEntryName))
    for (const note of live) {
      expect(Buffer.from(entries[archiveEntryName(note)]).equals(Buffer.from(markdown(note), 'utf8'))).toBe(true)
    }
    expect(Object.keys(entries)).toContain(`Work-Plans/Réunion- été--${extra[0].id.slice(0, 8)}.md`)
  })
})
