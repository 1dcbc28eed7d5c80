// Archives that restore, in the built web app in Chromium: the notebook export of one browser
// profile, holding notes and their attachments, imported into another profile's fresh notebook
// through "Import a notebook archive" gives back every note and every attachment byte for byte.
import { readFile } from 'node:fs/promises'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Note } from '../renderer/model'
import { createNote, noticeShows, settingsDialog, storedNotebook, waitUntilSaved } from './app-helpers'
import { startWebHarness, type WebHarness } from './web-harness'

/**
 * Two separate harnesses, so nothing can reach the target's notebook except through the archive
 * file. The second test goes on using the page that the first one opened in `target`.
 */
let source: WebHarness
let target: WebHarness

beforeAll(async () => {
  ;[source, target] = await Promise.all([startWebHarness(), startWebHarness()])
})

afterAll(async () => {
  // Both variables are assigned together once both harnesses are up, so after a failed start they
  // are undefined and the optional calls skip them.
  await Promise.all([source?.close(), target?.close()])
})

/**
 * Includes a zero and values from 250 up, which never occur in UTF-8. If any step treated the file
 * as text, the bytes would come back changed.
 */
const PHOTO = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 1, 2, 250, 251, 252, 253, 254, 255])
const REPORT = Buffer.from('%PDF-1.4\n% not really a PDF\n')

/** Every stored attachment of the page's browser store: name to bytes. */
function storedAttachments(page: Page): Promise<Record<string, number[]>> {
  // Runs inside the page, where the browser store can be reached. Only serializable data comes
  // back, so the bytes travel as plain number arrays.
  return page.evaluate(
    () =>
      new Promise<Record<string, number[]>>((resolve, reject) => {
        const open = indexedDB.open('orvane-notes')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const transaction = open.result.transaction('attachments', 'readonly')
          const store = transaction.objectStore('attachments')
          // Both requests return their results in key order within one transaction, so position
          // `at` in the keys belongs to the same position in the values.
          const all = store.getAll()
          const keys = store.getAllKeys()
          transaction.onerror = () => reject(transaction.error)
          transaction.oncomplete = () => {
            const values = new Map(keys.result.map((key, at) => [key, all.result[at]]))
            // The record under "list" names the attachments; a store without it counts as holding
            // none and gives an empty object.
            const list = (values.get('list') as { attachments: { name: string; storedAs: string }[] } | undefined)?.attachments ?? []
            // A connection left open could block a later version upgrade of this database by the
            // app.
            open.result.close()
            // The visible name and the storage key differ: an entry with `storedAs` "x" has its
            // bytes under "file:x", and the result lists them under the entry's `name`.
            resolve(Object.fromEntries(list.map((entry) => [entry.name, [...(values.get(`file:${entry.storedAs}`) as Uint8Array)]])))
          }
        }
      }),
  )
}

/**
 * The fields an archive must carry over. Others, such as `deletedAt`, stay out of the comparison.
 */
const essentials = (note: Note) => ({ title: note.title, folder: note.folder, favorite: note.favorite, body: note.body })

describe('a notebook archive', () => {
  it('of our own export, imported into an empty notebook, gives back every note and attachment', async () => {
    const from = await source.openApp()
    await waitUntilSaved(from)
    await createNote(from, 'Trip with pictures', 'The view: ')
    const chooser = from.waitForEvent('filechooser')
    await from.getByRole('button', { name: 'Attach file' }).click()
    await (await chooser).setFiles([
      { name: 'view.png', mimeType: 'image/png', buffer: PHOTO },
      { name: 'Q3 report.pdf', mimeType: 'application/pdf', buffer: REPORT },
    ])
    // The links land once the files are stored; the next autosave writes them.
    await expect
      .poll(async () => (await storedNotebook(from)).notes.find((note) => note.title === 'Trip with pictures')!.body)
      .toContain('[Q3 report.pdf](attachments/Q3%20report.pdf)')
    // Gives one note a favorite mark, so the comparison would notice an import that dropped it.
    await from.getByRole('button', { name: 'Add to favorites' }).click()
    await expect.poll(async () => (await storedNotebook(from)).notes.find((note) => note.title === 'Trip with pictures')!.favorite).toBe(true)
    await waitUntilSaved(from)
    // Deleted notes are left out of what the import is expected to bring back, both in the
    // notice's count and in the comparison.
    const exported = (await storedNotebook(from)).notes.filter((note) => note.deletedAt === null)

    await from.keyboard.press('Control+,')
    const downloading = from.waitForEvent('download')
    await settingsDialog(from).getByRole('button', { name: /Export notebook/ }).click()
    const archive = await readFile((await (await downloading).path())!)

    const to = await target.openApp()
    await waitUntilSaved(to)
    // Imported notes are expected after the existing ones. With 2 notes beforehand and 3 imported,
    // `slice(2)` yields just those 3.
    const before = (await storedNotebook(to)).notes.length
    await to.keyboard.press('Control+,')
    const picking = to.waitForEvent('filechooser')
    await settingsDialog(to).getByRole('button', { name: /Import a notebook archive/ }).click()
    const picker = await picking
    // The label of the input behind the chooser shows that the archive import opened it and not
    // another file field.
    expect(await picker.element().getAttribute('aria-label')).toBe('Import notebook archive')
    await picker.setFiles({ name: 'Wrenlet.zip', mimeType: 'application/zip', buffer: archive })
    await noticeShows(to, `Imported ${exported.length} notes and 2 attachments.`)
    await waitUntilSaved(to)

    const imported = (await storedNotebook(to)).notes.slice(before)
    // Order counts here as well: the notes must arrive in the sequence in which the source stored
    // them.
    expect(imported.map(essentials)).toEqual(exported.map(essentials))
    // The whole object is compared, so a missing, renamed or additional attachment fails as much
    // as a changed byte.
    expect(await storedAttachments(to)).toEqual({ 'view.png': [...PHOTO], 'Q3 report.pdf': [...REPORT] })
  })

  it('that is broken imports nothing and says so', async () => {
    // Takes up the page left open by the previous test, with its imported notes, so this test
    // can't run by itself.
    const to = (await target.context.pages())[0]!
    const before = await storedNotebook(to)
    await to.keyboard.press('Control+,')
    const picking = to.waitForEvent('filechooser')
    await settingsDialog(to).getByRole('button', { name: /Import a notebook archive/ }).click()
    // Begins as a zip file does and then turns into plain text, so looking at the opening bytes
    // alone would not be enough to refuse it.
    await (await picking).setFiles({ name: 'broken.zip', mimeType: 'application/zip', buffer: Buffer.from('PK\u0003\u0004 not a zip') })
    await noticeShows(to, 'This archive could not be read.')
    expect((await storedNotebook(to)).notes).toHaveLength(before.notes.length)
  })
})
