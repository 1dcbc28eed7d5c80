// The web build in Chromium: a first start, the everyday note flows, links, the outline, filters,
// the theme, a reload and a second tab.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { noteList, sidebar, storedNotebook, titleField } from './app-helpers'
import { changeStoredSettings, startWebHarness, waitUntilSaved, type WebHarness } from './web-harness'

/**
 * This starter note's title is used by the first-start, outline and sorting tests. card() puts it
 * into a regular expression, which works because it holds no special characters.
 */
const WELCOME = 'A little space for big ideas'

/**
 * Names come back in the order the cards are drawn, so comparing with toEqual checks the sorting
 * as well as the contents. It reads at once without waiting, and an empty list gives [].
 */
const cardTitles = (page: Page) => page.locator('.note-card .note-card-name').allTextContents()
/**
 * The pattern is anchored at both ends, so "Garden plans" does not also find "Garden plans
 * (copy)". The title goes in unescaped: pass only titles without regular expression characters
 * such as parentheses.
 */
const card = (page: Page, title: string) =>
  noteList(page).locator('.note-card', { has: page.locator('.note-card-name', { hasText: new RegExp(`^${title}$`) }) })

/** Types into the source editor at the end of the body. */
async function typeInEditor(page: Page, text: string): Promise<void> {
  const editor = page.locator('.markdown-editor textarea, .markdown-editor .cm-content').first()
  await editor.click()
  // The click may put the cursor anywhere in the text, so Ctrl+End moves it to the end before
  // typing starts.
  await page.keyboard.press('Control+End')
  await page.keyboard.type(text)
}

