// The plain store against floors measured in the same run: the save of one changed note against
// atomic writes of the index and that note's file (each written to a temporary file, flushed,
// renamed over the old one, the folder flushed), and the load of a notebook of 10,000 notes
// against reading the index and every note file raw.
import { open, mkdtemp, readFile, rename, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterAll, test } from 'vitest'
import { createVault } from '../desktop/vault'
import { SETTLED_AFTER_MS } from '../desktop/vault/file-stamps'
import { goalLine } from './goal-line'
import { median, notebookOf, timed } from './store-fixture'

const RUNS = 15
const SAVE_GOAL = 1.5
const LOAD_GOAL = 2
const identity = { encrypt: (text: string) => text, decrypt: (text: string) => text }
const roots: string[] = []

afterAll(async () => {
  await Promise.all(roots.map((root) => rm(root, { recursive: true, force: true })))
})

/** One atomic replacement of `file`: a temporary file written, flushed, renamed over it, the folder flushed. */
async function atomicReplace(file: string, contents: string): Promise<void> {
  const temporary = `${file}.floor.tmp`
  const handle = await open(temporary, 'w', 0o600)
  try {
    await handle.writeFile(contents)
    await handle.sync()
  } finally {
    await handle.close()
  }
  await rename(temporary, file)
  const folder = await open(path.dirname(file), 'r')
  try {
    await folder.sync()
  } finally {
    await folder.close()
  }
}

/** The floor of a load: the index and every given note file, read as bytes, 32 at a time. */
async function readRaw(root: string, files: string[]): Promise<void> {
  await readFile(path.join(root, '.orvane', 'notebook.json'))
  let next = 0
  const worker = async () => {
    while (next < files.length) await readFile(files[next++])
  }
  await Promise.all(Array.from({ length: 32 }, worker))
}

/** The note files the index names. */
async function noteFiles(root: string): Promise<string[]> {
  const index = JSON.parse(await readFile(path.join(root, '.orvane', 'notebook.json'), 'utf8')) as { files: Record<string, string> }
  return Object.values(index.files).map((relative) => path.join(root, relative))
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
}

const ms = (value: number) => `${value.toFixed(1)} ms`

for (const count of [1_000, 10_000]) {
  test(`one-note save in a notebook of ${count} notes`, async () => {
    const root = await mkdtemp(path.join(os.tmpdir(), 'wrenlet-bench-'))
    roots.push(root)
    const store = createVault(root, identity)
    let data = notebookOf(count)
    await store.save(data)
    const indexText = await readFile(path.join(root, '.orvane', 'notebook.json'), 'utf8')
    const floorIndex = path.join(root, 'floor-index.json')
    const floorNote = path.join(root, 'floor-note.md')

    const saves: number[] = []
    const floors: number[] = []
    for (let run = 0; run < RUNS; run++) {
      const at = (run * 7919) % count
      const notes = data.notes.slice()
      notes[at] = { ...notes[at], editId: crypto.randomUUID(), body: `${notes[at].body}\nEdited ${run}.` }
      data = { notes, settings: data.settings }
      const noteText = notes[at].body
      floors.push(
        await timed(async () => {
          await atomicReplace(floorNote, noteText)
          await atomicReplace(floorIndex, indexText)
        }),
      )
      const snapshot = data
      saves.push(await timed(() => store.save(snapshot)))
    }

    // For comparison: encoding the whole index afresh, which the store avoids by keeping each
    // unchanged note's encoded text from the save before.
    const encodeAll = median(
      Array.from({ length: 5 }, () => {
        const start = performance.now()
        Buffer.from(JSON.stringify({ ...data, files: {} }, null, 2))
        return performance.now() - start
      }),
    )

    const save = median(saves)
    const floor = median(floors)
    const ratio = save / floor
    // Steadily: each run against the floor measured just before it, at the 80th percentile.
    const steady = quantile(saves.map((time, run) => time / floors[run]), 0.8)
    const summary = goalLine(
      `plain save, 1 of ${count} notes`,
      `${ratio.toFixed(2)}× (80th percentile of the runs ${steady.toFixed(2)}×)`,
      `≤ ${SAVE_GOAL}×, steadily`,
      Math.max(ratio, steady) <= SAVE_GOAL,
    )
    console.info(
      `plain save, 1 of ${count} notes (index ${(indexText.length / 1e6).toFixed(1)} MB): ` +
        `median ${ms(save)}, floor ${ms(floor)} ` +
        `(encoding the whole index afresh alone would take ${ms(encodeAll)})\n${summary}`,
    )
  })
}

test('load of a notebook of 10000 notes', async () => {
  const root = await mkdtemp(path.join(os.tmpdir(), 'wrenlet-bench-'))
  roots.push(root)
  await createVault(root, identity).save(notebookOf(10_000))
  // The files are stamped once their times have settled: a load that reads them all, and the
  // save after it, which keeps their stamps in the index, as any session of use does.
  await new Promise((resolve) => setTimeout(resolve, SETTLED_AFTER_MS + 500))
  const first = createVault(root, identity)
  const unstamped = await timed(async () => {
    await first.load()
  })
  const session = (await first.load())!
  await first.save({ ...session, notes: [{ ...session.notes[0], editId: crypto.randomUUID(), body: 'Edited.' }, ...session.notes.slice(1)] })
  const indexText = await readFile(path.join(root, '.orvane', 'notebook.json'), 'utf8')
  const parse = median(
    Array.from({ length: 5 }, () => {
      const start = performance.now()
      JSON.parse(indexText)
      return performance.now() - start
    }),
  )
  const files = await noteFiles(root)
  const loads: number[] = []
  const floors: number[] = []
  for (let run = 0; run < 7; run++) {
    floors.push(await timed(() => readRaw(root, files)))
    loads.push(await timed(() => createVault(root, identity).load()))
  }
  const load = median(loads)
  const floor = median(floors)
  const ratio = load / floor
  console.info(
    `plain load, 10000 notes: median ${ms(load)}, reading the index and ${files.length} note files raw ${ms(floor)} ` +
      `(parsing the index alone ${ms(parse)}; the first load, before any file was stamped, ${ms(unstamped)})\n` +
      goalLine('plain load, 10000 notes', `${ratio.toFixed(2)}×`, `≤ ${LOAD_GOAL}×`, ratio <= LOAD_GOAL),
  )
})
