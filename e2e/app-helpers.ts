// Selectors and small steps shared by the end-to-end tests of the application and its pages.
import type { Page } from 'playwright-core'
import { waitUntilSaved } from './web-harness'

export const INCORRECT_PASSWORD =
  'The password is incorrect, or this encrypted vault has been modified. Your stored vault is unchanged.'
export const ENCRYPTION_ENABLED = 'Local notebook encryption enabled. Keep your password safe.'

export const noteList = (page: Page) => page.getByRole('region', { name: 'Notes' })
export const sidebar = (page: Page) => page.getByRole('complementary', { name: 'Notebook navigation' })
export const cardTitles = (page: Page) => noteList(page).locator('.note-card .note-card-name').allTextContents()
export const titleField = (page: Page) => page.getByRole('textbox', { name: 'Note title' })
export const notice = (page: Page) => page.locator('.toast-text')
export const securityDialog = (page: Page) => page.getByRole('dialog', { name: 'A little privacy for your thoughts' })
export const settingsDialog = (page: Page) => page.getByRole('dialog', { name: 'Make yourself at home' })
export const syncIndicator = (page: Page) => page.locator('.sync-indicator')
export const gateHeading = (page: Page) => page.getByRole('heading', { name: 'A little privacy for your thoughts.' })

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

export const card = (page: Page, title: string) =>
  noteList(page).locator('.note-card', {
    has: page.locator('.note-card-name', { hasText: new RegExp(`^${escapeRegExp(title)}$`) }),
  })

/** Types at the end of the selected note's body in the source editor. */
export async function typeInEditor(page: Page, text: string): Promise<void> {
  const editor = page.locator('.markdown-editor .cm-content').first()
  await editor.click()
  await page.keyboard.press('Control+End')
  await page.keyboard.type(text)
}

export { waitUntilSaved }

/** Makes a note with Ctrl+N, types its title over "Untitled" and its body in the editor. */
export async function createNote(page: Page, title: string, body: string): Promise<void> {
  await page.keyboard.press('Control+n')
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Note title')
  await page.keyboard.type(title)
  await typeInEditor(page, body)
  await waitUntilSaved(page)
}

/** Opens the security dialog the way the window offers it: Settings, then "Vault encryption". */
export async function openSecurityDialog(page: Page) {
  await sidebar(page).getByRole('button', { name: 'Settings' }).click()
  await settingsDialog(page).getByRole('button', { name: /^Vault encryption/ }).click()
  await securityDialog(page).waitFor()
  return securityDialog(page)
}

/** Turns encryption on from the security dialog's password form; the dialog stays open. */
export async function enableEncryption(page: Page, password: string): Promise<void> {
  const dialog = await openSecurityDialog(page)
  await dialog.getByLabel('Choose a vault password').fill(password)
  await dialog.getByLabel('Confirm password').fill(password)
  await dialog.getByRole('checkbox').check()
  await dialog.getByRole('button', { name: 'Encrypt this device' }).click()
  await noticeShows(page, ENCRYPTION_ENABLED)
}

export async function noticeShows(page: Page, text: string): Promise<void> {
  await notice(page).filter({ hasText: text }).waitFor()
}

/** Submits a password at the gate's unlock form. */
export async function unlockAtGate(page: Page, password: string): Promise<void> {
  await page.getByLabel('Vault password').fill(password)
  await page.getByRole('button', { name: 'Unlock notebook' }).click()
}

/** The gate's error line once it says something. */
export async function gateError(page: Page): Promise<string> {
  const alert = page.locator('.vault-gate [role="alert"]')
  await alert.waitFor()
  return (await alert.textContent()) ?? ''
}

/** Collects every text the page's notice shows, also those gone again by the time a test looks. */
export function recordNoticesScript(): void {
  const seen: string[] = ((window as unknown as { __notices: string[] }).__notices = [])
  new MutationObserver(() => {
    for (const toast of document.querySelectorAll('.toast-text')) {
      const text = toast.textContent ?? ''
      if (text && seen.at(-1) !== text) seen.push(text)
    }
  }).observe(document, { subtree: true, childList: true, characterData: true })
}

export const recordedNotices = (page: Page) =>
  page.evaluate(() => (window as unknown as { __notices?: string[] }).__notices ?? [])

/** What the browser store holds under "current": a record kind, "plain", or "none". */
export function storedRecord(page: Page): Promise<{ kind: string; text: string }> {
  return page.evaluate(
    () =>
      new Promise<{ kind: string; text: string }>((resolve, reject) => {
        const open = indexedDB.open('orvane-notes')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const read = open.result.transaction('vault').objectStore('vault').get('current')
          read.onsuccess = () => {
            open.result.close()
            const value = read.result
            const kind = value == null ? 'none' : typeof value.kind === 'string' ? value.kind : 'plain'
            resolve({ kind, text: JSON.stringify(value ?? null) })
          }
          read.onerror = () => reject(read.error)
        }
      }),
  )
}

/** The body of the selected note as the source editor shows it. */
export const editorText = (page: Page) =>
  page.locator('.markdown-editor .cm-content').first().evaluate((element) => {
    const lines = [...element.querySelectorAll('.cm-line')].map((line) => line.textContent ?? '')
    return lines.join('\n')
  })

/** The plain notebook the browser store holds. */
export async function storedNotebook(page: Page): Promise<import('../renderer/model').NotebookData> {
  const record = await storedRecord(page)
  if (record.kind !== 'plain') throw new Error(`The browser store holds ${record.kind}, not a plain notebook.`)
  return JSON.parse(record.text)
}

/** Puts `notebook` in the browser store as its plain notebook, in place of what it holds. */
export function storeNotebook(page: Page, notebook: import('../renderer/model').NotebookData): Promise<void> {
  return page.evaluate(
    (data) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('orvane-notes')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const write = open.result.transaction('vault', 'readwrite').objectStore('vault').put(data, 'current')
          write.onsuccess = () => {
            open.result.close()
            resolve()
          }
          write.onerror = () => reject(write.error)
        }
      }),
    notebook,
  )
}

/** The body of the note titled `title` in the browser store, or null when there is none. */
export const storedBody = async (page: Page, title: string) =>
  (await storedNotebook(page)).notes.find((note) => note.title === title)?.body ?? null

/** Starts sync runs from the status indicator until `done` holds. */
export async function syncUntil(page: Page, done: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + 30_000
  while (!(await done())) {
    if (Date.now() > deadline) throw new Error('The sync runs did not bring the expected change.')
    if ((await syncIndicator(page).textContent()) !== 'Syncing') await syncIndicator(page).click()
    await page.waitForTimeout(250)
  }
}
