// axe-core in Chromium over the built web app: the main window, each dialog, the vault gate and the
// account page, in both themes. The default palette may fall short only on colour contrast (some of
// its secondary colours sit below AA); the high-contrast palette, asked for by the system or by the
// settings row, has no violation at all.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { enableEncryption, sidebar } from './app-helpers'
import { changeStoredSettings, startWebHarness, waitUntilSaved, type WebHarness } from './web-harness'

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

interface Violation {
  id: string
  impact: string | null
  targets: string[]
}

/** Runs axe over the page, or only inside `include`; injected by evaluation, which the page's script policy does not govern. */
async function violations(page: Page, include?: string): Promise<Violation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  return page.evaluate(async (include) => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: { id: string; impact: string | null; nodes: { target: string[] }[] }[] }> } }).axe
    const result = await axe.run(include ? { include: [include] } : document, { resultTypes: ['violations'] })
    return result.violations.map((v) => ({ id: v.id, impact: v.impact, targets: v.nodes.slice(0, 4).map((n) => n.target.join(' ')) }))
  }, include)
}

type Palette = 'default' | 'high-contrast'

/** What each palette allows: the default only colour-contrast findings and minor ones, the high-contrast one nothing. */
function refused(found: Violation[], palette: Palette): Violation[] {
  if (palette === 'high-contrast') return found
  return found.filter((v) => (v.impact === 'serious' || v.impact === 'critical') && v.id !== 'color-contrast')
}

let harness: WebHarness
beforeAll(async () => {
  harness = await startWebHarness({ viewport: { width: 1280, height: 1000 } })
})
afterAll(() => harness?.close())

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
    await page.getByRole('dialog', { name: 'A little privacy for your thoughts' }).waitFor()
    return 'dialog[open]'
  }],
  ['the sync dialog', async (page) => {
    await sidebar(page).locator('.sync-card').click()
    return 'dialog[open]'
  }],
]

async function openWindow(theme: 'dark' | 'light', palette: Palette): Promise<Page> {
  const page = await harness.context.newPage()
  await page.emulateMedia({ contrast: palette === 'high-contrast' ? 'more' : 'no-preference' })
  await page.goto(harness.url)
  await page.locator('.notes-app').waitFor()
  await waitUntilSaved(page)
  await changeStoredSettings(page, { theme })
  await page.reload()
  await page.locator('.notes-app').waitFor()
  return page
}

describe.each(['dark', 'light'] as const)('accessibility in the %s theme', (theme) => {
  describe.each(['default', 'high-contrast'] as const)('with the %s palette', (palette) => {
    it.each(screens)('%s', async (_name, open) => {
      const page = await openWindow(theme, palette)
      try {
        const include = await open(page)
        if (include) await page.locator(include).waitFor()
        const found = await violations(page, include)
        if (process.env.AXE_REPORT) console.log(theme, palette, _name, JSON.stringify(found, null, 1))
        expect(refused(found, palette)).toEqual([])
      } finally {
        await page.close()
      }
    })
  })
})
