// Retitling a note that other notes link to, and notes made from templates, in the web build.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeNote, type Note } from '../renderer/model'
import { card, noticeShows, storedNotebook, storeNotebook, titleField, waitUntilSaved } from './app-helpers'
import { startWebHarness, type WebHarness } from './web-harness'

/**
 * Shared by all tests here, and so is the stored notebook: some tests go on from the titles and
 * texts the one before them left.
 */
let harness: WebHarness
let page: Page

const historyDialog = (p: Page) => p.getByRole('dialog', { name: 'Version history' })

/** Puts `notes` in place of the starter notes and opens the app on them. */
async function seed(notes: Note[]): Promise<void> {
  // Keeps the other settings and selects the first note, so `notes` must not be empty. The reload
  // makes the app pick up what was written to storage.
  const stored = await storedNotebook(page)
  await storeNotebook(page, { notes, settings: { ...stored.settings, selectedId: notes[0].id } })
  await page.reload()
  await page.locator('.notes-app').waitFor()
}

/**
 * Keyed by title, so of two notes with the same title only the later one would be seen.
 */
const bodies = async () => Object.fromEntries((await storedNotebook(page)).notes.map((note) => [note.title, note.body]))

beforeAll(async () => {
  harness = await startWebHarness({ viewport: { width: 1280, height: 860 } })
  page = await harness.openApp()
  await waitUntilSaved(page)
})
afterAll(() => harness?.close())

describe('retitling carries its links', () => {
  // Each note covers one case: a link beside the same text in inline code, a link in another case
  // with its own label, a fenced block followed by a link with inner spaces, and titles that
  // merely resemble the old one.
  const linking = {
    Plans: 'Read [[Reading list]] soon; `[[Reading list]]` is how it is written.',
    Shelf: 'All of [[reading list|my books]].',
    Code: '```\n[[Reading list]]\n```\nAnd [[ Reading list ]] here.',
    Elsewhere: 'Not [[Reading]] nor [[Reading list 2]].',
  }

  it('offers to update the links from three notes, rewrites only those outside code, and undoes it', async () => {
    await seed([
      makeNote('Reading list', 'Notes', 'Books to read.'),
      ...Object.entries(linking).map(([title, body]) => makeNote(title, 'Notes', body)),
    ])
    await card(page, 'Reading list').click()
    await titleField(page).fill('Books')

    const offer = page.getByRole('status', { name: 'Links to the old title' })
    // Three links count, one each in Plans, Shelf and Code. The copies inside code are left out,
    // and so are the similar titles in Elsewhere.
    await offer.getByRole('button', { name: 'Update 3 links to “Books”' }).click()
    await noticeShows(page, 'Updated 3 links to “Books”.')
    await waitUntilSaved(page)
    // The label "my books" survives, while the spaces inside the brackets go with the old title.
    expect(await bodies()).toMatchObject({
      Books: 'Books to read.',
      Plans: 'Read [[Books]] soon; `[[Reading list]]` is how it is written.',
      Shelf: 'All of [[Books|my books]].',
      Code: '```\n[[Reading list]]\n```\nAnd [[Books]] here.',
      Elsewhere: linking.Elsewhere,
    })

    await page.locator('.toast').getByRole('button', { name: 'Undo' }).click()
    await noticeShows(page, 'Links restored.')
    // Undo restores the exact former texts, including the lower case in Shelf and the spaces in
    // Code, instead of swapping the titles back.
    await expect.poll(bodies).toMatchObject(linking)
    await waitUntilSaved(page)

    // Each rewrite and its undo kept the text it replaced as a version of the note.
    await card(page, 'Shelf').click()
    await page.getByRole('button', { name: 'Note actions' }).click()
    await page.getByRole('menuitem', { name: 'Version history' }).click()
    const versions = historyDialog(page).getByRole('list', { name: 'Versions' }).getByRole('button')
    await expect.poll(() => versions.count()).toBe(2)
    await page.keyboard.press('Escape')
  })

  it('keeps the links when asked to', async () => {
    // No note links to "Books" any more: taking the old title back offers nothing.
    await card(page, 'Books').click()
    // Goes on from the test before: the note is still called "Books", while the links were
    // restored to "Reading list". Taking that title back makes the three links fit again, so the
    // next title brings up the offer.
    await titleField(page).fill('Reading list')
    await titleField(page).blur()
    await titleField(page).fill('Library')
    await titleField(page).blur()
    const offer = page.getByRole('status', { name: 'Links to the old title' })
    await offer.getByRole('button', { name: 'Update 3 links to “Library”' }).waitFor()
    await offer.getByRole('button', { name: 'Keep links' }).click()
    await offer.waitFor({ state: 'detached' })
    expect((await bodies()).Plans).toBe(linking.Plans)
  })
})

