// axe-core in Chromium over the built web app: the main window, each dialog, the vault gate and the
// account page, in both themes. The default palette may fall short only on colour contrast (some of
// its secondary colours sit below AA); the high-contrast palette, asked for by the system or by the
// settings row, has no violation at all.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeNote } from '../renderer/model'
import { enableEncryption, gateHeading, sidebar, storedNotebook, storeNotebook } from './app-helpers'
import { changeStoredSettings, startWebHarness, waitUntilSaved, type WebHarness } from './web-harness'

/**
 * Kept as source text because it is evaluated inside the page, not in Node. `createRequire` gives
 * this ES module a `resolve` that finds the script in the installed package.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/**
 * A trimmed, serialisable form of axe's result, so that it can cross from the page to Node and
 * stay readable in a failed expectation.
 */
interface Violation {
  id: string
  impact: string | null
  targets: string[]
}

/** Runs axe over the page, or only inside `include`; injected by evaluation, which the page's script policy does not govern. */
async function violations(page: Page, include?: string): Promise<Violation[]> {
  // The injected global lasts until the page navigates or reloads, so one injection serves several
  // scans, and a scan after a reload injects it again.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  // The callback runs in the browser and cannot see variables of this module, so `include` is
  // handed over as an argument.
  return page.evaluate(async (include) => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: { id: string; impact: string | null; nodes: { target: string[] }[] }[] }> } }).axe
    const result = await axe.run(include ? { include: [include] } : document, { resultTypes: ['violations'] })
    // At most four elements are named for each violation. A target is a list of selectors, joined
    // here into one string.
    return result.violations.map((v) => ({ id: v.id, impact: v.impact, targets: v.nodes.slice(0, 4).map((n) => n.target.join(' ')) }))
  }, include)
}

type Palette = 'default' | 'high-contrast'

/** What each palette allows: the default only colour-contrast findings and minor ones, the high-contrast one nothing. */
function refused(found: Violation[], palette: Palette): Violation[] {
  if (palette === 'high-contrast') return found
  // Findings of moderate, minor or no impact are dropped too. For example, a serious
  // "color-contrast" is let through, while a critical finding under another id is kept.
  return found.filter((v) => (v.impact === 'serious' || v.impact === 'critical') && v.id !== 'color-contrast')
}

/**
 * One harness serves the whole run. The window tests share its context, and with it the stored
 * notebook; the gate and account tests open contexts of their own.
 */
let harness: WebHarness
beforeAll(async () => {
  harness = await startWebHarness({ viewport: { width: 1280, height: 1000 } })
})
// The optional call covers a failed start, where `harness` was never assigned and a second error
// would only hide the first.
afterAll(() => harness?.close())

/**
 * Each entry opens one screen and returns the selector to scan within, or undefined for the whole
 * window. The entries run in this order on the same page, so each one starts from what the earlier
 * ones left behind.
 */
const screens: [string, (page: Page) => Promise<string | undefined>][] = [
  ['the main window', async () => undefined],
  ['the search palette', async (page) => {
    await page.keyboard.press('Control+k')
    return 'dialog[open]'
  }],
  ['the new folder dialog', async (page) => {
    await sidebar(page).getByRole('button', { name: 'New folder' }).click()
    return 'dialog[open]'
  }],
  ['the move dialog', async (page) => {
    await page.getByRole('button', { name: 'Note actions' }).click()
    await page.getByRole('menuitem', { name: 'Move to folder' }).click()
    return 'dialog[open]'
  }],
  ['the settings dialog', async (page) => {
    await page.keyboard.press('Control+,')
    return 'dialog[open]'
  }],
  ['the security dialog', async (page) => {
    await sidebar(page).getByRole('button', { name: 'Settings' }).click()
    await page.getByRole('button', { name: /^Vault encryption/ }).click()
    // The settings dialog this starts from already matches `dialog[open]`, so waiting for that
    // selector alone could end too early; the name tells the two apart.
    await page.getByRole('dialog', { name: 'A little privacy for your thoughts' }).waitFor()
    return 'dialog[open]'
  }],
  ['the sync dialog', async (page) => {
    await sidebar(page).locator('.sync-card').click()
    return 'dialog[open]'
  }],
  ['the version history dialog', async (page) => {
    // A version with changed lines to show: the first edit of a note keeps the text it replaces.
    await page.getByRole('button', { name: 'Write', exact: true }).click()
    await page.locator('.markdown-editor .cm-content').click()
    // The click puts the caret wherever it landed; this moves it to the end, so the new text is
    // appended and splits no existing line.
    await page.keyboard.press('Control+End')
    await page.keyboard.type('\n\nA line added for the history.')
    await page.getByRole('button', { name: 'Read', exact: true }).click()
    await page.getByRole('button', { name: 'Note actions' }).click()
    await page.getByRole('menuitem', { name: 'Version history' }).click()
    // An inserted line proves that the comparison has been drawn, not just that the dialog is
    // open.
    await page.locator('dialog[open] ins').first().waitFor()
    return 'dialog[open]'
  }],
  ['the Go to dialog', async (page) => {
    await page.keyboard.press('Control+o')
    return 'dialog[open]'
  }],
  ['the Resolve conflict dialog', async (page) => {
    // This button needs the unresolved conflict that `openWindow` stores when `conflict` is true.
    await page.getByRole('button', { name: 'Compare', exact: true }).click()
    return 'dialog[open]'
  }],
  ["the inspector's graph", async (page) => {
    await page.getByRole('tab', { name: 'Graph' }).click()
    await page.locator('.graph-canvas').waitFor()
    // Not a dialog: the scan is limited to this panel, and the Escape that follows finds no dialog
    // to close.
    return '.inspector'
  }],
  // The editors last: the dialogs above open over the window in Read.
  ['the window in Write', async (page) => {
    await page.getByRole('button', { name: 'Write', exact: true }).click()
    await page.locator('.markdown-editor .cm-content').waitFor()
    return undefined
  }],
  ['the window in Visual', async (page) => {
    await page.getByRole('button', { name: 'Visual', exact: true }).click()
    await page.locator('.ProseMirror').waitFor()
    return undefined
  }],
]

