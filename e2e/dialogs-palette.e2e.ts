// The palette and the folder dialogs of the built web app in Chromium: search and choose, Esc and
// backdrop, a new folder, moving a note, the field's limit, and the theme from the settings.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeNote, type NotebookData, type Note } from '../renderer/model'
import { card, settingsDialog, sidebar, storedNotebook, storeNotebook, titleField, waitUntilSaved } from './app-helpers'
import { startWebHarness, type WebHarness } from './web-harness'

/**
 * One page serves the whole file, and its state carries over from test to test: the palette left
 * open by one test is typed into by the next, and the folder made in one is the target of a later
 * move. The tests need their order.
 */
let harness: WebHarness
let page: Page

beforeAll(async () => {
  harness = await startWebHarness({ viewport: { width: 1280, height: 860 } })
  page = await harness.openApp()
  await waitUntilSaved(page)
})

// The promise is returned, so the runner waits for the harness to close.
afterAll(() => harness?.close())

const palette = (target: Page) => target.getByRole('dialog', { name: 'Find a thought' })
const resultTitles = (target: Page) => target.locator('.palette-result strong').allTextContents()
const listedTitles = (target: Page) => target.locator('.note-card-name').allTextContents()
/**
 * Reads the filter field of the note list, not the palette's own field. The two share one text, so
 * this shows from outside what the palette typed or cleared.
 */
const filterText = (target: Page) => target.getByRole('searchbox', { name: 'Filter notes' }).inputValue()
const listHeading = (target: Page) => target.locator('.list-heading h2')

/** The stored notebook once every change so far is saved. */
async function savedNotebook(target: Page): Promise<NotebookData> {
  // Without this wait the store could still hold the notebook from before the last change.
  await waitUntilSaved(target)
  return storedNotebook(target)
}

/** Puts `notebook` in the browser store in place of the current one and reloads the window on it. */
async function replaceNotebook(target: Page, notebook: NotebookData): Promise<void> {
  // The running app keeps working on the notebook it has already loaded, so the stored one takes
  // effect only with the reload. Callers let pending saves finish first, or a late one could
  // overwrite what is put here.
  await storeNotebook(target, notebook)
  await target.reload()
  await target.locator('.notes-app').waitFor()
}

