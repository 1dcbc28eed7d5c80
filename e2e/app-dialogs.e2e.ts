// The dialogs of the built web app: the palette, the folder dialogs, the settings dialog's theme,
// the notebook export ZIP and the Markdown import through the real picker, and a notice that
// shows above an open dialog.
import { readFile } from 'node:fs/promises'
import { unzipSync } from 'fflate'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { exportSafeName, markdown, type Note } from '../renderer/model'
import {
  card,
  cardTitles,
  createNote,
  notice,
  noticeShows,
  settingsDialog,
  sidebar,
  storedNotebook,
  titleField,
  waitUntilSaved,
} from './app-helpers'
import { startWebHarness, type WebHarness } from './web-harness'

/**
 * One page serves the whole file and the tests build on each other: the harbour note made in the
 * first is moved, exported and imported by later ones. A dialog left open by one test would block
 * the next.
 */
let harness: WebHarness
let page: Page

beforeAll(async () => {
  harness = await startWebHarness({ viewport: { width: 1280, height: 860 } })
  page = await harness.openApp()
  // The first save has to be finished, because many checks read the stored notebook and not the
  // screen.
  await waitUntilSaved(page)
})

afterAll(() => harness?.close())

const palette = (target: Page) => target.getByRole('dialog', { name: 'Find a thought' })
const listHeading = (target: Page) => target.locator('.list-heading h2')
const filterField = (target: Page) => target.getByRole('searchbox', { name: 'Filter notes' })
/**
 * Reads what has been stored, not what is on screen, so callers first wait until the edit is saved
 * or poll the result. It expects the selected id to belong to an existing note.
 */
const selectedNote = async (target: Page): Promise<Note> => {
  const notebook = await storedNotebook(target)
  return notebook.notes.find((note) => note.id === notebook.settings.selectedId)!
}

async function openSettings(target: Page) {
  await target.keyboard.press('Control+,')
  await settingsDialog(target).waitFor()
  return settingsDialog(target)
}

/** Picks files through the settings dialog's "Import Markdown" row and the picker it opens. */
async function importThroughPicker(target: Page, files: { name: string; mimeType: string; buffer: Buffer }[]) {
  const dialog = await openSettings(target)
  // The listener is registered before the click, so the picker cannot open unnoticed. The files
  // are then handed over from memory and need not exist on disk. The settings dialog is left open
  // for the caller to deal with.
  const choosing = target.waitForEvent('filechooser')
  await dialog.getByRole('button', { name: /^Import Markdown/ }).click()
  const chooser = await choosing
  expect(chooser.isMultiple()).toBe(true)
  await chooser.setFiles(files)
}

/**
 * Text is encoded as UTF-8, while a buffer goes through untouched. That lets an exported file be
 * imported again with exactly the same bytes.
 */
const markdownFile = (name: string, text: string | Buffer) => ({
  name,
  mimeType: 'text/markdown',
  buffer: typeof text === 'string' ? Buffer.from(text) : text,
})