/** The window in `theme`; with `conflict`, the selected note has an unresolved conflict copy, so its banner shows. */
async function openWindow(theme: 'dark' | 'light', palette: Palette, conflict = false): Promise<Page> {
  const page = await harness.context.newPage()
  // Set before the first load, and it stays in force for this page through the later reload.
  await page.emulateMedia({ contrast: palette === 'high-contrast' ? 'more' : 'no-preference' })
  await page.goto(harness.url)
  await page.locator('.notes-app').waitFor()
  // The steps below change the stored notebook from outside the running app, so the app's own
  // saving has to finish first; the reload then makes the app read the changed notebook.
  await waitUntilSaved(page)
  // Clears the conflicts too, since the shared context may still hold the one an earlier test
  // stored.
  await changeStoredSettings(page, { theme, conflicts: [] })
  if (conflict) {
    const notebook = await storedNotebook(page)
    const note = notebook.notes.find((n) => n.id === notebook.settings.selectedId)!
    // The copy's body has one line more than the note's, so the two versions really differ when
    // compared.
    const copy = makeNote(`${note.title} (conflict copy)`, note.folder, `${note.body}\nWritten on this device.`)
    notebook.notes.push(copy)
    notebook.settings.conflicts = [{ noteId: note.id, copyId: copy.id, title: note.title, updatedAt: Date.now() - 60_000 }]
    await storeNotebook(page, notebook)
  }
  await page.reload()
  await page.locator('.notes-app').waitFor()
  return page
}

const themes = ['dark', 'light'] as const
const palettes = ['default', 'high-contrast'] as const

describe('accessibility of the window and each dialog', () => {
  // Two themes by two palettes make four runs.
  it.each(themes.flatMap((theme) => palettes.map((palette) => [theme, palette] as const)))(
    'in the %s theme with the %s palette',
    async (theme, palette) => {
      const page = await openWindow(theme, palette, true)
      try {
        await page.getByText('This note has a conflicting version from another device.').waitFor()
        // Findings are collected by screen name and checked once after the loop, so one run
        // reports every failing screen instead of stopping at the first.
        const findings: Record<string, Violation[]> = {}
        for (const [name, open] of screens) {
          const include = await open(page)
          if (include) await page.locator(include).waitFor()
          const found = refused(await violations(page, include), palette)
          if (found.length) findings[name] = found
          if (include) {
            await page.keyboard.press('Escape')
            // The next opener must not start while a dialog is still closing: a modal would block
            // its clicks, and the old dialog would satisfy the wait for the new one.
            await expect.poll(() => page.locator('dialog[open]').count()).toBe(0)
          }
        }
        expect(findings).toEqual({})
      } finally {
        await page.close()
      }
    },
  )
})