describe('search palette', () => {
  let notes: Note[]
  beforeAll(async () => {
    // The 24 entries exceed the palette's limit of 20, so the cut shows: "Entry 00" to "Entry 19"
    // are listed, and 20 to 23 are not.
    notes = Array.from({ length: 24 }, (_, i) => makeNote(`Entry ${String(i).padStart(2, '0')}`, 'Log', `day ${i} notes`))
    // This note goes first in the notebook but stays out of the notes array. If the palette failed
    // to skip Trash, it would take the first place and push "Entry 19" out.
    const trashed = { ...makeNote('Trashed entry', 'Log', 'day zero'), deletedAt: Date.now() }
    notes.push(makeNote('Harbour', 'Travel', 'lights at night'))
    // The current settings are kept and only the notes are replaced.
    const current = await savedNotebook(page)
    await replaceNotebook(page, { ...current, notes: [trashed, ...notes] })
  })

  it('opens on Ctrl+K with the first 20 live notes in notebook order and its field focused', async () => {
    // The filter gets some text first, so the empty search field checked below shows that opening
    // the palette cleared it.
    await page.getByRole('searchbox', { name: 'Filter notes' }).fill('entry')
    await page.locator('body').click({ position: { x: 5, y: 5 } })
    await page.keyboard.press('Control+k')
    await palette(page).waitFor()
    expect(await resultTitles(page)).toEqual(notes.slice(0, 20).map((note) => note.title))
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Search all notes')
    // Opening emptied the shared filter text.
    expect(await page.getByRole('searchbox', { name: 'Search all notes' }).inputValue()).toBe('')
  })

  it('matches across the join of title and body, filters the list as well, and chooses a note', async () => {
    // The palette is still open from the test before. The title ends with "Harbour" and the body
    // begins with "lights", so neither holds the whole phrase and only the two joined can match.
    // The lower case typed here also shows that case is ignored.
    await page.keyboard.type('harbour lights')
    expect(await resultTitles(page)).toEqual(['Harbour'])
    expect(await filterText(page)).toBe('harbour lights')
    // insertText sends the input without key presses. The text becomes "harbour lights!", which
    // matches nothing because the body goes on with " at night".
    await page.keyboard.insertText('!')
    await expect.poll(() => page.locator('.empty-search').textContent()).toBe('No notes found. Try another word.')
    await page.keyboard.press('Backspace')
    await page.locator('.palette-result', { hasText: 'Harbour' }).click()
    await palette(page).waitFor({ state: 'detached' })
    expect(await filterText(page)).toBe('')
    expect(await listHeading(page).textContent()).toBe('All notes')
    expect(await titleField(page).inputValue()).toBe('Harbour')
    // Harbour was pushed last, after the 24 entries, so it is the last of notes. The stored choice
    // is polled because saving may finish some time after the click.
    await expect.poll(async () => (await storedNotebook(page)).settings.selectedId).toBe(notes.at(-1)!.id)
  })

  it('closes on Esc and on the backdrop, not on a click inside, and empties the filter each time', async () => {
    // Both ways of closing start from the same state: palette open, text typed, and two clicks
    // inside that must not close it. Checking that it is still visible before dismissing shows
    // that the dismissal did the closing.
    for (const dismiss of ['escape', 'backdrop'] as const) {
      await page.keyboard.press('Control+p')
      await palette(page).waitFor()
      await page.keyboard.type('day 1')
      await palette(page).locator('.palette-footer').click()
      await palette(page).getByRole('heading').click()
      expect(await palette(page).isVisible()).toBe(true)
      // The point 20, 840 is near the bottom left corner of the 1280 by 860 window, outside the
      // dialog's frame.
      if (dismiss === 'escape') await page.keyboard.press('Escape')
      else await page.mouse.click(20, 840)
      await palette(page).waitFor({ state: 'detached' })
      expect(await filterText(page)).toBe('')
    }
  })

  it('stays open when a selection drag from its field is let go over the backdrop', async () => {
    await page.keyboard.press('Control+p')
    await palette(page).waitFor()
    await page.keyboard.type('day 1')
    const field = (await palette(page).getByRole('searchbox', { name: 'Search all notes' }).boundingBox())!
    // The drag starts 4 pixels inside the right edge, at half height. For a field at 400, 200 that
    // is 300 wide and 40 high, the press lands at 696, 220.
    await page.mouse.move(field.x + field.width - 4, field.y + field.height / 2)
    await page.mouse.down()
    await page.mouse.move(20, 840, { steps: 5 })
    // When a press and its release hit different elements, the browser sends the click to their
    // nearest common ancestor. Here that can be the dialog itself, which is also the target of a
    // real backdrop click, so a rule that looked only at the click would close the palette.
    await page.mouse.up()
    expect(await palette(page).isVisible()).toBe(true)
    // The drag must leave the typed text alone as well.
    expect(await filterText(page)).toBe('day 1')
    await page.keyboard.press('Escape')
    await palette(page).waitFor({ state: 'detached' })
  })

  // A browser's search field may use Esc to empty itself. One press has to close the dialog all
  // the same, not just clear the text.
  it('closes on Esc pressed in its field while it holds text', async () => {
    await page.keyboard.press('Control+k')
    await page.keyboard.type('day 2')
    await page.keyboard.press('Escape')
    await palette(page).waitFor({ state: 'detached' })
    expect(await filterText(page)).toBe('')
  })

  it('never lists a note in Trash', async () => {
    await page.keyboard.press('Control+k')
    await page.keyboard.type('trashed')
    // The test waits for the message about no results. Checking only that the title is absent
    // could pass before the filter had been applied.
    await expect.poll(() => page.locator('.empty-search').count()).toBe(1)
    await page.getByRole('button', { name: 'Close dialog' }).click()
    await palette(page).waitFor({ state: 'detached' })
  })
})

