// Markdown import and the notebook export of the built web app in Chromium: files chosen through
// the hidden picker while Trash is shown, and the downloaded ZIP of a notebook holding names and
// text outside ASCII read back entry by entry. The refusals of a choice (a file over the note
// limit, no Markdown file at all) are driven in app-dialogs.e2e.ts.
import { readFile } from 'node:fs/promises'
import { unzipSync } from 'fflate'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeNote, markdown, type NotebookData } from '../renderer/model'
import { archiveEntryName } from '../renderer/app/import-export'
import { noticeShows, settingsDialog, sidebar, storedNotebook, storeNotebook, titleField, waitUntilSaved } from './app-helpers'
import { startWebHarness, type WebHarness } from './web-harness'

let harness: WebHarness
let page: Page

beforeAll(async () => {
  harness = await startWebHarness({ viewport: { width: 1280, height: 860 } })
  page = await harness.openApp()
  await waitUntilSaved(page)
})

afterAll(() => harness?.close())

/**
 * Storage lags behind the screen, so reading it before the save is done could return the notebook
 * as it was before the last change.
 */
async function savedNotebook(): Promise<NotebookData> {
  await waitUntilSaved(page)
  return storedNotebook(page)
}

async function chooseFiles(files: { name: string; mimeType: string; buffer: Buffer }[]): Promise<void> {
  await page.keyboard.press('Control+,')
  await settingsDialog(page).waitFor()
  // Start listening before the click: the chooser event is not repeated for a listener that comes
  // too late.
  const chooser = page.waitForEvent('filechooser')
  await settingsDialog(page).getByRole('button', { name: /Import Markdown/ }).click()
  const picker = await chooser
  expect(picker.isMultiple()).toBe(true)
  await picker.setFiles(files)
}

const md = (name: string, text: string) => ({ name, mimeType: 'text/markdown', buffer: Buffer.from(text) })

describe('Markdown import', () => {
  it('imports three Markdown files, skips a picture, selects the first among all notes', async () => {
    // Starting in Trash gives the import something to change: imported notes are live and would
    // not be visible there, so the list has to move to all notes.
    await sidebar(page).locator('.nav-entry', { hasText: 'Trash' }).click()
    expect(await page.locator('.list-heading h2').textContent()).toBe('Trash')
    // The number of notes before the import marks where the new ones begin. The slice below relies
    // on imports being added at the end, in the order the files were chosen.
    const before = await savedNotebook()
    await chooseFiles([
      md('Trip plan.md', '# Trip\n\nPack the #camera.'),
      { name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]) },
      md('Plan.markdown', 'second file'),
      md('Recipes.MD', 'third file'),
    ])
    await noticeShows(page, 'Imported 3 notes.')
    await expect.poll(() => page.locator('dialog').count()).toBe(0)
    expect(await page.locator('.list-heading h2').textContent()).toBe('All notes')
    expect(await titleField(page).inputValue()).toBe('Trip plan')
    const after = await savedNotebook()
    const added = after.notes.slice(before.notes.length)
    // The ending ".md" is dropped whatever its case, so "Recipes.MD" becomes "Recipes", while
    // "Plan.markdown" keeps its full name. The picture leaves no note and is not counted: four
    // files, three notes.
    expect(added.map((note) => [note.title, note.body])).toEqual([
      ['Trip plan', '# Trip\n\nPack the #camera.'],
      ['Plan.markdown', 'second file'],
      ['Recipes', 'third file'],
    ])
    expect(after.settings.selectedId).toBe(added[0].id)
  })
})

describe('notebook export', () => {
  it('downloads "Wrenlet {date}.zip" holding every live note’s file byte for byte', async () => {
    // The first note gathers what could go wrong in an archive: a slash in the folder, ":" and "?"
    // in the title, accents, an emoji and a Windows line break. The second is in the trash and
    // must not be exported.
    const extra = [
      { ...makeNote('Réunion: été?', 'Work/Plans', 'Ünïcödé 🐦\r\nsecond line'), favorite: true },
      { ...makeNote('In the bin', 'Notes', 'gone'), deletedAt: Date.now() },
    ]
    const current = await savedNotebook()
    await storeNotebook(page, { ...current, notes: [...current.notes, ...extra] })
    await page.reload()
    await page.locator('.notes-app').waitFor()
    // Read again after the reload, so the archive is compared with what the app itself works from.
    const notebook = await storedNotebook(page)

    await page.keyboard.press('Control+,')
    const downloading = page.waitForEvent('download')
    await settingsDialog(page).getByRole('button', { name: /Export notebook/ }).click()
    const download = await downloading
    await noticeShows(page, 'Your Markdown notebook has been exported.')

    // The date is the UTC day, which near midnight can differ from the local one.
    expect(download.suggestedFilename()).toBe(`Wrenlet ${new Date().toISOString().slice(0, 10)}.zip`)
    const entries = unzipSync(new Uint8Array(await readFile((await download.path())!)))
    const live = notebook.notes.filter((note) => note.deletedAt === null)
    // Guards the test itself: exactly one note may be in the trash.
    expect(live).toHaveLength(notebook.notes.length - 1)
    // Compares the order too, so the archive must list its files in the order of the notes and
    // hold nothing else.
    expect(Object.keys(entries)).toEqual(live.map(archiveEntryName))
    for (const note of live) {
      expect(Buffer.from(entries[archiveEntryName(note)]).equals(Buffer.from(markdown(note), 'utf8'))).toBe(true)
    }
    // "/" in the folder and ":" and "?" in the title each turn into "-". The double hyphen is the
    // replaced "?" followed by the hyphen that separates the title from the first eight characters
    // of the id.
    const name = `Work-Plans/Réunion- été--${extra[0].id.slice(0, 8)}.md`
    expect(Buffer.from(entries[name]).toString('utf8')).toContain('\n\nÜnïcödé 🐦\r\nsecond line')
  })

  it('ran under the page content policy without a violation', () => {
    // Has to stay last, because it covers what the page did during all the tests above.
    expect(harness.policyViolations).toEqual([])
  })
})