describe('templates', () => {
  const dialog = (p: Page) => p.getByRole('dialog', { name: 'New note from template' })

  it('lists the notes of "Templates" beside the new-note button and fills the chosen one in', async () => {
    // "Plain" lies outside the Templates folder and must not be listed.
    await seed([
      makeNote('Plain', 'Notes', 'Not a template.'),
      makeNote('Meeting {{date}}', 'Templates', '# {{title}}\nStarted at {{time}} on {{date}}; `{{date}}` too.\n{{unknown}}'),
      makeNote('Daily', 'Templates', 'Today is {{date}}.'),
    ])
    // Months count from zero, so this is 4 March 2026, 14:30 local time. The time stays fixed for
    // the tests that follow, which expect the same date.
    await page.clock.setFixedTime(new Date(2026, 2, 4, 14, 30))
    await page.getByRole('button', { name: 'New note from template…' }).click()
    const listed = dialog(page).getByRole('list', { name: 'Templates' }).getByRole('button')
    await listed.first().waitFor()
    // "Daily" comes first although it was stored after "Meeting", and the placeholder in a title
    // is shown unfilled until the template is used.
    expect(await listed.locator('strong').allTextContents()).toEqual(['Daily', 'Meeting {{date}}'])
    await listed.filter({ hasText: 'Meeting' }).click()
    await dialog(page).waitFor({ state: 'detached' })
    await expect.poll(() => titleField(page).inputValue()).toBe('Meeting 2026-03-04')
    await waitUntilSaved(page)
    const made = (await storedNotebook(page)).notes.find((note) => note.title === 'Meeting 2026-03-04')
    // The new note goes to Notes, not to Templates. `{{title}}` takes the title with its date
    // already filled in, placeholders inside code are filled too, unlike links on a retitle, and
    // an unknown one stays as written.
    expect(made).toMatchObject({
      folder: 'Notes',
      body: '# Meeting 2026-03-04\nStarted at 14:30 on 2026-03-04; `2026-03-04` too.\n{{unknown}}',
    })
  })

  it('is a command of "Go to"', async () => {
    await page.keyboard.press('Control+o')
    const goTo = page.getByRole('combobox', { name: 'Go to a note or command' })
    await goTo.fill('>templ')
    await goTo.press('Enter')
    await dialog(page).getByRole('button', { name: /^Daily/ }).click()
    // The template's own title is not taken over here, in contrast to "Meeting {{date}}" above.
    await expect.poll(() => titleField(page).inputValue()).toBe('Untitled')
    await waitUntilSaved(page)
    const bodiesNow = (await storedNotebook(page)).notes.filter((note) => note.title === 'Untitled').map((note) => note.body)
    // Comparing the whole list also proves that only one note was made.
    expect(bodiesNow).toEqual(['Today is 2026-03-04.'])
  })

  it("makes today's note from the \"Daily\" template, in \"Daily\", once", async () => {
    await page.keyboard.press('Escape')
    // Puts the focus in the editor, so the shortcut is tried from where the user would be writing.
    await page.locator('.markdown-editor .cm-content').first().click()
    await page.keyboard.press('Control+Shift+D')
    await expect.poll(() => titleField(page).inputValue()).toBe('2026-03-04')
    // The second request, this time by button, has to open the note that already exists for the
    // day.
    await page.getByRole('button', { name: "Today's note" }).click()
    await waitUntilSaved(page)
    const daily = (await storedNotebook(page)).notes.filter((note) => note.title === '2026-03-04')
    // The expected array has one entry and the lengths must agree, so a second note for the day
    // would fail here.
    expect(daily).toMatchObject([{ folder: 'Daily', body: 'Today is 2026-03-04.' }])
  })
})
