// Seeded random interleavings of edits, creations, trashes, restores and overlapping sync runs on
// several devices against the real server. Afterwards every device must hold the same notes, and
// the text of every edit must survive in some note (its own or a conflict copy).
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { startTestServer, type TestServer } from '../../server'
import { makeNote, updateNote } from '../model'
import { PartialSyncError, type SyncResult } from '.'
import { Device, newSyncVault, noteSet } from '../../test-support/sync-vault'
import { seededRandom } from '../../test-support/seeded-random'


// Seeds that once found a fault stay here for good. 24757: an edit made while a run fetched a
// newer revision of the same note lost that revision, until the fetched record was rolled back.
const PINNED_SEEDS = [24757]
const RANDOM_SEEDS = Array.from({ length: 30 }, (_, i) => 1000 + i * 7919).filter((seed) => !PINNED_SEEDS.includes(seed))
const STEPS = 45

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

async function simulate(seed: number): Promise<void> {
  const next = seededRandom(seed)
  const pick = <T>(items: T[]): T => items[Math.floor(next() * items.length)]!
  const { kit } = await newSyncVault(server)
  const count = 3 + Math.floor(next() * 3)
  const devices = Array.from({ length: count }, () => new Device({ ...kit }))
  const pending = new Map<Device, Promise<SyncResult | PartialSyncError>>()
  const edits: string[] = []
  let serial = 0
  const mark = () => {
    const text = `[s${seed}e${++serial}]`
    edits.push(text)
    return text
  }
  devices[0]!.notes = [makeNote('first', 'Notes', mark()), makeNote('second', 'Notes', mark())]

  for (let step = 0; step < STEPS; step++) {
    const device = pick(devices)
    const roll = next()
    if (roll < 0.15) {
      device.notes = [...device.notes, makeNote(`note ${serial}`, 'Notes', mark())]
    } else if (roll < 0.5 && device.notes.length) {
      const note = pick(device.notes)
      const text = mark()
      device.edit(note.id, (n) => updateNote(n, { body: `${n.body} ${text}` }))
    } else if (roll < 0.6 && device.notes.length) {
      const note = pick(device.notes)
      device.edit(note.id, (n) => updateNote(n, { deletedAt: n.deletedAt === null ? Date.now() : null }))
    } else if (roll < 0.85) {
      if (!pending.has(device)) pending.set(device, device.run().finally(() => pending.delete(device)))
    } else if (pending.size) {
      await pick([...pending.values()])
    }
  }
  await Promise.all(pending.values())

  // Quiet rounds: every device runs in turn until a whole round sends nothing but manifests.
  for (let round = 0; ; round++) {
    expect(round, `seed ${seed}: no quiet round after ${round} rounds`).toBeLessThan(8)
    const from = server.requests.length
    for (const device of devices) {
      const outcome = await device.run()
      expect(outcome, `seed ${seed}: a sequential run failed`).not.toBeInstanceOf(PartialSyncError)
    }
    if (server.requests.slice(from).every((r) => r.url.endsWith('/manifest'))) break
  }

  const expected = noteSet(devices[0]!.notes)
  for (const device of devices) expect(noteSet(device.notes), `seed ${seed}: devices differ`).toEqual(expected)
  const text = devices[0]!.notes.map((n) => n.body).join('\n')
  const lost = edits.filter((edit) => !text.includes(edit))
  expect(lost, `seed ${seed}: edits lost`).toEqual([])
}

describe('devices converge without losing an edit', () => {
  test.each([...PINNED_SEEDS, ...RANDOM_SEEDS])('seed %i', async (seed) => {
    await simulate(seed)
  })
})
