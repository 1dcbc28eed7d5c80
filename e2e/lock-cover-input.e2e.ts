// The lock cover in the built application (desktop setting, real request handlers and notebook
// folder): while "Saving and locking your notebook…" shows, the editors and the title take no
// keys, which the lock would otherwise throw away; when the lock fails and the cover goes, typing
// goes on at once where it was.
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshSettings, makeNote, type NotebookData } from '../renderer/model'
import { noticeShows, titleField } from './app-helpers'
import { launchDesktopBrowser, openDesktop, type DesktopHarness } from './desktop-harness'

const PASSWORD = 'a long desktop vault passphrase'

let browser: Browser
let desktop: DesktopHarness
let page: Page

beforeAll(async () => {
  browser = await launchDesktopBrowser()
  desktop = await openDesktop({ browser })
  page = desktop.page
  const notebook: NotebookData = { notes: [makeNote('Harbour', 'Notes', 'Before')], settings: freshSettings() }
  await desktop.store.enable(PASSWORD, notebook)
  await desktop.open()
  await page.locator('.notes-app').waitFor()
})

afterAll(async () => {
  await desktop?.close()
  await browser?.close()
})

const editor = () => page.locator('.markdown-editor .cm-content')
const visualContent = () => page.locator('.visual-editor-host .ProseMirror')
/** The note's body as the store holds it once every queued write is done. */
async function storedBody(): Promise<string | undefined> {
  await desktop.store.flush()
  return (await desktop.store.load())?.notes.find((note) => note.title.startsWith('Harbour'))?.body
}

/**
 * Locks from the keyboard, as the shortcut (or the idle watch) does, with a lock that waits until
 * the returned function lets it fail, as a busy vault would; resolves once the cover shows.
 */
async function startFailingLock(): Promise<() => void> {
  let fail!: () => void
  desktop.store.lock = () => new Promise<void>((_resolve, reject) => (fail = () => reject(new Error('The vault is busy.'))))
  await page.keyboard.press('Control+Shift+L')
  await cover().waitFor()
  return fail
}

const cover = () => page.getByRole('status').filter({ hasText: 'Saving and locking your notebook…' })
const isInert = (selector: string) => page.evaluate((selector) => document.querySelector(selector)?.closest('[inert]') != null, selector)

describe('the lock cover', () => {
  it('takes no keys while it shows, and gives them back at once when the lock fails', async () => {
    await page.getByRole('button', { name: 'Write', exact: true }).click()
    await editor().click()
    await page.keyboard.press('Control+End')

    const fail = await startFailingLock()
    // Everything beside the cover is inert: the editor and the title field with it.
    await page.waitForFunction(() => {
      const inert = (selector: string) => document.querySelector(selector)?.closest('[inert]') != null
      return inert('.markdown-editor .cm-content') && inert('input[aria-label="Note title"]')
    })
    // Keys pressed at the editor and at the title now go nowhere.
    await editor().evaluate((element) => (element as HTMLElement).focus())
    await page.keyboard.type('lost')
    await titleField(page).evaluate((element) => (element as HTMLElement).focus())
    await page.keyboard.type('gone')

    fail()
    await noticeShows(page, 'Could not safely lock')
    await cover().waitFor({ state: 'detached' })
    expect([await isInert('.markdown-editor .cm-content'), await isInert('input[aria-label="Note title"]')]).toEqual([false, false])

    // The focus is back in the editor: the next key lands at once, after the text as it was.
    await page.keyboard.type('!')
    await expect.poll(storedBody).toBe('Before!')
    await titleField(page).click()
    await page.keyboard.press('End')
    await page.keyboard.type(' plans')
    await expect.poll(() => titleField(page).inputValue()).toBe('Harbour plans')
  })

  it('keeps the visual editor from taking keys too, and gives them back when the lock fails', async () => {
    const before = await storedBody()
    await page.getByRole('button', { name: 'Visual', exact: true }).click()
    await visualContent().click()
    await page.keyboard.press('Control+End')

    const fail = await startFailingLock()
    await page.waitForFunction(() => document.querySelector('.visual-editor-host .ProseMirror')?.closest('[inert]') != null)
    await visualContent().evaluate((element) => (element as HTMLElement).focus())
    await page.keyboard.type('lost')

    fail()
    await noticeShows(page, 'Could not safely lock')
    await cover().waitFor({ state: 'detached' })
    expect(await isInert('.visual-editor-host .ProseMirror')).toBe(false)
    await page.keyboard.type('?')
    await expect.poll(storedBody).toBe(`${before}?`)
  })
})