// The tests share one page and one notebook and must run in this order. "Garden plans" comes from
// the second test, its copy from the third and "Seed catalogue" from the fourth, and later tests
// look for all three by title.
describe('the web notebook', () => {
  let harness: WebHarness
  // Not constant: the second-tab test closes this page and puts the new tab in its place for the
  // tests after it.
  let page: Page

  beforeAll(async () => {
    harness = await startWebHarness()
    page = await harness.openApp()
  })
  // The optional call keeps a failed start from being followed by a second error here, since
  // harness is then still undefined.
  afterAll(() => harness?.close())

  it('starts with the starter notebook, stored at once, on the welcome note', async () => {
    await waitUntilSaved(page)
    expect(await cardTitles(page)).toEqual([
      WELCOME,
      'Making connections',
      'Your notes, everywhere',
      'Idea garden',
      'Reading list',
      'Wrenlet',
    ])
    expect(await titleField(page).inputValue()).toBe(WELCOME)
    expect(await page.title()).toBe(`${WELCOME} — Wrenlet`)
    expect(await page.locator('html').getAttribute('data-theme')).toBe('dark')
    const stored = await storedNotebook(page)
    // Six stored notes match the six cards above. The pristine flag is true only until the
    // notebook is changed; the next test finds it false after writing a note.
    expect(stored.notes).toHaveLength(6)
    expect(stored.settings.pristine).toBe(true)
  })

  it('creates a note with Ctrl+N, titles and writes it, and keeps it through a reload', async () => {
    // Starting from Favorites makes the switch visible: the new note is no favourite, so the list
    // has to move to "Notes" to show it, which the heading check below confirms.
    await sidebar(page).getByRole('button', { name: /^Favorites/ }).click()
    await page.keyboard.press('Control+n')
    // The key press returns before the app has necessarily drawn the new note, so the title is
    // polled instead of read once.
    await expect.poll(() => titleField(page).inputValue()).toBe('Untitled')
    // The new title is focused and selected, so typing replaces it.
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Note title')
    await page.keyboard.type('Garden plans')
    expect(await noteList(page).getByRole('heading', { level: 2 }).textContent()).toBe('Notes')
    await typeInEditor(page, 'Tomatoes and #herbs by the [[Idea garden]].')
    await waitUntilSaved(page)
    expect(await page.title()).toBe('Garden plans — Wrenlet')

    await page.reload()
    await page.locator('.notes-app').waitFor()
    // Both the selected note and the Write view have to survive the reload, not just the note's
    // text.
    expect(await titleField(page).inputValue()).toBe('Garden plans')
    expect(await page.locator('.view-switch .active').textContent()).toBe('Write')
    const stored = await storedNotebook(page)
    const created = stored.notes.find((n) => n.title === 'Garden plans')!
    // toMatchObject compares only the fields named here, leaving id and times free. The body must
    // match exactly, so closing brackets added by the editor and then typed again would fail it.
    expect(created).toMatchObject({ folder: 'Notes', body: 'Tomatoes and #herbs by the [[Idea garden]].', favorite: false })
    expect(stored.settings.pristine).toBe(false)
    // The tag was never entered anywhere but in the body, as #herbs, so the sidebar must have
    // derived it from the text.
    expect(await sidebar(page).getByRole('button', { name: 'herbs' }).isVisible()).toBe(true)
  })

  it('favourites, duplicates, trashes and restores a note', async () => {
    await sidebar(page).getByRole('button', { name: /^All notes/ }).click()
    await card(page, 'Garden plans').click()
    await page.getByRole('button', { name: 'Add to favorites' }).click()
    // The button changes its label with the state, so finding the "Remove" label once proves that
    // the note is now a favourite.
    await expect.poll(() => page.getByRole('button', { name: 'Remove from favorites' }).count()).toBe(1)
    // The text is the label and the count run together: "Favorites" and 3, which is this note and
    // two starter notes.
    expect(await sidebar(page).getByRole('button', { name: /^Favorites/ }).textContent()).toBe('Favorites3')

    await page.getByRole('button', { name: 'Note actions' }).click()
    await page.getByRole('menuitem', { name: 'Duplicate note' }).click()
    expect(await titleField(page).inputValue()).toBe('Garden plans (copy)')
    // The copy is selected after duplicating, and it takes over the favourite mark of its source.
    expect(await page.getByRole('button', { name: 'Remove from favorites' }).count()).toBe(1)

    await page.getByRole('button', { name: 'Note actions' }).click()
    await page.getByRole('menuitem', { name: 'Move to Trash' }).click()
    expect(await page.locator('.toast').textContent()).toContain('Note moved to Trash. You can restore it there.')
    expect(await cardTitles(page)).not.toContain('Garden plans (copy)')
    expect(await sidebar(page).getByRole('button', { name: /^Trash/ }).textContent()).toBe('Trash1')

    await sidebar(page).getByRole('button', { name: /^Trash/ }).click()
    expect(await cardTitles(page)).toEqual(['Garden plans (copy)'])
    // A trashed note is read-only: its title field is disabled, and so are the views that could
    // edit it.
    expect(await titleField(page).isDisabled()).toBe(true)
    expect(await page.getByRole('button', { name: 'Write', exact: true }).isDisabled()).toBe(true)
    await page.getByRole('button', { name: 'Restore note' }).click()
    // Restoring leaves the Trash filter for "All notes" and keeps the note selected, so it stays
    // in sight.
    expect(await noteList(page).getByRole('heading', { level: 2 }).textContent()).toBe('All notes')
    expect(await titleField(page).inputValue()).toBe('Garden plans (copy)')
    expect(await page.locator('.toast').textContent()).toContain('Note restored.')
    await waitUntilSaved(page)
    const stored = await storedNotebook(page)
    // The prefix matches the original and the copy. Two nulls show that restoring cleared the
    // copy's deletion time and that the original was never trashed.
    expect(stored.notes.filter((n) => n.title.startsWith('Garden plans')).map((n) => n.deletedAt)).toEqual([null, null])
  })

  it('opens linked notes from the preview, and creates the note a link names when there is none', async () => {
    await card(page, 'Garden plans').click()
    // Without exact, the name would match as a case-insensitive substring, and "Read" would also
    // find buttons named after "Reading list" or the "reading" tag.
    await page.getByRole('button', { name: 'Read', exact: true }).click()
    await page.locator('.prose').getByRole('button', { name: 'Idea garden' }).click()
    expect(await titleField(page).inputValue()).toBe('Idea garden')

    await page.getByRole('button', { name: 'Write', exact: true }).click()
    // The blank line sets the link apart as a paragraph of its own after the existing body.
    await typeInEditor(page, '\n\nNext: [[Seed catalogue]]')
    await page.getByRole('button', { name: 'Read', exact: true }).click()
    // No note has this title yet, so following the link has to create one and open it.
    await page.locator('.prose').getByRole('button', { name: 'Seed catalogue' }).click()
    expect(await titleField(page).inputValue()).toBe('Seed catalogue')
    // The link was clicked in Read, yet the new note opens in Write, ready for its first text.
    expect(await page.locator('.view-switch .active').textContent()).toBe('Write')
    // Opened from "All notes", so it is filed in "Notes".
    expect(await noteList(page).getByRole('heading', { level: 2 }).textContent()).toBe('Notes')

    const inspector = page.getByRole('complementary', { name: 'Note connections' })
    // The new note is itself empty; its one backlink comes from the sentence just typed into "Idea
    // garden".
    expect(await inspector.locator('.backlink-card .backlink-title').allTextContents()).toEqual(['Idea garden'])
  })

  it('scrolls the document to a heading chosen in the outline', async () => {
    // A short window, so that the document can scroll a heading to its top.
    await page.setViewportSize({ width: 1480, height: 560 })
    await sidebar(page).getByRole('button', { name: /^All notes/ }).click()
    await card(page, WELCOME).click()
    const inspector = page.getByRole('complementary', { name: 'Note connections' })
    await inspector.getByRole('tab', { name: 'Outline' }).click()
    const entries = inspector.locator('.outline-entry')
    expect(await entries.count()).toBeGreaterThan(1)
    // The last heading lies furthest down, so bringing it to the top really takes a scroll.
    const last = (await entries.allTextContents()).at(-1)!
    const scroller = page.locator('.document-scroll')
    // The pane keys its scroll container by note id, so a newly opened note starts with a fresh
    // element at the top.
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(0)
    await entries.last().click()
    // The position is polled because the scroll need not be finished when the click returns.
    await expect
      .poll(() =>
        page.evaluate((text) => {
          const heading = [...document.querySelectorAll('.prose h1, .prose h2, .prose h3')].find(
            (h) => h.textContent === text,
          )!
          const box = document.querySelector('.document-scroll')!.getBoundingClientRect()
          const top = heading.getBoundingClientRect().top
          // The heading's top must lie in the first 120 pixels of the scroll area. With the area
          // starting at 100, positions from 100 up to but not including 220 pass.
          return top >= box.top && top < box.top + 120
        }, last),
      )
      .toBe(true)
    // A heading that had been near the top all along would pass the check above, so this makes
    // sure the document did move.
    expect(await scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
    await page.setViewportSize({ width: 1480, height: 950 })
  })

  it('scrolls to an outline heading whose anchor is also the id of an element of the page', async () => {
    await page.setViewportSize({ width: 1480, height: 560 })
    await page.keyboard.press('Control+n')
    await titleField(page).fill('Deep roots')
    await page.locator('.markdown-editor .cm-content').click()
    // Forty paragraphs before the heading push it out of view, and forty after it leave enough
    // text below for it to reach the top.
    const soil = 'A line of soil.\n\n'.repeat(40)
    // insertText enters the whole text as one input without key presses, so the editor's Enter
    // handling plays no part and the long text goes in quickly.
    await page.keyboard.insertText(`${soil}## Root\n\n${soil}`)
    await page.getByRole('button', { name: 'Read', exact: true }).click()
    const inspector = page.getByRole('complementary', { name: 'Note connections' })
    await inspector.getByRole('tab', { name: 'Outline' }).click()
    await inspector.locator('.outline-entry', { hasText: 'Root' }).click()
    await expect
      .poll(() =>
        page.evaluate(() => {
          // The selector asks for an h2 inside the preview, because the bare id "root" could find
          // the other element that carries it.
          const heading = document.querySelector('.prose h2#root')!
          const box = document.querySelector('.document-scroll')!.getBoundingClientRect()
          const top = heading.getBoundingClientRect().top
          return top >= box.top && top < box.top + 120
        }),
      )
      .toBe(true)
    // The note goes to Trash so that it stays out of the lists and the card count in the tests
    // that follow.
    await page.getByRole('button', { name: 'Note actions' }).click()
    await page.getByRole('menuitem', { name: 'Move to Trash' }).click()
    await page.setViewportSize({ width: 1480, height: 950 })
  })

  it('filters by folder, tag and text, and sorts by title', async () => {
    await sidebar(page).getByRole('button', { name: /^Projects/ }).click()
    expect(await cardTitles(page)).toEqual(['Wrenlet'])
    await sidebar(page).getByRole('button', { name: 'reading' }).click()
    expect(await noteList(page).getByRole('heading', { level: 2 }).textContent()).toBe('#reading')
    expect(await cardTitles(page)).toEqual(['Reading list'])
    await sidebar(page).getByRole('button', { name: /^All notes/ }).click()
    // The word occurs in the bodies as "Tomatoes" and in no title, so a match shows that the
    // filter searches the text and ignores case.
    await noteList(page).getByRole('searchbox', { name: 'Filter notes' }).fill('TOMATOES')
    expect(await cardTitles(page)).toEqual(['Garden plans (copy)', 'Garden plans'])
    await noteList(page).getByRole('searchbox', { name: 'Filter notes' }).fill('no such words anywhere')
    expect(await noteList(page).getByText('No matching thoughts').isVisible()).toBe(true)
    // With no card left, the pane shows its empty page too: a note hidden by the filter does not
    // stay open.
    expect(await page.getByText('Make room for a thought.').isVisible()).toBe(true)
    // The filter must be emptied first, otherwise there would be no cards to sort.
    await noteList(page).getByRole('searchbox', { name: 'Filter notes' }).fill('')
    await noteList(page).getByRole('combobox', { name: 'Sort notes' }).selectOption('title')
    const sorted = await cardTitles(page)
    // Checking both ends is enough to see the title order: "A little…" comes first, and "Your
    // notes…" comes after "Wrenlet".
    expect(sorted[0]).toBe(WELCOME)
    expect(sorted.at(-1)).toBe('Your notes, everywhere')
  })

  it('edits a note in the visual view and stores it as Markdown', async () => {
    await card(page, 'Seed catalogue').click()
    await page.getByRole('button', { name: 'Visual', exact: true }).click()
    const content = page.locator('.visual-editor-host .ProseMirror')
    await content.click()
    await page.keyboard.type('Beans and peas')
    await waitUntilSaved(page)
    const stored = await storedNotebook(page)
    // The visual editor works on a document of its own, so the stored body is read to prove that
    // the typing was turned back into text of the note.
    expect(stored.notes.find((n) => n.title === 'Seed catalogue')!.body).toContain('Beans and peas')
    expect(stored.settings.view).toBe('visual')
  })

  it('exports the selected note as its Markdown file', async () => {
    await card(page, 'Garden plans').click()
    await page.getByRole('button', { name: 'Note actions' }).click()
    // The wait for the download is set up before the click; started afterwards, it could miss an
    // event that had already fired.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('menuitem', { name: 'Export Markdown' }).click(),
    ])
    expect(download.suggestedFilename()).toBe('Garden plans.md')
    const chunks: Buffer[] = []
    for await (const chunk of (await download.createReadStream())!) chunks.push(chunk as Buffer)
    // The chunks are joined before decoding, so a character whose bytes fall into two chunks still
    // comes out whole.
    const text = Buffer.concat(chunks).toString('utf8')
    // The header must come first and in this order. The id is any 36 characters of hex digits and
    // hyphens, and the favourite mark is the one set in the third test.
    expect(text).toMatch(/^---\norvane-id: [0-9a-f-]{36}\norvane-title: "Garden plans"\norvane-folder: "Notes"\nfavorite: true\n/)
    // The body follows the closing line and one blank line unchanged, with no newline added at the
    // end.
    expect(text.endsWith('---\n\nTomatoes and #herbs by the [[Idea garden]].')).toBe(true)
    expect(await page.locator('.actions-menu').count()).toBe(0)
  })

  it('follows the stored theme with the light palette', async () => {
    await changeStoredSettings(page, { theme: 'light' })
    // The change is made in storage, so the page is loaded again to start from it.
    await page.reload()
    await page.locator('.notes-app').waitFor()
    expect(await page.locator('html').getAttribute('data-theme')).toBe('light')
    // Computed styles show that the palette reached the page; the attribute alone would be right
    // even with no matching style rules. The colour scheme also governs native controls.
    const colours = await page.evaluate(() => ({
      page: getComputedStyle(document.body).backgroundColor,
      sidebar: getComputedStyle(document.querySelector('.sidebar')!).backgroundColor,
      scheme: getComputedStyle(document.documentElement).colorScheme,
    }))
    expect(colours).toEqual({ page: 'rgb(252, 251, 248)', sidebar: 'rgb(241, 241, 239)', scheme: 'light' })
  })

  it('refuses a second tab while the first holds the notebook, and opens it once that tab is closed', async () => {
    // This tab shows a refusal instead of the app, so there is no app window to wait for.
    const second = await harness.openApp({ waitForWindow: false })
    const refusal = second.getByRole('alert')
    await refusal.waitFor()
    expect(await refusal.textContent()).toBe(
      'Your notebook is already open in another tab. Close that tab, then try again here.',
    )
    expect(await second.locator('.notes-app').count()).toBe(0)
    // The notebook is free only once the holder is gone, so the page closes before "Try again" is
    // pressed.
    await page.close()
    await second.getByRole('button', { name: 'Try again' }).click()
    await second.locator('.notes-app').waitFor()
    // Nine cards are the six starter notes, "Garden plans", its copy and "Seed catalogue"; the
    // note "Deep roots" is in Trash.
    expect(await second.locator('.note-card').count()).toBe(9)
    // The old page is closed, so the remaining tests need this one in the shared variable.
    page = second
  })

  it('names a title left blank "Untitled" when Ctrl+N opens a new note from the title field', async () => {
    await page.keyboard.press('Control+n')
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Note title')
    await page.keyboard.type('Soon blank')
    await waitUntilSaved(page)
    // The id is kept because the title, the only other handle on the note, is about to change.
    const { id } = (await storedNotebook(page)).notes.find((n) => n.title === 'Soon blank')!
    await page.keyboard.press('Control+a')
    await page.keyboard.press('Backspace')
    // The title is blank and still focused at this moment. The field is then removed without a
    // blur event, so the name has to come from TitleField's cleanup.
    await page.keyboard.press('Control+n')
    await expect.poll(async () => (await storedNotebook(page)).notes.find((n) => n.id === id)?.title).toBe('Untitled')
  })

  it('sets a right-to-left title right to left in its field and its card, a Latin one left to right', async () => {
    // Only the first match is measured. The computed direction is what the browser settled on,
    // which the dir attribute "auto" would not tell.
    const direction = (selector: string) => page.locator(selector).first().evaluate((el) => getComputedStyle(el).direction)
    expect(await direction('.title-field')).toBe('ltr')
    await page.keyboard.press('Control+n')
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Note title')
    // With dir="auto" the first strongly directional character decides. Here that is an Arabic
    // letter, and the exclamation mark at the end has no direction of its own.
    await page.keyboard.type('ملاحظتي الأولى!')
    expect(await direction('.title-field')).toBe('rtl')
    expect(await direction('.note-card.active .note-card-name')).toBe('rtl')
    // The other cards stay left to right, so the direction is set for each title and not for the
    // whole list.
    expect(await direction('.note-card:not(.active) .note-card-name')).toBe('ltr')
  })

  // This has to stay last: it looks at the violations gathered while all the tests above were
  // running.
  it('ran under the page content policy without a violation', () => {
    expect(harness.policyViolations).toEqual([])
  })
})
