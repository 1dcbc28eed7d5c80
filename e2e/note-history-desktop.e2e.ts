// Version history in the desktop build, through the shell's real request handlers and store in a
// real folder: a conflict a sync run recorded, resolved in the window; versions kept in the hidden
// history folder as plain JSON, a restore, then the same histories sealed once encryption is on,
// still there after a lock and an unlock.
import { readdir, readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshSettings, makeNote } from '../renderer/model'
import { card, editorText, enableEncryption, gateHeading, sidebar, typeInEditor, unlockAtGate, waitUntilSaved } from './app-helpers'
import { launchDesktopBrowser, openDesktop, type DesktopHarness } from './desktop-harness'

const PASSWORD = 'a long desktop vault passphrase'
/**
 * Relative to the notebook folder, `desktop.root`.
 */
const HISTORY = join('.orvane', 'history')

/**
 * One window and one store serve the whole file, and the tests build on each other's state in the
 * order written.
 */
let browser: Browser
let desktop: DesktopHarness
let page: Page

const historyDialog = (p: Page) => p.getByRole('dialog', { name: 'Version history' })
/**
 * The newest version comes first, so `nth(0)` is the text most recently replaced.
 */
const versionItems = (p: Page) => historyDialog(p).getByRole('list', { name: 'Versions' }).getByRole('button')

async function openHistory(): Promise<void> {
  await page.getByRole('button', { name: 'Note actions' }).click()
  await page.getByRole('menuitem', { name: 'Version history' }).click()
  await historyDialog(page).waitFor()
}

async function closeHistory(): Promise<void> {
  await page.keyboard.press('Escape')
  await historyDialog(page).waitFor({ state: 'detached' })
}

/** The history files on disk, by name, with their text. */
async function historyFiles(): Promise<Map<string, string>> {
  // Versions still queued for writing would be missing from the folder, so the queue is emptied
  // before it is listed.
  await desktop.store.flush()
  const dir = join(desktop.root, HISTORY)
  const files = new Map<string, string>()
  for (const name of await readdir(dir)) files.set(name, await readFile(join(dir, name), 'utf8'))
  return files
}

beforeAll(async () => {
  browser = await launchDesktopBrowser()
  desktop = await openDesktop({ browser })
  page = desktop.page
  const reading = makeNote('Reading list', 'Notes', 'Books to read:\n- The Overstory\n- Piranesi\n\nAsk at the library.')
  const plan = makeNote('Plan', 'Notes', 'Their plan:\n- fly')
  const copy = makeNote('Plan (conflict copy)', 'Notes', 'My plan:\n- sail')
  // The conflict is seeded as a finished sync run would leave it: a record tying Plan to its copy
  // by id. The copy is the selected note, so the conflict notice is there as soon as the window
  // opens.
  await desktop.store.save({
    notes: [reading, plan, copy],
    settings: {
      ...freshSettings(),
      pristine: false,
      selectedId: copy.id,
      conflicts: [{ noteId: plan.id, copyId: copy.id, title: 'Plan', updatedAt: Date.now() - 60_000 }],
    },
  })
  await desktop.open()
  await page.locator('.notes-app').waitFor()
  await waitUntilSaved(page)
})

afterAll(async () => {
  await desktop?.close()
  await browser?.close()
})