describe('accessibility of the vault gate', () => {
  it.each(themes.flatMap((theme) => palettes.map((palette) => [theme, palette] as const)))(
    'in the %s theme with the %s palette',
    async (theme, palette) => {
      // A context of its own keeps the encrypted notebook out of the storage the window tests
      // share.
      const context = await harness.browser.newContext({ reducedMotion: 'reduce' })
      const page = await context.newPage()
      try {
        await page.emulateMedia({ contrast: palette === 'high-contrast' ? 'more' : 'no-preference' })
        await page.goto(harness.url)
        await page.locator('.notes-app').waitFor()
        await waitUntilSaved(page)
        await changeStoredSettings(page, { theme })
        await page.reload()
        await page.locator('.notes-app').waitFor()
        await enableEncryption(page, 'a gate password of some length')
        // Reloading discards what the running page held in memory, so the app has to ask for the
        // password at the gate.
        await page.reload()
        await gateHeading(page).waitFor()
        // The gate knows no settings yet; the theme is the one the page was left in.
        await page.evaluate((theme) => document.documentElement.setAttribute('data-theme', theme), theme)
        expect(refused(await violations(page), palette)).toEqual([])
      } finally {
        await context.close()
      }
    },
  )
})

describe('accessibility of the account page', () => {
  it.each(themes.flatMap((theme) => palettes.map((palette) => [theme, palette] as const)))(
    'in the %s theme with the %s palette, signed out, signed in and asking to confirm',
    async (theme, palette) => {
      // This page is given its theme and contrast through the browser's preferences, set before it
      // loads, not through stored notebook settings.
      const context = await harness.browser.newContext({ colorScheme: theme, contrast: palette === 'high-contrast' ? 'more' : 'no-preference' })
      const page = await context.newPage()
      try {
        await page.goto(`${harness.url}account`)
        expect(refused(await violations(page), palette)).toEqual([])
        const signup = page.locator('#signup-form')
        // Submitted with the fields still empty, to bring up the validation message and scan the
        // form in its error state.
        await signup.getByRole('button', { name: 'Create account' }).click()
        await signup.locator('[data-message-for="username"]').waitFor()
        expect(refused(await violations(page), palette)).toEqual([])

        // The four runs register at the same server, so each needs its own name, such as
        // "axe.dark.default".
        await signup.getByLabel('Username').fill(`axe.${theme}.${palette}`)
        await signup.getByLabel('Password').fill('long enough words')
        await signup.getByRole('button', { name: 'Create account' }).click()
        await page.getByText('Signed in as').waitFor()
        await page.evaluate(async () => {
          // Sent from within the page, so it carries the cookies of the account just created. The
          // response is not checked; the wait for `.vault` after the reload is what shows that the
          // vault exists.
          await fetch('/api/sync/vaults', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ token: 'A'.repeat(43) }) })
        })
        await page.reload()
        await page.locator('.vault').waitFor()
        expect(refused(await violations(page), palette)).toEqual([])
        await page.getByRole('button', { name: 'Delete vault' }).click()
        expect(refused(await violations(page, 'dialog[open]'), palette)).toEqual([])
        // Leaves the confirmation without deleting, so the account is still there for the second
        // dialog.
        await page.keyboard.press('Escape')
        await page.getByRole('button', { name: 'Delete account' }).click()
        expect(refused(await violations(page, 'dialog[open]'), palette)).toEqual([])
      } finally {
        await context.close()
      }
    },
  )
})

describe('the "High contrast" settings row', () => {
  it('switches the window to the palette the system’s contrast preference gives, and keeps it', async () => {
    const page = await openWindow('light', 'default')
    // The computed text colour of the body stands for the whole palette: equal colours are taken
    // to mean the same palette.
    const text = () => page.evaluate(() => getComputedStyle(document.body).color)
    const standard = await text()
    await page.emulateMedia({ contrast: 'more' })
    const systemHigh = await text()
    // The system preference goes back to neutral, so that later only the switch can bring the
    // high-contrast colour.
    await page.emulateMedia({ contrast: 'no-preference' })
    // If both palettes gave the same colour, the comparisons below would pass without proving
    // anything.
    expect(systemHigh).not.toBe(standard)

    await page.keyboard.press('Control+,')
    const row = page.getByRole('switch', { name: 'High contrast' })
    expect(await row.getAttribute('aria-checked')).toBe('false')
    await row.click()
    expect(await row.getAttribute('aria-checked')).toBe('true')
    expect(await text()).toBe(systemHigh)
    // Reloading before the save has finished could lose the new setting, and the check after it is
    // about the setting being kept.
    await waitUntilSaved(page)
    await page.reload()
    await page.locator('.notes-app').waitFor()
    expect(await text()).toBe(systemHigh)
    expect(refused(await violations(page), 'high-contrast')).toEqual([])
    await page.close()
  })
})
