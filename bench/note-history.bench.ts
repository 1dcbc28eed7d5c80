// Note history in the folder store. A save of one changed note in a notebook of 1,000 notes that
// each hold 100 versions, keeping the replaced text as a version as the page does at most every
// five minutes, against the same save in the same notebook without any history. And opening the
// history of a note with 500 versions as the dialog does: the store's read and the list with each
// version's change summary, against parsing the history file alone.
import { mkdtemp, readFile, rm, writeFile, mkdir } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterAll, test } from 'vitest'
import { createVault } from '../desktop/vault'
import { versionEntries } from '../renderer/app/history/version-list'
import { MAX_VERSIONS, type NoteHistory, type NotebookData } from '../shared/notebook'
import { median, notebookOf, timed } from './store-fixture'

const RUNS = 15
const NOTES = 1_000
const VERSIONS = 100
const identity = { encrypt: (text: string) => text, decrypt: (text: string) => text }
const roots: string[] = []
const HISTORY_DIR = path.join('.orvane', 'history')

afterAll(async () => {
  await Promise.all(roots.map((root) => rm(root, { recursive: true, force: true })))
})

/** `count` earlier texts of `body`, one every ten minutes over the last day and before. */
function historyOf(noteId: string, body: string, count: number, now: number): NoteHistory {
  const lines = body.split('\n')
  return {
    noteId,
    versions: Array.from({ length: count }, (_, at) => ({
      id: crypto.randomUUID(),
      title: `Version ${at}`,
      body: lines.slice(0, Math.max(1, Math.round((lines.length * (at + 1)) / count))).join('\n'),
      savedAt: now - (count - at) * 10 * 60_000,
    })),
  }
}

async function storeWith(data: NotebookData, versions: number) {
  const root = await mkdtemp(path.join(os.tmpdir(), 'wrenlet-history-bench-'))
  roots.push(root)
  const store = createVault(root, identity)
  await store.save(data)
  if (versions > 0) {
    await mkdir(path.join(root, HISTORY_DIR), { recursive: true })
    const now = Date.now()
    for (const note of data.notes) {
      const history = historyOf(note.id, note.body, versions, now)
      await writeFile(path.join(root, HISTORY_DIR, `${note.id}.json`), JSON.stringify(history))
    }
  }
  return { root, store }
}

const ms = (value: number) => `${value.toFixed(1)} ms`

test(`one-note save in ${NOTES} notes with ${VERSIONS} versions each, against no history`, async () => {
  const base = notebookOf(NOTES)
  const plain = await storeWith(structuredClone(base), 0)
  const kept = await storeWith(structuredClone(base), VERSIONS)
  let plainData = structuredClone(base)
  let keptData = structuredClone(base)

  const without: number[] = []
  const unversioned: number[] = []
  const versioned: number[] = []
  for (let run = 0; run < RUNS; run++) {
    const at = (run * 7919) % NOTES
    const edit = (data: NotebookData, mark: string): NotebookData => {
      const notes = data.notes.slice()
      notes[at] = { ...notes[at]!, editId: crypto.randomUUID(), body: `${notes[at]!.body}\n${mark} ${run}.` }
      return { notes, settings: data.settings }
    }
    // The common save: the note's history is there, the page keeps no version of this change.
    plainData = edit(plainData, 'Edited')
    keptData = edit(keptData, 'Edited')
    const plainSnapshot = plainData
    const keptSnapshot = keptData
    without.push(await timed(() => plain.store.save(plainSnapshot)))
    unversioned.push(await timed(() => kept.store.save(keptSnapshot)))
    // At most once in five minutes of a note's editing: the replaced text becomes a version too.
    const before = keptData.notes[at]!
    keptData = edit(keptData, 'Edited again')
    const versionedSnapshot = keptData
    versioned.push(
      await timed(() =>
        Promise.all([
          kept.store.recordVersions([{ noteId: before.id, title: before.title, body: before.body, savedAt: Date.now() }]),
          kept.store.save(versionedSnapshot),
        ]),
      ),
    )
  }
  const a = median(without)
  const b = median(unversioned)
  const c = median(versioned)
  console.info(
    `save of 1 of ${NOTES} notes, without history: median ${ms(a)}; ` +
      `with ${VERSIONS} versions per note: ${ms(b)}, ratio ${(b / a).toFixed(2)}×; ` +
      `keeping a version as well: ${ms(c)}, ratio ${(c / a).toFixed(2)}× (goal at most 1.2×)`,
  )
})

test(`opening the history of a note with ${MAX_VERSIONS} versions`, async () => {
  const data = notebookOf(10)
  const { root, store } = await storeWith(data, 0)
  const note = data.notes[3]!
  await mkdir(path.join(root, HISTORY_DIR), { recursive: true })
  const file = path.join(root, HISTORY_DIR, `${note.id}.json`)
  await writeFile(file, JSON.stringify(historyOf(note.id, note.body, MAX_VERSIONS, Date.now())))

  const parses: number[] = []
  const opens: number[] = []
  for (let run = 0; run < RUNS; run++) {
    parses.push(await timed(async () => JSON.parse(await readFile(file, 'utf8'))))
    opens.push(await timed(async () => versionEntries(await store.noteHistory(note.id))))
  }
  const parse = median(parses)
  const open = median(opens)
  const size = (await readFile(file, 'utf8')).length
  console.info(
    `opening a history of ${MAX_VERSIONS} versions (${(size / 1e6).toFixed(2)} MB) with its change summaries: ` +
      `median ${ms(open)}; reading and parsing the file alone ${ms(parse)}; ratio ${(open / parse).toFixed(2)}×`,
  )
})
