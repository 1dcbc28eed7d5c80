// Phones from 360 to 414 px wide: the note's header and toolbar, the list rows and the dialogs fit
// the screen, each row of controls on one line.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { card, sidebar, titleField } from './app-helpers'
import { startWebHarness, type WebHarness } from './web-harness'

let harness: WebHarness
beforeAll(async () => {
  // The last test sets no size of its own and relies on this width of 360; the others resize their
  // page after opening it.
  harness = await startWebHarness({ viewport: { width: 360, height: 740 } })
})
afterAll(() => harness?.close())

/**
 * Edges in CSS pixels measured from the viewport, as plain values that can be handed from the page
 * back to the test.
 */
interface Box {
  name: string
  top: number
  bottom: number
  left: number
  right: number
}

const CONTROLS = 'button, select, input, [role="button"]'

/** The visible items (controls unless told) inside the rows named by `selector`, with their boxes. */
const controlsIn = (page: Page, selector: string, items: string) =>
  page.evaluate(([selector, items]) => {
    // One inner array per matching row. This callback runs inside the page, where the test's
    // variables don't exist, so the selectors come in as arguments.
    const boxes: Box[][] = []
    for (const row of document.querySelectorAll(selector)) {
      // Elements that aren't rendered measure zero by zero. Visually hidden ones can still have a
      // size, so they are left out by class.
      const controls = [...row.querySelectorAll(items)].filter((control) => {
        const box = control.getBoundingClientRect()
        return box.width > 0 && box.height > 0 && !control.closest('.visually-hidden')
      })
      boxes.push(
        controls.map((control) => {
          const box = control.getBoundingClientRect()
          // The name serves only the failure messages.
          const name = control.getAttribute('aria-label') ?? control.textContent?.trim() ?? control.tagName
          return { name, top: box.top, bottom: box.bottom, left: box.left, right: box.right }
        }),
      )
    }
    return boxes
  }, [selector, items] as const)

/** Every control of each row within the screen and on one line: their vertical extents all overlap. */
async function expectOneLine(page: Page, selector: string, width: number, items = CONTROLS): Promise<void> {
  const rows = await controlsIn(page, selector, items)
  // Without this check and the one inside the loop, a selector that matches nothing would pass
  // unnoticed.
  expect(rows.length).toBeGreaterThan(0)
  for (const controls of rows) {
    expect(controls.length).toBeGreaterThan(0)
    // Half a pixel is allowed on the right for fractional layout: at 360 px an edge at 360.4
    // passes and one at 360.6 is reported.
    const outside = controls.filter((box) => box.left < 0 || box.right > width + 0.5).map((box) => box.name)
    expect(outside).toEqual([])
    // Controls share a line when the lowest top lies above the highest bottom. Extents 10–40 and
    // 14–36 give 14 < 36, which passes; a control wrapped to 44–70 makes it 44 < 36, which fails.
    const lowestTop = Math.max(...controls.map((box) => box.top))
    const highestBottom = Math.min(...controls.map((box) => box.bottom))
    expect({ row: selector, names: controls.map((box) => box.name), oneLine: lowestTop < highestBottom }).toMatchObject({ oneLine: true })
  }
}

const noSidewaysScroll = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)

describe.each([360, 414])('at %i px wide', (width) => {
  it('keeps the note header, the toolbar and the list rows on one line each, in every view', async () => {
    const page = await harness.openApp()
    await page.setViewportSize({ width, height: 760 })
    await expectOneLine(page, '.list-heading, .list-controls', width)
    // The parts of this row need not be controls, so its direct children are measured instead.
    await expectOneLine(page, '.note-card-meta', width, ':scope > *')
    await page.locator('.note-card').first().click()
    try {
      for (const view of ['Read', 'Write', 'Visual']) {
        await page.getByRole('button', { name: view, exact: true }).click()
        await expectOneLine(page, '.document-header', width)
        await expectOneLine(page, '.document-toolbar', width)
        expect(await noSidewaysScroll(page)).toBe(true)
      }
    } finally {
      await page.close()
    }
  })

  it('fits each dialog on the screen with its buttons on one line', async () => {
    const page = await harness.openApp()
    await page.setViewportSize({ width, height: 760 })
    // Brings the page to the open navigation from any of three states: already open, showing a
    // note (which needs a step back first), or showing the list.
    const openNavigation = async () => {
      if ((await page.locator('.notes-app.navigation-open').count()) > 0) return
      if ((await page.locator('.notes-app.mobile-note').count()) > 0) await page.getByRole('button', { name: 'Back to notes' }).click()
      await page.getByRole('button', { name: 'Open navigation' }).click()
    }
    // The order matters: "move" opens a note, and "version history" uses that note's actions menu.
    // The entries after them go through `openNavigation`, which leaves the note again.
    const dialogs: [string, () => Promise<void>][] = [
      ['search', () => page.keyboard.press('Control+k')],
      ['settings', () => page.keyboard.press('Control+,')],
      ['Go to', () => page.keyboard.press('Control+o')],
      ['move', async () => {
        await page.locator('.note-card').first().click()
        await page.getByRole('button', { name: 'Note actions' }).click()
        await page.getByRole('menuitem', { name: 'Move to folder' }).click()
      }],
      ['version history', async () => {
        await page.getByRole('button', { name: 'Note actions' }).click()
        await page.getByRole('menuitem', { name: 'Version history' }).click()
      }],
      ['new folder', async () => {
        await openNavigation()
        await sidebar(page).getByRole('button', { name: 'New folder' }).click()
      }],
      ['sync', async () => {
        await openNavigation()
        await sidebar(page).locator('.sync-card').click()
      }],
    ]
    try {
    for (const [name, open] of dialogs) {
      await open()
      const dialog = page.locator('dialog[open]')
      await dialog.waitFor()
      // The last condition catches content wider than the dialog itself, which the dialog's own
      // box would not reveal.
      const fits = await dialog.evaluate((element) => {
        const box = element.getBoundingClientRect()
        return box.left >= 0 && box.right <= window.innerWidth && element.scrollWidth <= element.clientWidth
      })
      expect({ name, fits }).toEqual({ name, fits: true })
      // Dialogs without an actions row are skipped, because `expectOneLine` fails when it finds no
      // rows.
      if ((await page.locator('dialog[open] .dialog-actions').count()) > 0) await expectOneLine(page, 'dialog[open] .dialog-actions', width)
      await page.keyboard.press('Escape')
      // The next round looks for a single open dialog, so this one has to be gone before another
      // opens.
      await expect.poll(() => page.locator('dialog[open]').count()).toBe(0)
    }
    } finally {
      await page.close()
    }
  })
})

describe('the offer to update links after a retitling, at 360 px wide', () => {
  it('keeps its text and both buttons on the screen', async () => {
    const page = await harness.openApp()
    try {
      await card(page, 'Making connections').click()
      // A long title on purpose, to put the offer's text under pressure at this width.
      await titleField(page).fill('Making connections between the notes of a notebook')
      const offer = page.getByRole('status', { name: 'Links to the old title' })
      await offer.getByRole('button', { name: 'Keep links' }).waitFor()
      // Collects the texts of elements that cross a screen edge or overflow their own box, so a
      // failure shows which ones they are.
      const outside = await offer.locator('.toast-text, button').evaluateAll((elements) =>
        elements
          .filter((element) => {
            const box = element.getBoundingClientRect()
            return box.left < 0 || box.right > window.innerWidth || element.scrollWidth > element.clientWidth
          })
          .map((element) => element.textContent),
      )
      expect(outside).toEqual([])
    } finally {
      await page.close()
    }
  })
})
