// Version history in the web build: versions kept while writing (the page's clock moved on past
// the five minutes between them), their list and line diff, a restore that is itself undone from
// history, a reload, and the history of a note in Trash.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { card, editorText, sidebar, typeInEditor, waitUntilSaved } from './app-helpers'
import { startWebHarness, type WebHarness } from './web-harness'

let harness: WebHarness
let page: Page

const historyDialog = (p: Page) => p.getByRole('dialog', { name: 'Version history' })
const versionItems = (p: Page) => historyDialog(p).getByRole('list', { name: 'Versions' }).getByRole('button')

async function openHistory(p: Page): Promise<void> {
  await p.getByRole('button', { name: 'Note actions' }).click()
  await p.getByRole('menuitem', { name: 'Version history' }).click()
  await historyDialog(p).waitFor()
}

beforeAll(async () => {
  harness = await startWebHarness({ viewport: { width: 1280, height: 860 } })
  page = await harness.openApp()
  await page.clock.install()
  await page.reload()
  await page.locator('.notes-app').waitFor()
  await waitUntilSaved(page)
})
afterAll(() => harness?.close())

describe('version history', () => {
  let original: string

  it('keeps the text before an edit, and again once five minutes have passed', async () => {
    await card(page, 'Reading list').click()
    await page.getByRole('button', { name: 'Write', exact: true }).click()
    original = await editorText(page)
    await typeInEditor(page, '\nFirst addition.')
    await waitUntilSaved(page)
    await page.clock.fastForward('06:00')
    await typeInEditor(page, '\nSecond addition.')
    await waitUntilSaved(page)

    await openHistory(page)
    await expect.poll(() => versionItems(page).count()).toBe(2)
    const summaries = await historyDialog(page).locator('.version-summary').allTextContents()
    const originalLines = original.split('\n').length
    expect(summaries).toEqual(['+1 \u22120 lines', `+${originalLines} \u22120 lines`])
    // The newest is chosen first; its changes against the current text are the second addition.
    expect(await historyDialog(page).locator('ins').allTextContents()).toEqual(['+Second addition.'])
    expect(await historyDialog(page).locator('del').count()).toBe(0)
  })

  it('shows the chosen version against the current text and restores it as an edit', async () => {
    await versionItems(page).nth(1).click()
    expect(await versionItems(page).nth(1).getAttribute('aria-pressed')).toBe('true')
    expect(await historyDialog(page).locator('ins').allTextContents()).toEqual(['+First addition.', '+Second addition.'])
    await historyDialog(page).getByRole('button', { name: 'Text', exact: true }).click()
    expect(await historyDialog(page).getByRole('region', { name: 'Text of this version' }).textContent()).toBe(original)

    await historyDialog(page).getByRole('button', { name: 'Restore this version' }).click()
    await historyDialog(page).waitFor({ state: 'detached' })
    await expect.poll(() => editorText(page)).toBe(original)
    await waitUntilSaved(page)

    // The replaced text became a version: the restore can be undone from history.
    await openHistory(page)
    await expect.poll(() => versionItems(page).count()).toBe(3)
    expect(await historyDialog(page).getByRole('button', { name: 'Restore this version' }).isEnabled()).toBe(true)
    expect(await historyDialog(page).locator('del').allTextContents()).toEqual(['\u2212First addition.', '\u2212Second addition.'])
    await page.keyboard.press('Escape')
    await historyDialog(page).waitFor({ state: 'detached' })
  })

  it('keeps the history through a reload, and for a note in Trash', async () => {
    await page.reload()
    await page.locator('.notes-app').waitFor()
    await card(page, 'Reading list').click()
    await openHistory(page)
    await expect.poll(() => versionItems(page).count()).toBe(3)
    await page.keyboard.press('Escape')

    await page.getByRole('button', { name: 'Note actions' }).click()
    await page.getByRole('menuitem', { name: 'Move to Trash' }).click()
    await sidebar(page).getByRole('button', { name: /^Trash/ }).click()
    await card(page, 'Reading list').click()
    await openHistory(page)
    // The text as it went to Trash is a version too, the same as the current one: nothing to restore.
    await expect.poll(() => versionItems(page).count()).toBe(4)
    expect(await historyDialog(page).getByRole('button', { name: 'Restore this version' }).isDisabled()).toBe(true)
  })

  it('ran under the page content policy without a violation', () => {
    expect(harness.policyViolations).toEqual([])
  })
})
