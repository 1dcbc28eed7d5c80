// Attachments against floors measured in the same run: storing a 20 MB attachment in each store
// against one raw write of its bytes (an atomic file write on disk; one put into the same
// IndexedDB), a note save in a notebook holding 500 attachments against the same save without
// them (saves never touch attachments), and the first upload of 50 MB of attachments through the
// sync run against sending the same bytes raw to the server's blob store. A store also takes the
// SHA-256 digest of the bytes and rewrites the attachment list, which the raw write does not.
import { mkdtemp, open, rename, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterAll, test, vi } from 'vitest'
import { createVault } from '../desktop/vault'
import { startTestServer } from '../server'
import { freshIndexedDB } from '../test-support/idb-fixture'
import { newSyncVault } from '../test-support/sync-vault'
import { placeAttachment, type Attachment, type IncomingFile } from '../shared/notebook'
import { syncAttachments } from '../renderer/sync'
import { goalLine } from './goal-line'
import { median, notebookOf, timed } from './store-fixture'
import { createHash } from 'node:crypto'

const RUNS = 5
const MB = 1_000_000
/**
 * Text passes through unchanged both ways, so the cipher handed to createVault adds no work of its
 * own to the measured stores.
 */
const identity = { encrypt: (text: string) => text, decrypt: (text: string) => text }
const PASSWORD = 'correct horse battery staple'
const roots: string[] = []

// The directories go only after the last test, since the stores and the floor files share them.
// With force, a directory that is already gone is not an error.
afterAll(async () => {
  await Promise.all(roots.map((root) => rm(root, { recursive: true, force: true })))
})

async function tempRoot(): Promise<string> {
  const root = await mkdtemp(path.join(os.tmpdir(), 'wrenlet-bench-'))
  roots.push(root)
  return root
}

/** Bytes that do not compress, different for each seed. */
function noise(size: number, seed: number): Uint8Array {
  // A linear congruential generator: each state follows from the one before, so a seed gives the
  // same bytes on each run. The product stays below 2^53 (2^32 × 1,664,525 is about 7.1e15), so it
  // is exact before >>> 0 cuts it to 32 bits. The byte is the top eight bits, because the low bits
  // of such a generator repeat after short cycles. Seed 1 gives state 1,015,568,748 and a first
  // byte of 60.
  const bytes = new Uint8Array(size)
  let state = seed >>> 0
  for (let at = 0; at < size; at++) {
    state = (state * 1_664_525 + 1_013_904_223) >>> 0
    bytes[at] = state >>> 24
  }
  return bytes
}

/**
 * The temporary file sits beside its target, so the rename stays within one file system. The sync
 * comes before the rename, so the final name does not appear before the bytes have been flushed.
 * If writing fails, the handle is still closed, the rename is not reached, and the leftover goes
 * with the temporary root.
 */
async function rawAtomicWrite(file: string, bytes: Uint8Array): Promise<void> {
  const temporary = `${file}.floor.tmp`
  const handle = await open(temporary, 'w', 0o600)
  try {
    await handle.writeFile(bytes)
    await handle.sync()
  } finally {
    await handle.close()
  }
  await rename(temporary, file)
}

const ms = (value: number) => `${value.toFixed(1)} ms`
/**
 * The verdict uses the unrounded ratio while the text shows two decimals: 90 ms against 40 ms
 * prints 2.25× and misses a goal of 2, and a ratio of 2.004 prints as 2.00× and misses it too.
 */
const ratioLine = (row: string, work: number, floor: number, goal: number) =>
  goalLine(row, `${ms(work)} against ${ms(floor)} (${(work / floor).toFixed(2)}×)`, `at most ${goal}×`, work / floor <= goal)

for (const mode of ['plain', 'encrypted'] as const) {
  test(`storing a 20 MB attachment in the ${mode} folder store`, async () => {
    const root = await tempRoot()
    const store = createVault(root, identity)
    // Encryption is switched on before the timed loop, so the cost of enabling it is in none of
    // the figures.
    if (mode === 'encrypted') await store.enable(PASSWORD, notebookOf(1))
    const stores: number[] = []
    const floors: number[] = []
    for (let run = 0; run < RUNS; run++) {
      // Each run has its own seed and file name, so no run stores content that an earlier one
      // already stored. The bytes are made outside both timers.
      const bytes = noise(20 * MB, run + 1)
      stores.push(await timed(() => store.storeAttachments([{ name: `scan-${run}.pdf`, type: 'application/pdf', bytes }])))
      // The floor writes the same bytes under the same root, so both figures come from the same
      // file system.
      floors.push(await timed(() => rawAtomicWrite(path.join(root, `floor-${run}.bin`), bytes)))
    }
    console.log(ratioLine(`20 MB attachment, ${mode} folder store`, median(stores), median(floors), mode === 'plain' ? 2 : 4))
  })
}