describe('the dialogs of the web app', () => {
  it('finds a note in the palette across title and body, and opens the chosen one', async () => {
    await createNote(page, 'Harbour', 'lights at night, and the #ferry')
    await sidebar(page).getByRole('button', { name: /^All notes/ }).click()
    // Another note is opened first. Without this the harbour note would be open already, and
    // choosing it in the palette would prove nothing.
    await card(page, 'Idea garden').click()

    await page.keyboard.press('Control+k')
    await palette(page).waitFor()
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Search all notes')
    // The join of the title, a space and the body matches.
    await page.keyboard.type('harbour lights')
    // The title "Harbour" and the body "lights at night, …" join to "Harbour lights at night, …",
    // which contains the query once case is ignored. Neither part contains it alone.
    expect(await palette(page).locator('.palette-result strong').allTextContents()).toEqual(['Harbour'])
    expect(await filterField(page).inputValue()).toBe('harbour lights')
    await page.keyboard.type('zzz')
    await palette(page).getByText('No notes found. Try another word.').waitFor()
    // Three presses take off the three letters added above, so the query is "harbour lights" again
    // and its result returns.
    for (let i = 0; i < 3; i++) await page.keyboard.press('Backspace')
    await palette(page).locator('.palette-result', { hasText: 'Harbour' }).click()
    await palette(page).waitFor({ state: 'detached' })
    expect(await titleField(page).inputValue()).toBe('Harbour')
    expect(await listHeading(page).textContent()).toBe('All notes')
    // While the palette was open its query also stood in the list's filter. Choosing a note must
    // clear it, or the list would stay narrowed afterwards.
    expect(await filterField(page).inputValue()).toBe('')
    await waitUntilSaved(page)
    expect((await selectedNote(page)).title).toBe('Harbour')
  })

  it('creates a folder without notes, then moves the selected note into it', async () => {
    await sidebar(page).getByRole('button', { name: 'New folder' }).click()
    const create = page.getByRole('dialog', { name: 'A home for related thoughts' })
    await create.waitFor()
    // The spaces around the name must be trimmed: the heading and the stored folder are both
    // compared with the bare word.
    await create.getByRole('combobox', { name: 'Folder name' }).fill('  Voyages  ')
    await create.getByRole('button', { name: 'Create folder' }).click()
    await create.waitFor({ state: 'detached' })
    expect(await listHeading(page).textContent()).toBe('Voyages')
    expect(await cardTitles(page)).toEqual([])
    await waitUntilSaved(page)
    // No note is in the folder yet, so no note can carry its name. It lasts only because the
    // settings keep a list of folders.
    expect((await storedNotebook(page)).settings.folders).toContain('Voyages')

    await sidebar(page).getByRole('button', { name: /^All notes/ }).click()
    await card(page, 'Harbour').click()
    await page.getByRole('button', { name: 'Note actions' }).click()
    await page.getByRole('menuitem', { name: 'Move to folder' }).click()
    const move = page.getByRole('dialog', { name: 'Move this note' })
    const field = move.getByRole('combobox', { name: 'Folder name' })
    expect(await field.inputValue()).toBe('Notes')
    await field.fill('Voyages')
    await move.getByRole('button', { name: 'Move note' }).click()
    await move.waitFor({ state: 'detached' })
    expect(await listHeading(page).textContent()).toBe('Voyages')
    expect(await cardTitles(page)).toEqual(['Harbour'])
    // The label and the count are separate pieces of the button, and text content joins them
    // without a space. "Voyages1" means the folder Voyages with one note.
    expect(await sidebar(page).getByRole('button', { name: /^Voyages/ }).textContent()).toBe('Voyages1')
    await waitUntilSaved(page)
    expect((await selectedNote(page)).folder).toBe('Voyages')
  })

  it('switches the theme from the settings, stores it, and keeps it through a reload', async () => {
    const dialog = await openSettings(page)
    await dialog.getByRole('button', { name: 'Daylight' }).click()
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe('light')
    expect(await dialog.getByRole('button', { name: 'Daylight' }).getAttribute('class')).toContain('chosen')
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(252, 251, 248)')
    await waitUntilSaved(page)
    expect((await storedNotebook(page)).settings.theme).toBe('light')

    await page.reload()
    await page.locator('.notes-app').waitFor()
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('light')
    const again = await openSettings(page)
    // Besides testing the way back, this leaves the page in the dark theme for the tests that
    // follow.
    await again.getByRole('button', { name: 'Evening' }).click()
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark')
    await page.keyboard.press('Escape')
    await again.waitFor({ state: 'detached' })
  })

  // Filled by the export test, keyed by path in the ZIP, and read by the import test after it. The
  // second cannot run without the first.
  let exported: Record<string, Uint8Array>
  it('exports the live notes as a ZIP of their Markdown files, byte for byte, leaving out Trash', async () => {
    await sidebar(page).getByRole('button', { name: /^All notes/ }).click()
    await card(page, 'Reading list').click()
    await page.getByRole('button', { name: 'Note actions' }).click()
    await page.getByRole('menuitem', { name: 'Move to Trash' }).click()
    await waitUntilSaved(page)
    const notebook = await storedNotebook(page)

    const dialog = await openSettings(page)
    const downloading = page.waitForEvent('download')
    await dialog.getByRole('button', { name: /^Export notebook/ }).click()
    const download = await downloading
    expect(download.suggestedFilename()).toBe(`Wrenlet ${new Date().toISOString().slice(0, 10)}.zip`)
    await noticeShows(page, 'Your Markdown notebook has been exported.')
    exported = unzipSync(new Uint8Array(await readFile((await download.path())!)))

    const live = notebook.notes.filter((note) => note.deletedAt === null)
    // Exactly one note is in Trash, the one moved there above, so the export must hold one file
    // fewer than the notebook has notes.
    expect(live.length).toBe(notebook.notes.length - 1)
    const name = (note: Note) => `${exportSafeName(note.folder)}/${exportSafeName(note.title)}-${note.id.slice(0, 8)}.md`
    // The keys keep the order of the entries in the ZIP, so this checks the order of the notes as
    // well as their names. Here a single hyphen comes before the eight characters of the id.
    expect(Object.keys(exported)).toEqual(live.map(name))
    for (const note of live) expect(Buffer.from(exported[name(note)]).toString('utf8')).toBe(markdown(note))
    await page.keyboard.press('Escape')
  })

  it('imports several Markdown files through the picker, skipping a picture; an exported file comes back whole', async () => {
    const before = await storedNotebook(page)
    const harbourFile = Object.entries(exported).find(([name]) => name.startsWith('Voyages/Harbour-'))!
    // The four files cover a plain note, a picture to be skipped, the longer file ending and an
    // exported note. The last is given without its folder, as a picker would do, so "Voyages" can
    // only come from the front matter.
    await importThroughPicker(page, [
      markdownFile('Trip plan.md', '# Trip\n\nPack the #camera.'),
      { name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]) },
      markdownFile('Plan.markdown', 'second file'),
      markdownFile(harbourFile[0].split('/')[1], Buffer.from(harbourFile[1])),
    ])
    await noticeShows(page, 'Imported 3 notes.')
    await settingsDialog(page).waitFor({ state: 'detached' })
    expect(await listHeading(page).textContent()).toBe('All notes')
    expect(await titleField(page).inputValue()).toBe('Trip plan')
    await waitUntilSaved(page)

    const after = await storedNotebook(page)
    // Imported notes are added at the end, so cutting off the former number of notes leaves just
    // the new ones, in the order they were chosen.
    const added = after.notes.slice(before.notes.length)
    // The title comes from the file name, not from the heading "# Trip". Only the .md ending is
    // dropped, so "Plan.markdown" keeps its own. The exported file brings its title and folder
    // with it.
    expect(added.map((note) => [note.title, note.folder, note.body])).toEqual([
      ['Trip plan', 'Notes', '# Trip\n\nPack the #camera.'],
      ['Plan.markdown', 'Notes', 'second file'],
      ['Harbour', 'Voyages', 'lights at night, and the #ferry'],
    ])
    const original = before.notes.find((note) => note.title === 'Harbour')!
    // The exported file carries the id of its note, but importing must give a new one. Otherwise
    // two notes in the notebook would share an id.
    expect(added[2].id).not.toBe(original.id)
    expect(after.settings.selectedId).toBe(added[0].id)
    expect(await sidebar(page).getByRole('button', { name: 'camera' }).isVisible()).toBe(true)
  })

  it('refuses a choice holding a file over 500 KB, with a notice shown above the open dialog', async () => {
    const before = await storedNotebook(page)
    // The big file is one byte over the limit of 500,000. The small one would be fine alone, but a
    // single refused file must stop the whole choice, so the notes are compared as unchanged
    // below.
    await importThroughPicker(page, [markdownFile('small.md', 'fits'), markdownFile('Huge.md', 'x'.repeat(500_001))])
    await noticeShows(page, 'Huge.md is larger than the 500 KB note limit.')
    const dialog = settingsDialog(page)
    expect(await dialog.isVisible()).toBe(true)

    // The dialog sits in the top layer and is opaque where the notice is: the notice counts as
    // shown only if the pixels there change when it goes away.
    const toast = page.locator('.toast')
    const box = (await toast.boundingBox())!
    // This selector matches only an element that is currently shown as a popover, which is what
    // lifts the notice into the top layer beside the modal dialog.
    expect(await toast.evaluate((element) => element.matches(':popover-open'))).toBe(true)
    const dialogBox = (await dialog.boundingBox())!
    // The middle of the notice must lie between the top and bottom edges of the dialog. If the two
    // did not overlap, the pixel comparison would say nothing about which is on top.
    expect(box.y + box.height / 2).toBeGreaterThan(dialogBox.y)
    expect(box.y + box.height / 2).toBeLessThan(dialogBox.y + dialogBox.height)
    // A notice still fading or sliding would change the pixels by itself, so the pictures are
    // taken after a short pause.
    await page.waitForTimeout(300)
    const withNotice = await page.screenshot({ clip: box })
    // Hiding by visibility keeps the element's box and the layout around it, so a difference
    // between the two pictures comes from the notice alone.
    await toast.evaluate((element) => ((element as HTMLElement).style.visibility = 'hidden'))
    const withoutNotice = await page.screenshot({ clip: box })
    expect(withNotice.equals(withoutNotice)).toBe(false)
    await toast.evaluate((element) => ((element as HTMLElement).style.visibility = ''))
    expect((await storedNotebook(page)).notes).toEqual(before.notes)

    // The picker was cleared: the same choice runs the import again.
    await page.keyboard.press('Escape')
    await dialog.waitFor({ state: 'detached' })
    // The first notice has the same text as the one expected next. It has to be gone before the
    // second import, or the wait would be met by the old one.
    await page.getByRole('button', { name: 'Dismiss notification' }).click()
    await notice(page).waitFor({ state: 'detached' })
    await importThroughPicker(page, [markdownFile('small.md', 'fits'), markdownFile('Huge.md', 'x'.repeat(500_001))])
    await noticeShows(page, 'Huge.md is larger than the 500 KB note limit.')
    expect((await storedNotebook(page)).notes).toEqual(before.notes)
    await page.keyboard.press('Escape')
    await dialog.waitFor({ state: 'detached' })
  })

  // The open modal dialog makes the rest of the page inert, so the notice must live inside it.
  it('dismisses a notice with its button while a dialog is open', async () => {
    const dialog = await openSettings(page)
    const choosing = page.waitForEvent('filechooser')
    await dialog.getByRole('button', { name: /^Import Markdown/ }).click()
    await (await choosing).setFiles([{ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('plain') }])
    await noticeShows(page, 'Choose one or more Markdown (.md) files.')
    try {
      // A button in the inert part of the page cannot take the click, and Playwright would keep
      // trying. The short limit makes that case fail within two seconds.
      await page.getByRole('button', { name: 'Dismiss notification' }).click({ timeout: 2000 })
      await notice(page).waitFor({ state: 'detached', timeout: 1000 })
      expect(await dialog.isVisible()).toBe(true)
    } finally {
      // This also runs when a check above fails, so an open dialog is not carried into the next
      // test.
      await page.keyboard.press('Escape')
      await dialog.waitFor({ state: 'detached' })
    }
  })

  it('gives the focus back to the editor it came from when a dialog closes, so typing goes on there', async () => {
    await createNote(page, 'Typed around dialogs', 'one')
    for (const [open, dialog] of [
      ['Control+k', palette(page)],
      ['Control+,', settingsDialog(page)],
    ] as const) {
      await page.keyboard.press(open)
      await dialog.waitFor()
      await page.keyboard.press('Escape')
      await dialog.waitFor({ state: 'detached' })
      // Nothing is clicked between closing the dialog and typing. The letters reach the note only
      // if the focus, and the caret at the end of the text, came back by themselves.
      await page.keyboard.type(' more')
    }
    await page.getByRole('button', { name: 'Visual', exact: true }).click()
    await page.locator('.visual-editor-host .ProseMirror').click()
    await page.keyboard.press('Control+End')
    await page.keyboard.press('Control+k')
    await palette(page).waitFor()
    // This point in the corner lies outside the palette, so it closes by a click on the backdrop
    // and not by Escape as in the loop.
    await page.locator('body').click({ position: { x: 5, y: 5 } })
    await palette(page).waitFor({ state: 'detached' })
    await page.keyboard.type(' visual')
    // "one" gains " more" once for each of the two dialogs and then " visual", which gives "one
    // more more visual". The stored body is polled because saving follows the typing with a delay.
    await expect.poll(async () => (await selectedNote(page)).body).toBe('one more more visual')
    await page.getByRole('button', { name: 'Write', exact: true }).click()
  })

  // The list gathers what the earlier tests caused, so this has to stay the last test of the file.
  it('ran under the page content policy without a violation', () => {
    expect(harness.policyViolations).toEqual([])
  })
})
