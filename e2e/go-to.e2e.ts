// "Go to" in the built web app: opening it, ranked and highlighted notes, keyboard movement,
// opening a note without disturbing the note list, the row limit, and commands after ">".
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeNote, type Note } from '../renderer/model'
import { enableEncryption, gateHeading, sidebar, storedNotebook, storeNotebook, titleField, waitUntilSaved } from './app-helpers'
import { startWebHarness, storeGeneratedNotebook, type WebHarness } from './web-harness'

/**
 * One app and one profile serve the first two groups, so their tests depend on order: each finds
 * the folder, filter and open note that the one before it left.
 */
let harness: WebHarness
let page: Page

/**
 * The helpers take the page as an argument because the last group works on a page of its own.
 */
const goTo = (target: Page) => target.getByRole('dialog', { name: 'Go to' })
const field = (target: Page) => target.getByRole('combobox', { name: 'Go to a note or command' })
const options = (target: Page) => goTo(target).getByRole('option')
const optionTitles = (target: Page) => goTo(target).locator('[role="option"] strong').allTextContents()
const selectedTitle = (target: Page) => goTo(target).locator('[role="option"][aria-selected="true"] strong').textContent()
const filterText = (target: Page) => target.getByRole('searchbox', { name: 'Filter notes' }).inputValue()
const listHeading = (target: Page) => target.locator('.list-heading h2').textContent()

async function openGoTo(target: Page): Promise<void> {
  // Callers type as soon as this returns, without clicking the field. That works because the
  // dialog is awaited here and focuses its field when it opens.
  await target.locator('body').click({ position: { x: 5, y: 5 } })
  await target.keyboard.press('Control+o')
  await goTo(target).waitFor()
}

async function closeGoTo(target: Page): Promise<void> {
  await target.keyboard.press('Escape')
  // Waits until the dialog has left the DOM, so that the next step cannot find the old one.
  await goTo(target).waitFor({ state: 'detached' })
}

let notes: Note[]

beforeAll(async () => {
  harness = await startWebHarness({ viewport: { width: 1280, height: 860 } })
  page = await harness.openApp()
  // Let the app's first save finish before the stored notebook is replaced below, or it could land
  // on top of the test notes.
  await waitUntilSaved(page)
  // "harbour" stands in a title, in a heading and in plain text of the first three notes, which
  // gives the ranking tests one note for each place. The 57 standups exceed the 50-row limit by 7.
  notes = [
    makeNote('Harbour walk', 'Travel', 'lights at night'),
    makeNote('Lighthouse keeper', 'Travel', '## Harbour history\nold stones'),
    makeNote('Packing list', 'Travel', 'passport and a walk around the harbour'),
    makeNote('Weekly review', 'Log', 'what went well'),
    ...Array.from({ length: 57 }, (_, i) => makeNote(`Standup ${i}`, 'Log', `standup notes ${i}`)),
  ]
  const current = await storedNotebook(page)
  await storeNotebook(page, { ...current, notes })
  // The notes were written to storage behind the running app, so it has to load again to show
  // them.
  await page.reload()
  await page.locator('.notes-app').waitFor()
})

// `harness` is still undefined if starting it failed; the `?.` keeps that first error from being
// followed by a second one.
afterAll(() => harness?.close())