test('storing a 20 MB attachment in the browser store (fake-indexeddb)', async () => {
  freshIndexedDB()
  // Clearing the module cache before the dynamic import gives this test a new instance of the
  // storage module, evaluated after the IndexedDB setup above.
  vi.resetModules()
  const storage = await import('../renderer/storage')
  // The result is dropped: the call is there so that work done on first use falls outside the
  // timed runs.
  await storage.listAttachments()
  const stores: number[] = []
  const floors: number[] = []
  for (let run = 0; run < RUNS; run++) {
    const bytes = noise(20 * MB, run + 11)
    stores.push(await timed(() => storage.storeAttachments([{ name: `scan-${run}.pdf`, type: 'application/pdf', bytes }])))
    floors.push(
      await timed(
        () =>
          new Promise<void>((resolve, reject) => {
            // Opening without a version takes the database as it stands, so the attachments store
            // must already exist. Opening and closing the connection count towards the floor.
            const request = indexedDB.open('orvane-notes')
            request.onsuccess = () => {
              const transaction = request.result.transaction('attachments', 'readwrite')
              transaction.objectStore('attachments').put(bytes.slice(), `floor-${run}`)
              // The floor ends when the transaction completes, not when the put request succeeds,
              // because only then is the write committed.
              transaction.oncomplete = () => {
                request.result.close()
                resolve()
              }
              transaction.onabort = () => reject(transaction.error)
            }
          }),
      ),
    )
  }
  console.log(ratioLine('20 MB attachment, browser store', median(stores), median(floors), 2))
})

test('a note save in a notebook holding 500 attachments', async () => {
  // Builds a separate store of 1,000 notes for each attachment count, so the two medians differ
  // only in what lies beside the notes. With 0 the loop below does not run; with 500 it stores ten
  // batches of 50, about 10 MB in all.
  const saveTimes = async (attachments: number): Promise<number> => {
    const root = await tempRoot()
    const store = createVault(root, identity)
    let data = notebookOf(1_000)
    await store.save(data)
    for (let at = 0; at < attachments; at += 50) {
      await store.storeAttachments(Array.from({ length: 50 }, (_, k) => ({ name: `photo-${at + k}.jpg`, type: 'image/jpeg', bytes: noise(20_000, at + k) })))
    }
    const times: number[] = []
    for (let run = 0; run < 15; run++) {
      const [first, ...rest] = data.notes
      // One note changes per save, with a longer body and a new editId, while the other 999 are
      // carried over as the same objects.
      data = { ...data, notes: [{ ...first!, body: `${first!.body} ${run}`, editId: `bench-${attachments}-${run}` }, ...rest] }
      const next = data
      times.push(await timed(() => store.save(next)))
    }
    return median(times)
  }
  const without = await saveTimes(0)
  const withAttachments = await saveTimes(500)
  console.log(ratioLine('note save, 500 attachments against none', withAttachments, without, 1.25))
})

test('first sync upload of 50 MB of attachments', async () => {
  const server = await startTestServer()
  try {
    const files: IncomingFile[] = Array.from({ length: 5 }, (_, at) => ({ name: `video-${at}.mp4`, type: 'video/mp4', bytes: noise(10 * MB, at + 21) }))
    const records: Attachment[] = []
    for (const file of files) {
      const digest = createHash('sha256').update(file.bytes).digest('hex')
      // Each record is placed against those before it, so the list has to grow one file at a time.
      records.push(placeAttachment(records, { ...file, size: file.bytes.length, digest }, 1).attachment)
    }
    // An attachment source held in memory, so the upload time includes no disk reads. Its read
    // finds bytes by file name, which works only while each record keeps the name of its file.
    const source = {
      list: async () => records,
      read: async (name: string) => files.find((file) => file.name === name)!.bytes,
      store: async () => [],
    }
    const { kit } = await newSyncVault(server)
    const upload = await timed(() => syncAttachments(kit, source))
    // A second vault takes the raw puts, so they do not meet blobs that the sync run has just
    // uploaded. It is created before the timer starts.
    const raw = await newSyncVault(server)
    const floor = await timed(async () => {
      for (const [at, file] of files.entries()) {
        // The blob id is just the index as 64 hex digits, so file 1 gets 63 zeros and a 1; no
        // digest is computed within the floor.
        await fetch(`${server.origin}/api/sync/vaults/${raw.kit.vaultId}/blobs/${at.toString(16).padStart(64, '0')}`, {
          method: 'PUT',
          headers: { authorization: `Bearer ${raw.kit.token}`, 'content-type': 'application/octet-stream' },
          body: file.bytes as Uint8Array<ArrayBuffer>,
        })
      }
    })
    console.log(ratioLine('first sync upload of 50 MB of attachments, against raw blob puts', upload, floor, 1.5))
  } finally {
    await server.close()
  }
})
