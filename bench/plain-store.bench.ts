// The plain store's save of one changed note against a floor measured in the same run: writing
// and flushing one file as large as the index. Also the load of a notebook of 10,000 notes.
import { open, mkdtemp, readFile, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterAll, test } from 'vitest'
import { createVault } from '../desktop/vault'
import { median, notebookOf, timed } from './store-fixture'

const RUNS = 15
const identity = { encrypt: (text: string) => text, decrypt: (text: string) => text }
const roots: string[] = []

afterAll(async () => {
  await Promise.all(roots.map((root) => rm(root, { recursive: true, force: true })))
})

/** The floor: one file of `size` bytes created, written, flushed and closed. */
async function writeAndFlush(file: string, contents: string): Promise<void> {
  const handle = await open(file, 'w', 0o600)
  try {
    await handle.writeFile(contents)
    await handle.sync()
  } finally {
    await handle.close()
  }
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
    const floorFile = path.join(root, 'floor.json')

    const saves: number[] = []
    const floors: number[] = []
    for (let run = 0; run < RUNS; run++) {
      const at = (run * 7919) % count
      const notes = data.notes.slice()
      notes[at] = { ...notes[at], editId: crypto.randomUUID(), body: `${notes[at].body}\nEdited ${run}.` }
      data = { notes, settings: data.settings }
      floors.push(await timed(() => writeAndFlush(floorFile, indexText)))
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
    console.info(
      `plain save, 1 of ${count} notes (index ${(indexText.length / 1e6).toFixed(1)} MB): ` +
        `median ${ms(save)}, floor ${ms(floor)}, ratio ${(save / floor).toFixed(2)}× ` +
        `(encoding the whole index afresh alone would take ${ms(encodeAll)})`,
    )
  })
}

test('load of a notebook of 10000 notes', async () => {
  const root = await mkdtemp(path.join(os.tmpdir(), 'wrenlet-bench-'))
  roots.push(root)
  await createVault(root, identity).save(notebookOf(10_000))
  const indexText = await readFile(path.join(root, '.orvane', 'notebook.json'), 'utf8')
  const parse = median(Array.from({ length: 5 }, () => {
    const start = performance.now()
    JSON.parse(indexText)
    return performance.now() - start
  }))
  const loads: number[] = []
  for (let run = 0; run < 5; run++) loads.push(await timed(() => createVault(root, identity).load()))
  const load = median(loads)
  console.info(`plain load, 10000 notes: median ${ms(load)} (parsing the index alone ${ms(parse)}, ratio ${(load / parse).toFixed(2)}×)`)
})
