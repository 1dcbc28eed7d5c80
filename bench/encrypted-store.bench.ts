// Cost of one encrypted save of a large notebook, broken into its parts, beside a floor measured
// in the same run: one AES-GCM pass over the same plaintext plus one write and flush of the same
// number of bytes. Printed as ratios; nothing here asserts on time.
import * as nodeFs from 'node:fs/promises'
import { mkdtemp, open, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { it } from 'vitest'
import { createStoreContext, createStoreState, storeOver, type VaultPayload } from '../desktop/vault'
import { persistProtected, type PersistStep } from '../desktop/vault/encrypted'
import { defaultSettings, type NotebookData } from '../renderer/model'
import { newVaultSession } from '../shared/vault-crypto'

const ROUNDS = 3
const NOTES = 10_000

function median(values: number[]): number {
  // Sorts a copy, so the caller's list keeps its order. Three rounds give index 1, the middle
  // value; an even count would give the upper of the two middle values.
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!
}

function largeNotebook(): NotebookData {
  const paragraph = 'Lorem ipsum dolor sit amet, consectetur adipiscing elit. '
  // Each body holds 34 repeats of a 57-character sentence, 1,938 characters, so the bodies alone
  // come to more than 19 MB. The links form a ring: note 0 links to note 1, and note 9,999 back to
  // note 0.
  const notes = Array.from({ length: NOTES }, (_, index) => ({
    id: crypto.randomUUID(),
    editId: crypto.randomUUID(),
    title: `Note ${index}`,
    folder: `Folder ${index % 20}`,
    body: `# Note ${index}\n\n${paragraph.repeat(34)}#tag${index % 50} [[Note ${(index + 1) % NOTES}]]\n`,
    favorite: index % 7 === 0,
    createdAt: 1_700_000_000_000 + index,
    updatedAt: 1_700_000_000_000 + index,
    deletedAt: null,
  }))
  return { notes, settings: structuredClone(defaultSettings) }
}

async function writeAndFlush(file: string, bytes: Uint8Array): Promise<void> {
  // The wx flag refuses a file that already exists, so each round must pass a new name.
  const handle = await open(file, 'wx', 0o600)
  try {
    await handle.writeFile(bytes)
    await handle.sync()
  } finally {
    await handle.close()
  }
}

it('encrypted save of a 10,000-note notebook against one AES-GCM pass plus one write and flush', async () => {
  const root = await mkdtemp(join(tmpdir(), 'wrenlet-bench-'))
  try {
    const data = largeNotebook()
    const payload: VaultPayload = { vault: data, archive: [] }
    // Encoded once, ahead of the rounds, so the floor covers encrypting and writing but no
    // serialising.
    const plaintextBytes = new TextEncoder().encode(JSON.stringify(payload))
    const session = await newVaultSession('a bench passphrase')
    const context = createStoreContext(createStoreState(root, { encrypt: (t) => t, decrypt: (t) => t }), nodeFs)
    // Puts the state straight into encrypted mode with an open session. The store made next works
    // over this same context, so its saves and the direct persistProtected calls share one session
    // and one root.
    Object.assign(context.state, { encrypted: true, session, payload })
    const store = storeOver(context)
    // An untimed first save, so that each measured round writes over an existing record instead of
    // the first one paying for a new store.
    await persistProtected(context, payload, session)

    // The floor has its own random key, made before the timer, so it includes no derivation from a
    // passphrase.
    const floorKey = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt'])
    const floors: number[] = []
    const serialise: number[] = []
    const persists: number[] = []
    const saves: number[] = []
    // Holds the times reported for each step across the rounds. A Map keeps insertion order, so
    // the report lists the steps in the order they first reported.
    const steps = new Map<PersistStep, number[]>()
    let recordBytes = 0

    for (let round = 0; round < ROUNDS; round++) {
      // Floor: the least any sealed save of these bytes can cost.
      let start = performance.now()
      // AES-GCM needs a new 12-byte IV for each encryption under one key. The output is the
      // plaintext's length plus a 16-byte tag, so the floor writes almost exactly the payload's
      // size.
      const sealed = new Uint8Array(
        await crypto.subtle.encrypt({ name: 'AES-GCM', iv: crypto.getRandomValues(new Uint8Array(12)) }, floorKey, plaintextBytes),
      )
      await writeAndFlush(join(root, `floor-${round}.bin`), sealed)
      floors.push(performance.now() - start)

      start = performance.now()
      recordBytes = JSON.stringify(payload).length
      serialise.push(performance.now() - start)

      start = performance.now()
      const record = await persistProtected(context, payload, session, {
        onStep: (step, ms) => steps.set(step, [...(steps.get(step) ?? []), ms]),
      })
      persists.push(performance.now() - start)
      // Serialised again after the timer has stopped, only to get the size for the report.
      recordBytes = JSON.stringify(record).length

      // The whole save as the UI issues it: validation, deep copy, queue and persist.
      start = performance.now()
      await store.save(data)
      saves.push(performance.now() - start)
    }

    const floor = median(floors)
    const ms = (t: number) => `${t.toFixed(1)} ms`.padStart(10)
    // Every row is divided by the same floor, which therefore shows ×1.00 itself; a step of 500 ms
    // over a floor of 200 ms shows ×2.50.
    const row = (name: string, t: number) => `  ${name.padEnd(44)} ${ms(t)}  ×${(t / floor).toFixed(2)} floor`
    console.log(
      [
        `encrypted store: ${NOTES} notes, ${(plaintextBytes.length / 1e6).toFixed(1)} MB payload, ${(recordBytes / 1e6).toFixed(1)} MB vault file (median of ${ROUNDS})`,
        row('floor: AES-GCM pass + write and flush', floor),
        row('serialise (JSON of the payload)', median(serialise)),
        ...[...steps].map(([step, times]) => row(`persist: ${step}`, median(times))),
        row('persistProtected in all', median(persists)),
        row('save through the store', median(saves)),
      ].join('\n'),
    )
  } finally {
    // Removes the store and the floor files even when a round throws.
    await rm(root, { recursive: true, force: true })
  }
})
