// The built application in the desktop build's setting: the UI page from its file address, its
// bridge reaching the shell's real request handlers and a real notebook folder. A first start
// and the everyday edits show up as note files on disk; then the vault: the readable files
// migrated on enable, the originals ZIP, a file written back by another program, the shell's
// locked notice and the unlock screen.
import { existsSync } from 'node:fs'
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises'
import { join, relative, sep } from 'node:path'
import { unzipSync } from 'fflate'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { markdown, safeName, type Note, type NotebookData } from '../renderer/model'
import {
  card,
  createNote,
  enableEncryption,
  gateError,
  gateHeading,
  INCORRECT_PASSWORD,
  noticeShows,
  securityDialog,
  sidebar,
  titleField,
  unlockAtGate,
  waitUntilSaved,
} from './app-helpers'
import { launchDesktopBrowser, openDesktop, type DesktopHarness } from './desktop-harness'

const PASSWORD = 'a long desktop vault passphrase'

/**
 * All tests share one browser, one page and one notebook folder, and they run in order. Each
 * continues from the files the previous ones left, so a test cannot be run alone or moved without
 * changing what the later ones expect.
 */
let browser: Browser
let desktop: DesktopHarness
let page: Page
let root: string

beforeAll(async () => {
  browser = await launchDesktopBrowser()
  desktop = await openDesktop({ browser })
  ;({ page, root } = desktop)
  await page.emulateMedia({ reducedMotion: 'reduce' })
})

// The desktop harness goes first because it runs in this browser. The optional calls cover a start
// that failed halfway, when one or both variables are still undefined.
afterAll(async () => {
  await desktop?.close()
  await browser?.close()
})

/** Every file under the notebook root, as paths relative to it with "/" between segments. */
async function filesOnDisk(): Promise<string[]> {
  // Before the first start the folder may not exist, and reading it would then reject. An empty
  // list stands for that state, and the first test relies on it.
  if (!existsSync(root)) return []
  const found: string[] = []
  for (const entry of await readdir(root, { recursive: true, withFileTypes: true })) {
    // Folders are left out, so an empty one does not show in the result; a test that cares about a
    // folder asks for it directly. Splitting on the platform's separator gives the same paths on
    // Windows as elsewhere.
    if (entry.isFile()) found.push(relative(root, join(entry.parentPath, entry.name)).split(sep).join('/'))
  }
  // The order of a directory listing is not something to rely on, and the tests compare whole
  // lists, so the result is sorted.
  return found.sort()
}

const HISTORY_FOLDER = '.orvane/history/'

/** The files of the notebook itself, without the notes' histories kept beside them. */
async function notebookFiles(): Promise<string[]> {
  return (await filesOnDisk()).filter((file) => !file.startsWith(HISTORY_FOLDER))
}

/** The readable files the migration takes: every Markdown file and the plain index. */
async function readableFiles(): Promise<Map<string, Buffer>> {
  const found = new Map<string, Buffer>()
  for (const path of await filesOnDisk()) {
    // The encrypted vault and the history files end in .json and do not match, so after encryption
    // the map must be empty. Values are raw bytes, which lets the originals be compared byte for
    // byte later.
    if (/\.md$/i.test(path) || path === '.orvane/notebook.json') found.set(path, await readFile(join(root, path)))
  }
  return found
}

/** Where the store keeps a note's file, by the naming rule of the notebook folder. */
const notePath = (note: Pick<Note, 'id' | 'title' | 'folder' | 'deletedAt'>) =>
  `${note.deletedAt === null ? safeName(note.folder) : '.orvane/trash'}/${safeName(note.title)}--${note.id.slice(0, 8)}.md`

/**
 * Flushing first lets writes that are still waiting finish, so the loaded notebook agrees with the
 * folder. A missing notebook throws here, which spares the callers a null check.
 */
async function stored(): Promise<NotebookData> {
  await desktop.store.flush()
  const notebook = await desktop.store.load()
  if (!notebook) throw new Error('The store holds no notebook.')
  return notebook
}

const fileText = (path: string) => readFile(join(root, path), 'utf8')

