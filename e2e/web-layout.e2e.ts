// How the window adapts to its width, focus mode, and reduced motion, in Chromium.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { makeNote } from '../renderer/model'
import { storedNotebook, storeNotebook } from './app-helpers'
import { startWebHarness, waitUntilSaved, type WebHarness } from './web-harness'

/**
 * The answer is immediate, with no waiting, and an element that does not exist counts as not
 * visible. A false result therefore covers both a hidden element and one that was never drawn.
 */
const visible = (page: Page, selector: string) => page.locator(selector).first().isVisible()

describe('the window at different widths', () => {
  // The tests share one page and run in order, so the window size and the open note carry over
  // from one to the next. Each test sets the width it needs before it looks at anything.
  let harness: WebHarness
  let page: Page

  beforeAll(async () => {
    // The harness asks for reduced motion by default. It is turned off here because the last
    // motion check expects the sidebar's real transition time.
    harness = await startWebHarness({ reducedMotion: 'no-preference' })
    page = await harness.openApp()
    await waitUntilSaved(page)
  })
  afterAll(() => harness?.close())

  it('shows every column when wide, and drops the inspector and the hints up to 1120 px', async () => {
    await page.setViewportSize({ width: 1480, height: 900 })
    expect(await visible(page, '.inspector')).toBe(true)
    expect(await visible(page, '.status-hints')).toBe(true)
    expect(await visible(page, '.breadcrumb-title')).toBe(true)
    await page.setViewportSize({ width: 1200, height: 900 })
    expect(await visible(page, '.breadcrumb-title')).toBe(false)
    await page.setViewportSize({ width: 1100, height: 900 })
    expect(await visible(page, '.inspector')).toBe(false)
    expect(await visible(page, '.inspector-toggle')).toBe(false)
    expect(await visible(page, '.status-hints')).toBe(false)
    // The title is hidden at 1200 px, where the inspector still takes up room, and is back at 1100
    // px once the inspector is gone.
    expect(await visible(page, '.breadcrumb-title')).toBe(true)
  })

  it('keeps "Go to" beside the search launcher and every inspector tab whole, from 1480 down to 1120 px', async () => {
    // 1140 px lies just above the 1120 px limit, so it is the tightest of these widths that still
    // shows the inspector.
    for (const width of [1480, 1280, 1140]) {
      await page.setViewportSize({ width, height: 900 })
      const sidebar = page.getByRole('complementary', { name: 'Notebook navigation' })
      // Middles are compared because the two buttons may differ in height: one 40 px high at 10
      // and one 30 px high at 15 both have their middle at 30.
      const search = await sidebar.getByRole('button', { name: 'Search anything' }).boundingBox()
      const goTo = await sidebar.getByRole('button', { name: 'Go to' }).boundingBox()
      // One row: the launcher's middle is the button's middle.
      expect(Math.abs(search!.y + search!.height / 2 - (goTo!.y + goTo!.height / 2)), `at ${width} px`).toBeLessThan(2)
      // Text wider than its box has a scroll width above the client width. Returning the texts
      // instead of a count lets a failure name the labels that are cut.
      const cut = await page.locator('.inspector-tabs [role="tab"], .search-launcher span').evaluateAll((elements) =>
        elements.filter((element) => element.scrollWidth > element.clientWidth).map((element) => element.textContent),
      )
      expect(cut, `at ${width} px`).toEqual([])
    }
  })

  it('turns the sidebar into a drawer up to 850 px', async () => {
    await page.setViewportSize({ width: 800, height: 900 })
    const sidebar = page.getByRole('complementary', { name: 'Notebook navigation' })
    // The closed drawer is moved out past the window's left edge, where Playwright can still count
    // it as visible, so its right edge is measured instead. The move is animated, hence the
    // polling.
    const inView = () => sidebar.evaluate((el) => el.getBoundingClientRect().right > 0)
    await expect.poll(inView).toBe(false)
    await page.getByRole('button', { name: 'Open navigation' }).click()
    await expect.poll(inView).toBe(true)
    // The click goes near the right edge of the 800 px window, clear of the drawer on the left. A
    // click without a position would aim at the middle of the button.
    await page.getByRole('button', { name: 'Close navigation' }).click({ position: { x: 700, y: 400 } })
    await expect.poll(inView).toBe(false)
    // Widened with the drawer open, the window shows the sidebar in its column and no cover.
    await page.getByRole('button', { name: 'Open navigation' }).click()
    await page.setViewportSize({ width: 1480, height: 900 })
    expect(await visible(page, '.drawer-cover')).toBe(false)
    // Opening the search shows that the sidebar really takes clicks again, with nothing lying over
    // it.
    await sidebar.getByRole('button', { name: 'Search anything' }).click()
    await page.getByRole('dialog').first().waitFor()
    await page.keyboard.press('Escape')
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0)
    await page.setViewportSize({ width: 800, height: 900 })
    // Widening the window did not close the drawer: back at 800 px it is still open and has to be
    // closed from its cover.
    await page.getByRole('button', { name: 'Close navigation' }).click({ position: { x: 700, y: 400 } })
    await expect.poll(inView).toBe(false)
    await page.getByRole('button', { name: 'Open navigation' }).click()
    // Choosing a folder closes the drawer by itself, which the missing close button confirms on
    // the next line. The pattern leaves the end open, so a count after the folder's name does not
    // matter.
    await sidebar.getByRole('button', { name: /^Personal/ }).click()
    expect(await page.getByRole('button', { name: 'Close navigation' }).count()).toBe(0)
    expect(await page.getByRole('region', { name: 'Notes' }).getByRole('heading', { level: 2 }).textContent()).toBe('Personal')
  })

  it('shows the list or the note alone up to 620 px', async () => {
    await page.setViewportSize({ width: 600, height: 900 })
    expect(await visible(page, '.document-pane')).toBe(false)
    await page.locator('.note-card').first().click()
    expect(await visible(page, '.note-list')).toBe(false)
    expect(await visible(page, '.document-pane')).toBe(true)
    // Names are otherwise matched as parts of longer ones and without regard to case, so "Write"
    // could also find other buttons.
    await page.getByRole('button', { name: 'Write', exact: true }).click()
    expect(await page.getByRole('button', { name: 'Bold' }).isVisible()).toBe(true)
    expect(await page.getByRole('button', { name: 'Checklist' }).isVisible()).toBe(false)
    await page.getByRole('button', { name: 'Back to notes' }).click()
    expect(await visible(page, '.note-list')).toBe(true)
  })

  it('keeps the document alone in focus mode, toggled from inside the editor', async () => {
    await page.setViewportSize({ width: 1480, height: 900 })
    await page.locator('.note-card').first().click()
    // The click puts the focus into the editor, so the shortcut has to work while the editor is
    // the one receiving the keys.
    await page.locator('.markdown-editor .cm-content').click()
    await page.keyboard.press('Control+Backslash')
    expect(await page.locator('.notes-app.focus-mode').count()).toBe(1)
    expect(await visible(page, '.note-list')).toBe(false)
    expect(await visible(page, '.inspector')).toBe(false)
    // The window is 1480 px wide, so 900 px shows that the document keeps a width of its own
    // instead of filling the space that the hidden columns leave.
    const width = await page.locator('.document').evaluate((el) => el.getBoundingClientRect().width)
    expect(width).toBe(900)
    // The button that led from the note to the list in the narrow window leaves focus mode here.
    await page.getByRole('button', { name: 'Back to notes' }).click()
    expect(await page.locator('.notes-app.focus-mode').count()).toBe(0)
    expect(await visible(page, '.note-list')).toBe(true)
  })

  it('animates nothing for a user who asks for reduced motion', async () => {
    // The preference is switched on the open page without a reload, so the styles have to follow
    // it live.
    await page.emulateMedia({ reducedMotion: 'reduce' })
    await page.setViewportSize({ width: 800, height: 900 })
    const motion = await page.evaluate(() => {
      const sidebar = getComputedStyle(document.querySelector('.sidebar')!)
      return { transition: sidebar.transitionDuration }
    })
    expect(motion.transition).toBe('0s')
    // Measuring again with the preference lifted proves that the 0 s above came from the
    // preference and not from a sidebar that never had a transition.
    await page.emulateMedia({ reducedMotion: 'no-preference' })
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('.sidebar')!).transitionDuration)).toBe('0.18s')
  })

  it('draws the conflict banner as a banner before any dialog has been opened', async () => {
    const notebook = await storedNotebook(page)
    const note = notebook.notes.find((n) => n.id === notebook.settings.selectedId)!
    // The copy's body has one line more than the note's, so the two versions really differ.
    const copy = makeNote(`${note.title} (conflict copy)`, note.folder, `${note.body}\nWritten on this device.`)
    notebook.notes.push(copy)
    // The conflict refers to both notes by id, which is why the copy is added to the notebook
    // before it is stored.
    notebook.settings.conflicts = [{ noteId: note.id, copyId: copy.id, title: note.title, updatedAt: Date.now() - 60_000 }]
    await storeNotebook(page, notebook)
    await page.setViewportSize({ width: 1480, height: 900 })
    // The reload makes the page read the changed notebook. It also gives a fresh page on which no
    // dialog has been opened, unlike the one that earlier tests used for the search.
    await page.reload()
    const banner = page.getByRole('status').filter({ hasText: 'This note has a conflicting version from another device.' })
    await banner.waitFor()
    // The computed values are compared because the text alone would be found even if the banner
    // had no styles at all.
    const look = await banner.evaluate((element) => {
      const style = getComputedStyle(element)
      return { display: style.display, padding: style.paddingTop, border: style.borderTopStyle }
    })
    expect(look).toEqual({ display: 'flex', padding: '10px', border: 'solid' })
  })
})