describe('Go to', () => {
  it('opens from the sidebar button and on Ctrl+O with its field focused, and closes on Esc', async () => {
    await sidebar(page).getByRole('button', { name: 'Go to' }).click()
    await goTo(page).waitFor()
    // The keys go to whatever has the focus, so this is what lets the user type without a click.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Go to a note or command')
    expect(await goTo(page).getByRole('listbox').count()).toBe(1)
    await closeGoTo(page)
    await openGoTo(page)
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Go to a note or command')
    await closeGoTo(page)
  })

  it('ranks titles first despite a typo, highlights the match and the first row', async () => {
    await openGoTo(page)
    await page.keyboard.type('harbor')
    // The typed word lacks the "u" of "harbour" and still finds all three notes: first the match
    // in a title, then the one in a heading, then the one in running text.
    await expect.poll(() => optionTitles(page)).toEqual(['Harbour walk', 'Lighthouse keeper', 'Packing list'])
    expect(await selectedTitle(page)).toBe('Harbour walk')
    expect(await goTo(page).locator('[role="option"][aria-selected="true"]').count()).toBe(1)
    // The mark covers the whole word found in the title, although the typed text is spelled
    // differently.
    expect(await goTo(page).locator('[role="option"] strong mark').first().textContent()).toBe('Harbour')
    // Words in any order; the highlight goes back to the first row as the results change.
    await page.keyboard.press('ArrowDown')
    expect(await selectedTitle(page)).toBe('Lighthouse keeper')
    await field(page).fill('walk harbour')
    // Every word has to be found: "Lighthouse keeper" has the harbour but no walk and drops out,
    // while "Packing list" has both words in its body.
    await expect.poll(() => optionTitles(page)).toEqual(['Harbour walk', 'Packing list'])
    expect(await selectedTitle(page)).toBe('Harbour walk')
    await closeGoTo(page)
  })

  it('moves the highlight with the arrows, wrapping at both ends', async () => {
    await openGoTo(page)
    await page.keyboard.type('harbour')
    await expect.poll(() => options(page).count()).toBe(3)
    // With three rows and the first highlighted, Up lands on the third and Down returns to the
    // first; two more steps down reach the third again.
    await page.keyboard.press('ArrowUp')
    expect(await selectedTitle(page)).toBe('Packing list')
    await page.keyboard.press('ArrowDown')
    expect(await selectedTitle(page)).toBe('Harbour walk')
    await page.keyboard.press('ArrowDown')
    await page.keyboard.press('ArrowDown')
    expect(await selectedTitle(page)).toBe('Packing list')
    // The focus stays in the text field while the highlight moves, so assistive technology learns
    // the current row from this attribute. It must name the id of the row that is marked as
    // selected.
    const active = await field(page).getAttribute('aria-activedescendant')
    expect(await goTo(page).locator('[role="option"][aria-selected="true"]').getAttribute('id')).toBe(active)
    await closeGoTo(page)
  })

  it('opens a note on Enter without touching the note list’s filter or text', async () => {
    // Sets up a folder and a filter that the dialog must leave alone. "Packing list" is in Travel
    // and mentions the harbour, so the list already holds it and has no reason to change.
    await sidebar(page).getByRole('button', { name: /^Travel/ }).click()
    await page.getByRole('searchbox', { name: 'Filter notes' }).fill('harbour')
    await openGoTo(page)
    await page.keyboard.type('packing')
    await expect.poll(() => selectedTitle(page)).toBe('Packing list')
    // Typing here leaves the list alone.
    expect(await filterText(page)).toBe('harbour')
    await page.keyboard.press('Enter')
    await goTo(page).waitFor({ state: 'detached' })
    expect(await titleField(page).inputValue()).toBe('Packing list')
    expect(await filterText(page)).toBe('harbour')
    expect(await listHeading(page)).toBe('Travel')
    // Polled, because the new selection reaches storage some time after the note is shown.
    await expect.poll(async () => (await storedNotebook(page)).settings.selectedId).toBe(notes[2].id)
  })

  it('shows a note the list does not hold among all notes', async () => {
    // Relies on the test before, which left the list on Travel. "Weekly review" is in Log, so the
    // list has to switch to all notes to be able to show it.
    await openGoTo(page)
    await page.keyboard.type('weekly')
    await expect.poll(() => selectedTitle(page)).toBe('Weekly review')
    await page.keyboard.press('Enter')
    await goTo(page).waitFor({ state: 'detached' })
    expect(await titleField(page).inputValue()).toBe('Weekly review')
    expect(await listHeading(page)).toBe('All notes')
  })

  it('opens the first match of what was typed when Enter follows the typing at once', async () => {
    await openGoTo(page)
    await page.keyboard.type('lighthouse')
    // There is deliberately no wait for the rows here: Enter must act on the full typed text, not
    // on results that belong to an earlier state of the field.
    await page.keyboard.press('Enter')
    await goTo(page).waitFor({ state: 'detached' })
    expect(await titleField(page).inputValue()).toBe('Lighthouse keeper')
  })

  it('lists at most 50 rows and tells how many more match', async () => {
    await openGoTo(page)
    await page.keyboard.type('standup')
    // All 57 standup notes match and 50 are shown, which leaves 7 for the message.
    await expect.poll(() => goTo(page).getByText('7 more — keep typing to narrow').count()).toBe(1)
    expect(await options(page).count()).toBe(50)
    // The field now reads "standup 42". One note fits, so the message about further rows has to go
    // as well.
    await page.keyboard.type(' 42')
    await expect.poll(() => optionTitles(page)).toEqual(['Standup 42'])
    expect(await goTo(page).getByText(/more — keep typing/).count()).toBe(0)
    await closeGoTo(page)
  })
})

