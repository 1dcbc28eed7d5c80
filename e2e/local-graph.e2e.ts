// The inspector's Graph tab in the built app: a node of the drawing opens its note, the list
// beside it opens one from the keyboard, and a missing target creates its note; web and desktop.
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshSettings, makeNote, type NotebookData } from '../renderer/model'
import { storeNotebook, titleField, waitUntilSaved } from './app-helpers'
import { launchDesktopBrowser, openDesktop, type DesktopHarness } from './desktop-harness'
import { startWebHarness, type WebHarness } from './web-harness'

/**
 * Lookups in this file start from the inspector because note titles may also appear elsewhere in
 * the window. The locators are resolved again at each use, so they stay good after a reload.
 */
const inspector = (page: Page) => page.getByRole('complementary', { name: 'Note connections' })
const graphList = (page: Page) => inspector(page).getByRole('list', { name: 'Notes in the graph' })
/** A node of the drawing, found by the title it is drawn with. */
const drawnNode = (page: Page, title: string) =>
  inspector(page).locator('.graph-canvas .graph-node', { has: page.locator('title', { hasText: new RegExp(`^${title}( \\(|$)`) }) })

/**
 * A small link graph around Plan: Garden and Someday are one link out, Walk links in, and Seeds is
 * reached through Garden. No note is titled Someday, which makes it the missing target. Walk
 * writes its link as `[[plan]]`, so its place in the graph depends on titles being matched without
 * regard to case.
 */
function notebook(): NotebookData {
  const plan = makeNote('Plan', 'Notes', 'Start with [[Garden]], then [[Someday]].')
  const garden = makeNote('Garden', 'Notes', 'Needs [[Seeds]].')
  const seeds = makeNote('Seeds', 'Notes', 'Tomatoes.')
  const walk = makeNote('Walk', 'Notes', 'Thinking about the [[plan]].')
  return { notes: [plan, garden, seeds, walk], settings: { ...freshSettings(), pristine: false, selectedId: plan.id, view: 'read' } }
}

/**
 * Waiting for the list matters because `entries` reads whatever is there at that moment and would
 * return an empty array from a tab still being drawn.
 */
async function showGraph(page: Page): Promise<void> {
  await inspector(page).getByRole('tab', { name: 'Graph' }).click()
  await graphList(page).waitFor()
}

/**
 * Each text is the title and its relation run together without a space: "Plan" and "this note"
 * read as "Planthis note".
 */
const entries = (page: Page) => graphList(page).getByRole('button').allTextContents()