describe('the desktop notebook folder', () => {
  // Set by the test that creates the note and never refreshed. Its title stays "Harbour plans"
  // after the retitling, so later tests take only the id from it.
  let harbour: Note

  it('starts with the starter notebook written as note files with their index', async () => {
    expect(await filesOnDisk()).toEqual([])
    await desktop.open()
    await page.locator('.notes-app').waitFor()
    await waitUntilSaved(page)
    // More than one file means the index and at least one note. That is only a sign that writing
    // has begun: the exact list is compared after the store has been flushed.
    await expect.poll(async () => (await filesOnDisk()).length).toBeGreaterThan(1)
    const notebook = await stored()
    expect(notebook.notes).toHaveLength(6)
    // Six notes and the index make seven files. Comparing the whole list also rules out leftovers
    // such as temporary files.
    expect(await filesOnDisk()).toEqual(['.orvane/notebook.json', ...notebook.notes.map(notePath)].sort())
    for (const note of notebook.notes) expect(await fileText(notePath(note))).toBe(markdown(note))
  })

  it('writes a new note’s file with its front matter and body as typed', async () => {
    await createNote(page, 'Harbour plans', 'Boats leave at #dawn.\nBring "rope".')
    const notebook = await stored()
    harbour = notebook.notes.find((note) => note.title === 'Harbour plans')!
    expect(harbour).toBeDefined()
    const path = `Notes/Harbour plans--${harbour.id.slice(0, 8)}.md`
    await expect.poll(() => existsSync(join(root, path))).toBe(true)
    // The empty string between the closing dashes and the body makes one blank line, and nothing
    // follows the body, not even a newline. The quotes around rope stay as typed, while the title
    // and folder are written in quotes.
    expect(await fileText(path)).toBe(
      [
        '---',
        `orvane-id: ${harbour.id}`,
        'orvane-title: "Harbour plans"',
        'orvane-folder: "Notes"',
        'favorite: false',
        `created: ${new Date(harbour.createdAt).toISOString()}`,
        '---',
        '',
        'Boats leave at #dawn.\nBring "rope".',
      ].join('\n'),
    )
  })

  it('moves the file when the note is retitled, leaving no file under the old name', async () => {
    await titleField(page).click()
    await page.keyboard.press('Control+a')
    await page.keyboard.type('Harbour: log?')
    await waitUntilSaved(page)
    // The colon and the question mark each become a hyphen, so "Harbour: log?" turns into
    // "Harbour- log-". With the two hyphens before the id, three stand in a row.
    const path = `Notes/Harbour- log---${harbour.id.slice(0, 8)}.md`
    // Files are found by the id, which survives a new title, so a file left under the old name
    // would appear as a second entry. Histories must be left out here, because their file names
    // contain the id as well.
    await expect
      .poll(async () => (await notebookFiles()).filter((file) => file.includes(harbour.id.slice(0, 8))))
      .toEqual([path])
    // The file name loses the two characters, but the front matter keeps the title exactly as
    // typed. The title is thus recoverable from the file even though its name is not exact.
    expect(await fileText(path)).toContain('orvane-title: "Harbour: log?"\n')
    expect(await fileText(path)).toMatch(/\n---\n\nBoats leave at #dawn\.\nBring "rope"\.$/)
  })

  it('moves the file of a note in Trash under .orvane/trash, its emptied folder removed, and back when it is restored', async () => {
    await page.getByRole('button', { name: 'Note actions' }).click()
    await page.getByRole('menuitem', { name: 'Move to Trash' }).click()
    await waitUntilSaved(page)
    const id8 = harbour.id.slice(0, 8)
    await expect
      .poll(async () => (await notebookFiles()).filter((file) => file.includes(id8)))
      .toEqual([`.orvane/trash/Harbour- log---${id8}.md`])
    // Its folder held no other note, so the folder on disk went with it.
    expect(existsSync(join(root, 'Notes'))).toBe(false)

    await sidebar(page).getByRole('button', { name: /^Trash/ }).click()
    await card(page, 'Harbour: log?').click()
    await page.getByRole('button', { name: 'Restore note' }).click()
    await waitUntilSaved(page)
    // The folder was removed with its last note, so restoring has to create it again before the
    // file can return to it.
    await expect
      .poll(async () => (await notebookFiles()).filter((file) => file.includes(id8)))
      .toEqual([`Notes/Harbour- log---${id8}.md`])
    // Back to Trash for the vault flows: a trashed note's file is migrated as well.
    await page.getByRole('button', { name: 'Note actions' }).click()
    await page.getByRole('menuitem', { name: 'Move to Trash' }).click()
    await waitUntilSaved(page)
    await expect.poll(() => existsSync(join(root, `.orvane/trash/Harbour- log---${id8}.md`))).toBe(true)
  })

  it("writes today's note to the folder \"Daily\" and keeps the secret of its id in the index", async () => {
    await page.keyboard.press('Control+Shift+D')
    // The date is worked out in the page, so it follows the browser's clock and time zone as the
    // app does. It uses local parts, since an ISO string would give the UTC day. Months count from
    // 0, hence the added 1.
    const date = await page.evaluate(() => {
      const now = new Date()
      const pad = (value: number) => String(value).padStart(2, '0')
      return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`
    })
    await expect.poll(() => titleField(page).inputValue()).toBe(date)
    await waitUntilSaved(page)
    const notebook = await stored()
    const daily = notebook.notes.filter((note) => note.title === date)
    expect(daily).toMatchObject([{ folder: 'Daily', deletedAt: null }])
    expect(notebook.settings.dailyNoteSecret).toMatch(/^[A-Za-z0-9_-]{43}$/)
    await expect.poll(() => existsSync(join(root, notePath(daily[0])))).toBe(true)

    // Opening today's note a second time must find the existing one. A list with exactly the first
    // id rules out both a duplicate and a replacement.
    await sidebar(page).getByRole('button', { name: "Today's note" }).click()
    await waitUntilSaved(page)
    expect((await stored()).notes.filter((note) => note.title === date).map((note) => note.id)).toEqual([daily[0].id])
  })
})

describe('the vault on the desktop notebook folder', () => {
  // The state just before encryption, taken once and used by the later tests: the bytes to check
  // the exported originals and their count, the notes to check what an unlock brings back.
  let before: Map<string, Buffer>
  let notesBefore: Note[]

  it('migrates every readable file on enable, a file of the user’s own included, and leaves only the vault', async () => {
    // A file another editor put into the folder, with characters a ZIP entry must not keep.
    await mkdir(join(root, 'Inbox'), { recursive: true })
    await writeFile(join(root, 'Inbox', 'loose: idea?.md'), '# A loose idea\n\nWritten in another editor.\n')
    await writeFile(join(root, 'Inbox', 'picture.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
    before = await readableFiles()
    notesBefore = (await stored()).notes
    // Each note has one file, and the two extra are the index and the loose file. With six starter
    // notes, the harbour note and the daily note that is 8 + 2 = 10. The picture is not counted,
    // as it is not Markdown.
    expect(before.size).toBe(notesBefore.length + 2)

    await enableEncryption(page, PASSWORD)
    const dialog = securityDialog(page)
    await dialog.getByRole('heading', { name: 'Your notebook is encrypted' }).waitFor()
    expect(await readableFiles()).toEqual(new Map())
    // Only the vault, its marker and the file that is not Markdown remain.
    expect(await notebookFiles()).toEqual(['.orvane/notebook.encrypted.json', '.orvane/protected.json', 'Inbox/picture.png'])
    // The retitle above kept a version: its history is sealed with the notebook.
    const histories = (await filesOnDisk()).filter((file) => file.startsWith(HISTORY_FOLDER))
    // The history file is named by the note's full id, and only the retitled note is expected to
    // have one. The loop below then checks that neither its title nor its body can be read there.
    expect(histories).toEqual([`${HISTORY_FOLDER}${notesBefore.find((note) => note.title === 'Harbour: log?')!.id}.json`])
    for (const history of histories) {
      const text = await fileText(history)
      expect(text).not.toContain('Boats leave')
      expect(text).not.toContain('Harbour')
    }
    const vaultFile = await fileText('.orvane/notebook.encrypted.json')
    expect(vaultFile).not.toContain('Boats leave')
    expect(vaultFile).not.toContain('Harbour')
    await expect(desktop.store.status()).resolves.toEqual({
      enabled: true,
      locked: false,
      cleanupPending: false,
      archivedFiles: before.size,
    })
    // The window now offers the quick lock and calls the export what it is.
    await page.getByRole('button', { name: 'Lock notebook', exact: true }).waitFor()
  })

  it('exports the migration originals as a ZIP whose numbered entries hold the files byte for byte', async () => {
    const dialog = securityDialog(page)
    const row = dialog.getByRole('button', { name: /^Export migration originals \(decrypted\)/ })
    expect(await row.textContent()).toContain(`${before.size} original files preserved before encryption`)
    // The wait for the download is set up before the click, because an event that fires before
    // anyone listens would be missed.
    const downloading = page.waitForEvent('download')
    await row.click()
    const download = await downloading
    expect(download.suggestedFilename()).toBe('Wrenlet - readable migration originals.zip')
    await noticeShows(page, 'Readable originals exported. This ZIP is not encrypted.')
    const entries = unzipSync(new Uint8Array(await readFile((await download.path())!)))

    const names = Object.keys(entries)
    expect(names).toHaveLength(before.size)
    const contents = new Map<string, Buffer>()
    // An entry such as "3/Inbox/loose- idea-.md" splits into the number 3 and the path
    // "Inbox/loose- idea-.md". Joining the rest again keeps paths of more than one folder whole.
    names.forEach((name) => {
      const [number, ...path] = name.split('/')
      expect(Number(number)).toBeGreaterThanOrEqual(1)
      contents.set(path.join('/'), Buffer.from(entries[name]))
    })
    // The numbers have to run from 1 to the count without a gap or a repeat. The comparison
    // function matters with ten entries, since the default sort compares text and puts 10 before
    // 2.
    expect(names.map((name) => Number(name.split('/')[0])).sort((a, b) => a - b)).toEqual(names.map((_, i) => i + 1))
    const expected = new Map([...before].map(([path, bytes]) => [path.replace(/[:?]/g, '-'), bytes]))
    expect(contents).toEqual(expected)
    expect([...contents.keys()]).toContain('Inbox/loose- idea-.md')
  })

  it('locks on the shell’s locked notice, shows the unlock screen, and reports a file written back as cleanup pending', async () => {
    // The security dialog is still open from the previous test and has to be gone before the lock
    // is tried.
    await page.keyboard.press('Escape')
    await securityDialog(page).waitFor({ state: 'detached' })
    // Another program writes a readable copy back into the folder.
    await writeFile(join(root, 'Inbox', 'written back.md'), 'A readable copy, from elsewhere.')

    await desktop.systemLock()
    await gateHeading(page).waitFor()
    // Counting elements is stricter than checking visibility: after the lock the app must be out
    // of the document, not just covered by the unlock screen.
    expect(await page.locator('.notes-app').count()).toBe(0)
    expect(await page.title()).toBe('Wrenlet — Locked')
    expect(await page.getByText('Your notebook is encrypted on this device.').isVisible()).toBe(true)
    expect(await page.getByLabel('Vault password').evaluate((field) => field === document.activeElement)).toBe(true)
    await expect(desktop.store.status()).resolves.toMatchObject({ enabled: true, locked: true, cleanupPending: true })

    // The store's message crosses the bridge with the transport's prefix; the gate drops it.
    await unlockAtGate(page, 'not the passphrase')
    expect(await gateError(page)).toBe(INCORRECT_PASSWORD)
    await unlockAtGate(page, PASSWORD)
    await page.locator('.notes-app').waitFor()
    // The whole notes are compared, with ids and dates, so encrypting, locking and unlocking
    // changed nothing. The file written back has not turned into a note either.
    expect((await stored()).notes).toEqual(notesBefore)

    const attention = page.getByRole('button', { name: 'Encryption cleanup needs attention' })
    await attention.click()
    const dialog = securityDialog(page)
    await dialog.getByRole('heading', { name: 'Finish protecting your notebook' }).waitFor()
    await dialog.locator('.security-cleanup').getByRole('button', { name: 'Finish encryption cleanup' }).click()
    await noticeShows(page, 'All managed readable originals have been removed.')
    await dialog.getByRole('heading', { name: 'Your notebook is encrypted' }).waitFor()
    expect(existsSync(join(root, 'Inbox', 'written back.md'))).toBe(false)
    // The cleanup archives the file before removing it, so the count of preserved originals grows
    // by one, from 10 to 11, instead of the copy being lost.
    expect(await dialog.getByRole('button', { name: /^Export migration originals/ }).textContent()).toContain(
      `${before.size + 1} original files preserved before encryption`,
    )
    await attention.waitFor({ state: 'detached' })
  })

  it('keeps edits sealed in the vault file, and a reload of the page starts at the unlock screen', async () => {
    await page.keyboard.press('Escape')
    await sidebar(page).getByRole('button', { name: /^All notes/ }).click()
    await createNote(page, 'Sealed thought', 'Only the vault knows this line.')
    // While encryption is on, a new note must not leave a readable file behind. The next line
    // checks that its body is not in the vault file as plain text.
    expect(await readableFiles()).toEqual(new Map())
    expect(await fileText('.orvane/notebook.encrypted.json')).not.toContain('Only the vault knows')

    await page.reload()
    await gateHeading(page).waitFor()
    // The reload concerns only the page, yet the store on the shell's side must be locked too.
    // Otherwise the unlock screen would stand in front of an open notebook.
    await expect(desktop.store.status()).resolves.toMatchObject({ locked: true })
    await unlockAtGate(page, PASSWORD)
    await page.locator('.notes-app').waitFor()
    await card(page, 'Sealed thought').click()
    expect(await titleField(page).inputValue()).toBe('Sealed thought')
    expect((await stored()).notes.find((note) => note.title === 'Sealed thought')?.body).toBe('Only the vault knows this line.')
  })
})