describe('Go to commands', () => {
  it('lists the commands with their shortcuts after ">", without "Lock notebook" while encryption is off', async () => {
    await openGoTo(page)
    await page.keyboard.type('>')
    // Compares the complete list in its order, so a command added, renamed or moved needs a change
    // here too.
    await expect.poll(() => optionTitles(page)).toEqual([
      'New note',
      'New note from template…',
      "Today's note",
      'Open settings',
      'Sync now',
      'Toggle focus mode',
      'Read',
      'Write',
      'Visual',
      'Export notebook',
      'Import Markdown files',
      'Show Trash',
    ])
    expect(await options(page).first().locator('kbd, .key-hint').first().textContent()).toContain('Ctrl N')
    // Adds to the ">" already typed, making the query ">zzz".
    await page.keyboard.type('zzz')
    await expect.poll(() => goTo(page).getByText('No command matches.').count()).toBe(1)
    expect(await options(page).count()).toBe(0)
    await closeGoTo(page)
  })

  it('runs the highlighted command on Enter', async () => {
    await openGoTo(page)
    await page.keyboard.type('>trash')
    await expect.poll(() => selectedTitle(page)).toBe('Show Trash')
    await page.keyboard.press('Enter')
    await goTo(page).waitFor({ state: 'detached' })
    expect(await listHeading(page)).toBe('Trash')

    await openGoTo(page)
    await page.keyboard.type('>write')
    await expect.poll(() => selectedTitle(page)).toBe('Write')
    await page.keyboard.press('Enter')
    await goTo(page).waitFor({ state: 'detached' })
    // The view is kept in the notebook's settings, so storage shows that the command ran and not
    // merely that the dialog closed.
    await expect.poll(async () => (await storedNotebook(page)).settings.view).toBe('write')

    await openGoTo(page)
    await page.keyboard.type('>settings')
    await page.keyboard.press('Enter')
    await page.getByRole('dialog', { name: 'Make yourself at home' }).waitFor()
    // The command opens another dialog, and "Go to" must not stay open underneath it.
    expect(await goTo(page).count()).toBe(0)
    // Closes the settings so that the next test starts without a dialog in the way.
    await page.keyboard.press('Escape')
  })

  it('offers "Lock notebook" with its shortcut once encryption is on, and locks', async () => {
    await enableEncryption(page, 'a long enough vault password')
    await page.keyboard.press('Escape')
    // The dialog still open after encryption is turned on has to be gone before Ctrl+O is pressed.
    await page.getByRole('dialog').first().waitFor({ state: 'detached' })
    await openGoTo(page)
    await page.keyboard.type('>lock')
    await expect.poll(() => optionTitles(page)).toEqual(['Lock notebook'])
    expect(await options(page).first().locator('.key-hint').textContent()).toBe('Ctrl Shift L')
    await page.keyboard.press('Enter')
    // Locking replaces the notes with the gate, so a test added after this one on the same page
    // would have to unlock first.
    await gateHeading(page).waitFor()
  })
})

describe('Go to on a large notebook', () => {
  // A profile of its own: the one above ends encrypted.
  let own: WebHarness
  afterAll(() => own?.close())

  it('is fetched and indexes the notes in idle time before it is first opened', async () => {
    own = await startWebHarness({ viewport: { width: 1280, height: 860 } })
    const large = await own.openApp()
    await storeGeneratedNotebook(large, 800)
    // The wait is set up before the reload and awaited after it; started later, it could miss a
    // request that had already gone out.
    const fetched = large.waitForRequest((request) => /\/GoToDialog-[^/]*\.js$/.test(request.url()))
    await large.reload()
    await large.locator('.notes-app').waitFor()
    // Nothing opened it: the part comes on its own once the page is idle.
    await fetched
    await openGoTo(large)
    await large.keyboard.type('note 417')
    // Looks at the first row only, since the search forgives typos and other numbered notes may
    // match as well.
    await expect.poll(() => optionTitles(large).then((titles) => titles[0])).toBe('Note 417')
    await closeGoTo(large)
    await large.close()
  })
})