// These tests share one page and run in order: the first leaves Garden open, and the second starts
// its Tab walk from Garden's graph.
describe('the local graph in the web build', () => {
  let harness: WebHarness
  let page: Page

  beforeAll(async () => {
    harness = await startWebHarness({ viewport: { width: 1280, height: 860 } })
    page = await harness.openApp()
    // The app's own first save has to finish before the notebook is replaced in storage; the
    // reload then makes the app read the replacement.
    await waitUntilSaved(page)
    await storeNotebook(page, notebook())
    await page.reload()
    await page.locator('.notes-app').waitFor()
  })

  afterAll(() => harness?.close())

  it('draws the note two steps out, and a click on a node opens its note', async () => {
    await showGraph(page)
    // The order is part of the check: the open note, its links out (written or not), the notes
    // linking in, then what lies two links away.
    expect(await entries(page)).toEqual([
      'Planthis note',
      'Gardenlinked',
      'Somedaynot written yet',
      'Walklinks here',
      'Seedstwo links away',
    ])
    // Four notes and the unwritten Someday make five nodes.
    await expect.poll(() => inspector(page).locator('.graph-canvas .graph-node').count()).toBe(5)
    expect(await drawnNode(page, 'Someday').getAttribute('class')).toContain('graph-missing')
    // From Garden the second step follows Plan's outgoing link to Someday, but not Walk's link
    // into Plan, so Walk drops out of the list expected below.
    await drawnNode(page, 'Garden').click()
    await expect.poll(() => titleField(page).inputValue()).toBe('Garden')
    // The graph follows: now around Garden.
    await expect.poll(() => entries(page)).toEqual(['Gardenthis note', 'Seedslinked', 'Planlinks here', 'Somedaynot written yet'])
  })

  it('reaches every node from the keyboard through the list', async () => {
    // From the Graph tab, Tab walks through the list's entries in order; the drawing takes no stop.
    await inspector(page).getByRole('tab', { name: 'Graph' }).focus()
    const reached: string[] = []
    // At most eight presses, so a wrong focus order ends in a failed comparison and not an endless
    // loop. The expected order takes four.
    for (let press = 0; press < 8 && reached.at(-1) !== 'Somedaynot written yet'; press++) {
      await page.keyboard.press('Tab')
      reached.push(await page.evaluate(() => document.activeElement?.textContent ?? ''))
    }
    // An extra stop, such as a node of the drawing, would add an entry here and fail the
    // comparison.
    expect(reached).toEqual(['Gardenthis note', 'Seedslinked', 'Planlinks here', 'Somedaynot written yet'])
    // Focus rests on Someday, the last entry, so one step back lands on Plan.
    await page.keyboard.press('Shift+Tab')
    await page.keyboard.press('Enter')
    await expect.poll(() => titleField(page).inputValue()).toBe('Plan')
  })

  it('keeps every name inside the frame, a lone note at the size of its neighbours', async () => {
    const alone = makeNote('A note that stands alone', 'Notes', 'No links yet.')
    const big = makeNote('A little space for big ideas', 'Notes', 'See [[Your notes, everywhere]] and [[Making connections]].')
    const sync = makeNote('Your notes, everywhere', 'Notes', 'Back to [[A little space for big ideas]].')
    const links = makeNote('Making connections', 'Notes', 'Also [[Idea garden]].')
    const garden = makeNote('Idea garden', 'Notes', 'Seeds.')
    // The lone note has no links and draws one label. The other draws four: itself, the two notes
    // it links to, and Idea garden through Making connections.
    for (const selected of [alone, big]) {
      const notes = [alone, big, sync, links, garden]
      await storeNotebook(page, { notes, settings: { ...freshSettings(), pristine: false, selectedId: selected.id, view: 'read' } })
      await page.reload()
      await showGraph(page)
      const labels = inspector(page).locator('.graph-canvas .graph-label')
      // Labels are measured only once the expected number is drawn; the boxes below are read
      // without retrying.
      await expect.poll(() => labels.count()).toBe(selected === alone ? 1 : 4)
      const frame = (await inspector(page).locator('.graph-frame').boundingBox())!
      for (const label of await labels.all()) {
        const drawn = (await label.boundingBox())!
        const inside = drawn.x >= frame.x && drawn.x + drawn.width <= frame.x + frame.width
        // The label's text stands on both sides so that a failure names the label that left the
        // frame.
        expect({ label: await label.textContent(), inside }).toEqual({ label: await label.textContent(), inside: true })
        // Drawn at 9 px, a name is never blown up past twice that.
        expect(drawn.height).toBeLessThan(20)
      }
    }
  })
})

describe('the local graph in the desktop build', () => {
  let browser: Browser
  let desktop: DesktopHarness
  let page: Page

  beforeAll(async () => {
    browser = await launchDesktopBrowser()
    desktop = await openDesktop({ browser })
    page = desktop.page
    // The notebook is saved before the window opens, so the app starts with Plan selected.
    await desktop.store.save(notebook())
    await desktop.open()
    await page.locator('.notes-app').waitFor()
    await waitUntilSaved(page)
  })

  afterAll(async () => {
    await desktop?.close()
    await browser?.close()
  })

  it('creates a missing target from its node, as its link would', async () => {
    await showGraph(page)
    await expect.poll(() => inspector(page).locator('.graph-canvas .graph-node').count()).toBe(5)
    await drawnNode(page, 'Someday').click()
    await expect.poll(() => titleField(page).inputValue()).toBe('Someday')
    await waitUntilSaved(page)
    // The store is read directly below, so its queued writes must be finished first.
    await desktop.store.flush()
    const titles = (await desktop.store.load())!.notes.map((note) => note.title)
    // Sorted, since the stored order is not what is tested. The full list also shows that Someday
    // was added just once and the other notes kept.
    expect(titles.sort()).toEqual(['Garden', 'Plan', 'Seeds', 'Someday', 'Walk'])
  })
})

