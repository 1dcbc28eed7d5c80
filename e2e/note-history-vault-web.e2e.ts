// Version history in an encrypted browser notebook: a version kept while the notebook was plain
// and one kept after encryption was turned on, both still listed after a lock and unlock and after
// a reload, a restore from them, and a history store that holds no readable note text.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  card,
  editorText,
  enableEncryption,
  gateHeading,
  securityDialog,
  typeInEditor,
  unlockAtGate,
  waitUntilSaved,
} from './app-helpers'
import { startWebHarness, type WebHarness } from './web-harness'

const PASSWORD = 'history vault passphrase'
const ADDITION = 'Borrowed from the lighthouse keeper.'

let harness: WebHarness
let page: Page
let original: string

const historyDialog = (p: Page) => p.getByRole('dialog', { name: 'Version history' })
const versionItems = (p: Page) => historyDialog(p).getByRole('list', { name: 'Versions' }).getByRole('button')

async function openHistory(p: Page): Promise<void> {
  await p.getByRole('button', { name: 'Note actions' }).click()
  await p.getByRole('menuitem', { name: 'Version history' }).click()
  await historyDialog(p).waitFor()
}

/** Every value of the browser's history store, as JSON text, read through a connection of the page's own. */
const storedHistory = (p: Page) =>
  p.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        const open = indexedDB.open('orvane-notes')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const read = open.result.transaction('history').objectStore('history').getAll()
          read.onsuccess = () => {
            open.result.close()
            resolve(JSON.stringify(read.result))
          }
          read.onerror = () => reject(read.error)
        }
      }),
  )

/** The lines of the note's text long enough to be told apart in the stored values. */
const telltales = (text: string) => text.split('\n').filter((line) => line.trim().length >= 12)

async function openNote(p: Page): Promise<void> {
  await card(p, 'Reading list').click()
  await p.getByRole('button', { name: 'Write', exact: true }).click()
}

beforeAll(async () => {
  harness = await startWebHarness({ viewport: { width: 1280, height: 860 } })
  page = await harness.openApp()
  await waitUntilSaved(page)
})
afterAll(() => harness?.close())

describe('version history in an encrypted browser notebook', () => {
  it('keeps a version while plain, and seals it when encryption is turned on', async () => {
    await openNote(page)
    original = await editorText(page)
    expect(telltales(original).length).toBeGreaterThan(0)
    await typeInEditor(page, `\n${ADDITION}`)
    await waitUntilSaved(page)
    // Plain, the kept text is readable in the store: the reader below sees what is there.
    await expect.poll(() => storedHistory(page)).toContain(JSON.stringify(telltales(original)[0]).slice(1, -1))

    await enableEncryption(page, PASSWORD)
    await page.keyboard.press('Escape')
    await securityDialog(page).waitFor({ state: 'detached' })
    await expect
      .poll(async () => {
        const stored = await storedHistory(page)
        return telltales(original).filter((line) => stored.includes(line))
      })
      .toEqual([])
  })

  it('restores the plain-time version while encrypted; the replaced text is a sealed version too', async () => {
    await openHistory(page)
    await expect.poll(() => versionItems(page).count()).toBe(1)
    await historyDialog(page).getByRole('button', { name: 'Restore this version' }).click()
    await historyDialog(page).waitFor({ state: 'detached' })
    await expect.poll(() => editorText(page)).toBe(original)
    await waitUntilSaved(page)
    await openHistory(page)
    await expect.poll(() => versionItems(page).count()).toBe(2)
    await page.keyboard.press('Escape')
    await historyDialog(page).waitFor({ state: 'detached' })

    const stored = await storedHistory(page)
    for (const text of [...telltales(original), ADDITION, 'Reading list']) expect(stored).not.toContain(text)
  })

  it('keeps the history through a lock and unlock and through a reload; a restore from it works', async () => {
    await page.getByRole('button', { name: 'Lock notebook', exact: true }).click()
    await gateHeading(page).waitFor()
    await unlockAtGate(page, PASSWORD)
    await page.locator('.notes-app').waitFor()
    await openNote(page)
    await openHistory(page)
    await expect.poll(() => versionItems(page).count()).toBe(2)
    await page.keyboard.press('Escape')
    await historyDialog(page).waitFor({ state: 'detached' })

    await page.reload()
    await gateHeading(page).waitFor()
    await unlockAtGate(page, PASSWORD)
    await page.locator('.notes-app').waitFor()
    await openNote(page)
    await openHistory(page)
    await expect.poll(() => versionItems(page).count()).toBe(2)
    // The newest version is the text with the addition, which the restore replaced.
    await versionItems(page).first().click()
    await historyDialog(page).getByRole('button', { name: 'Text', exact: true }).click()
    expect(await historyDialog(page).getByRole('region', { name: 'Text of this version' }).textContent()).toBe(`${original}\n${ADDITION}`)
    await historyDialog(page).getByRole('button', { name: 'Restore this version' }).click()
    await historyDialog(page).waitFor({ state: 'detached' })
    await expect.poll(() => editorText(page)).toBe(`${original}\n${ADDITION}`)
    await waitUntilSaved(page)

    await openHistory(page)
    await expect.poll(() => versionItems(page).count()).toBe(3)
    const stored = await storedHistory(page)
    for (const text of [...telltales(original), ADDITION, 'Reading list']) expect(stored).not.toContain(text)
  })

  it('ran under the page content policy without a violation', () => {
    expect(harness.policyViolations).toEqual([])
  })
})