describe('folder dialogs', () => {
  it('creates a folder that is listed without notes and shows its empty list', async () => {
    await sidebar(page).getByRole('button', { name: 'New folder' }).click()
    const dialog = page.getByRole('dialog', { name: 'A home for related thoughts' })
    await dialog.waitFor()
    const field = dialog.getByRole('combobox', { name: 'Folder name' })
    expect(await field.inputValue()).toBe('')
    expect(await page.evaluate(() => document.activeElement?.getAttribute('name'))).toBe('folder-name')
    // One key more than the field takes: of 101 typed, 100 stay and the last is dropped.
    await page.keyboard.type('x'.repeat(101))
    expect((await field.inputValue()).length).toBe(100)
    // A name of white space alone is refused: the dialog stays, with the field kept.
    await field.fill('   ')
    await dialog.getByRole('button', { name: 'Create folder' }).click()
    expect(await dialog.isVisible()).toBe(true)
    expect(await field.inputValue()).toBe('   ')
    // The spaces around the name are trimmed, so the heading and the stored folder below are plain
    // "Someday". Enter submits the form here, where the step before used the button.
    await field.fill('  Someday  ')
    await page.keyboard.press('Enter')
    await dialog.waitFor({ state: 'detached' })
    expect(await listHeading(page).textContent()).toBe('Someday')
    expect(await listedTitles(page)).toEqual([])
    await expect.poll(() => page.locator('.nav-entry', { hasText: 'Someday' }).count()).toBe(1)
    // No note is in this folder, so its name has to be kept in the settings for it to last.
    expect((await savedNotebook(page)).settings.folders).toContain('Someday')
  })

  it('moves the selected note as an edit and shows the folder it went to', async () => {
    await sidebar(page).getByRole('button', { name: /^All notes/ }).click()
    await card(page, 'Entry 03').click()
    // The note is read before the move, because its id finds it again afterwards and its old
    // editId is needed for the comparison.
    const selected = (await savedNotebook(page)).notes.find((note) => note.title === 'Entry 03')!
    await page.getByRole('button', { name: 'Note actions' }).click()
    await page.getByRole('menuitem', { name: 'Move to folder' }).click()
    const dialog = page.getByRole('dialog', { name: 'Move this note' })
    await dialog.waitFor()
    const field = dialog.getByRole('combobox', { name: 'Folder name' })
    // The field starts with the folder the note is in now.
    expect(await field.inputValue()).toBe('Log')
    await field.fill('Someday')
    await dialog.getByRole('button', { name: 'Move note' }).click()
    await dialog.waitFor({ state: 'detached' })
    expect(await listHeading(page).textContent()).toBe('Someday')
    // The folder was empty until this move, so the moved note is the only one listed.
    expect(await listedTitles(page)).toEqual(['Entry 03'])
    const moved = (await savedNotebook(page)).notes.find((note) => note.id === selected.id)!
    expect(moved.folder).toBe('Someday')
    // A new editId marks the move as an edit of the note, not just a change in how it is listed.
    expect(moved.editId).not.toBe(selected.editId)
  })

  it('cancels without a change', async () => {
    // The whole notebook is kept for comparison, so a change to a note, the folders or the
    // selection would show at the end.
    const before = await savedNotebook(page)
    await page.getByRole('button', { name: 'Note actions' }).click()
    await page.getByRole('menuitem', { name: 'Move to folder' }).click()
    const dialog = page.getByRole('dialog', { name: 'Move this note' })
    // Another folder is filled in first, so that Cancel has a change to throw away.
    await dialog.getByRole('combobox', { name: 'Folder name' }).fill('Elsewhere')
    await dialog.getByRole('button', { name: 'Cancel' }).click()
    await dialog.waitFor({ state: 'detached' })
    // A move would have shown its folder as the dialog closed, and marked the notebook unsaved.
    expect(await listHeading(page).textContent()).toBe('Someday')
    expect(await page.locator('.save-status').textContent()).toBe('Saved on this device')
    expect(await savedNotebook(page)).toEqual(before)
  })
})

describe('settings dialog', () => {
  it('switches the theme and marks the choice', async () => {
    await page.keyboard.press('Control+,')
    const dialog = settingsDialog(page)
    await dialog.waitFor()
    await dialog.getByRole('button', { name: 'Daylight' }).click()
    // The button names differ from the stored values: Daylight sets "light" and Evening sets
    // "dark". Pressing both means that at least one of them has to change the theme, whichever was
    // set at the start.
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe('light')
    expect(await dialog.getByRole('button', { name: 'Daylight' }).getAttribute('class')).toContain('chosen')
    await dialog.getByRole('button', { name: 'Evening' }).click()
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark')
    // Opening another dialog from here keeps one open frame with the new content.
    await dialog.getByRole('button', { name: /Free sync/ }).click()
    await page.getByRole('dialog', { name: 'Your notes, everywhere' }).waitFor()
    expect(await page.locator('dialog').count()).toBe(1)
    await page.keyboard.press('Escape')
    // One Esc closes everything: the settings dialog does not come back from under the sync
    // dialog.
    await expect.poll(() => page.locator('dialog').count()).toBe(0)
  })

  // This comes last because the harness gathers violations as the page runs, so the list covers
  // the tests above, with their dialogs, reload and theme changes.
  it('ran under the page content policy without a violation', () => {
    expect(harness.policyViolations).toEqual([])
  })
})