describe('desktop version history', () => {
  // Set by the edit test and compared against in the later ones, which therefore can't run alone.
  let original: string

  it("resolves a recorded conflict by keeping this device's version: note file rewritten, copy in Trash", async () => {
    await page.getByText('This note has a conflicting version from another device.').waitFor()
    await page.getByRole('button', { name: 'Compare', exact: true }).click()
    const dialog = page.getByRole('dialog', { name: 'Resolve conflict' })
    // The comparison is read without retrying below, so its first removed line must be drawn
    // before that.
    await dialog.locator('del').first().waitFor()
    // The marker in front is a true minus sign (U+2212). The hyphen after it in the second line
    // belongs to the note's own list item.
    expect(await dialog.getByRole('region', { name: "This device's version" }).locator('del').allTextContents()).toEqual([
      '\u2212My plan:',
      '\u2212- sail',
    ])
    expect(await dialog.getByRole('region', { name: 'The other version' }).locator('ins').allTextContents()).toEqual([
      '+Their plan:',
      '+- fly',
    ])
    await dialog.getByRole('button', { name: "Keep this device's version" }).click()
    await dialog.waitFor({ state: 'detached' })
    await waitUntilSaved(page)
    await desktop.store.flush()
    const notes = (await desktop.store.load())!.notes
    // Keeping this device's version moves the copy's text into the original note. The copy is
    // marked as deleted but stays in the store, hence the check on `deletedAt`.
    expect(notes.find((n) => n.title === 'Plan')!.body).toBe('My plan:\n- sail')
    expect(notes.find((n) => n.title === 'Plan (conflict copy)')!.deletedAt).not.toBeNull()
    // The other device's text is in the note's history.
    const plan = notes.find((n) => n.title === 'Plan')!
    // History files are named after the note's id. Both texts are in this one, the other device's
    // first, so the choice loses neither.
    const kept = JSON.parse((await historyFiles()).get(`${plan.id}.json`)!)
    expect(kept.versions.map((v: { body: string }) => v.body)).toEqual(['Their plan:\n- fly', 'My plan:\n- sail'])
    await sidebar(page).getByRole('button', { name: /^All notes/ }).click()
  })

  it('keeps the text before an edit in the note’s history file, and restores it', async () => {
    await card(page, 'Reading list').click()
    await page.getByRole('button', { name: 'Write', exact: true }).click()
    // Read before typing: this is the text the history has to hold after the edit.
    original = await editorText(page)
    await typeInEditor(page, '\nWritten on the desktop.')
    await waitUntilSaved(page)

    await openHistory()
    // One edit gives one version, the text before it. The current text is not listed as a version.
    await expect.poll(() => versionItems(page).count()).toBe(1)
    // The id was made in `beforeAll`, so it is looked up by title here to find the matching file.
    const reading = (await desktop.store.load())!.notes.find((n) => n.title === 'Reading list')!
    const text = (await historyFiles()).get(`${reading.id}.json`)
    expect(JSON.parse(text!).versions.map((v: { body: string }) => v.body)).toEqual([original])

    await historyDialog(page).getByRole('button', { name: 'Restore this version' }).click()
    await historyDialog(page).waitFor({ state: 'detached' })
    await expect.poll(() => editorText(page)).toBe(original)
    await waitUntilSaved(page)
    await openHistory()
    // Restoring keeps the text it replaces as a version too, which takes the count from one to
    // two.
    await expect.poll(() => versionItems(page).count()).toBe(2)
    await closeHistory()
  })

  it('seals the histories when encryption goes on, and keeps them through a lock', async () => {
    await enableEncryption(page, PASSWORD)
    // The dialog used to turn encryption on is still open, and has to be gone before the window
    // behind it is used again.
    await page.keyboard.press('Escape')
    await page.getByRole('dialog').waitFor({ state: 'detached' })
    // This goes through the files of the earlier conflict as well as the edited note's, all of
    // them written while the notebook was plain. They are still JSON afterwards, but of a vault
    // kind without the readable sentence.
    for (const text of (await historyFiles()).values()) {
      expect(text).not.toContain('Written on the desktop.')
      expect(JSON.parse(text).kind).toMatch(/vault/)
    }

    await page.getByRole('button', { name: 'Lock notebook', exact: true }).click()
    await gateHeading(page).waitFor()
    await unlockAtGate(page, PASSWORD)
    await page.locator('.notes-app').waitFor()
    await card(page, 'Reading list').click()
    await openHistory()
    // The same two versions as before encryption: sealing and unlocking neither dropped nor added
    // one.
    await expect.poll(() => versionItems(page).count()).toBe(2)
    // Switches from the comparison to the version's plain text, which can be matched whole. The
    // first entry is the edited text, replaced by the earlier restore.
    await historyDialog(page).getByRole('button', { name: 'Text', exact: true }).click()
    await versionItems(page).nth(0).click()
    expect(await historyDialog(page).getByRole('region', { name: 'Text of this version' }).textContent()).toBe(
      `${original}\nWritten on the desktop.`,
    )
    await closeHistory()
  })

  it('restores a version of the encrypted notebook, the replaced text kept sealed', async () => {
    // Reading list is still the open note from the test before, so its history is the one shown.
    await openHistory()
    await versionItems(page).nth(0).click()
    await historyDialog(page).getByRole('button', { name: 'Restore this version' }).click()
    await historyDialog(page).waitFor({ state: 'detached' })
    await page.getByRole('button', { name: 'Write', exact: true }).click()
    await expect.poll(() => editorText(page)).toBe(`${original}\nWritten on the desktop.`)
    await waitUntilSaved(page)
    await openHistory()
    // The edit, the first restore and this restore have each added one version, which makes three.
    await expect.poll(() => versionItems(page).count()).toBe(3)
    await closeHistory()
    // The sentence is now in the note's current text and in a kept version, yet it must not be
    // readable in any history file.
    for (const text of (await historyFiles()).values()) expect(text).not.toContain('Written on the desktop.')
  })
})
