// A burst of typing against a slow save: 100 body changes spread over 2 s, into (a) an encrypted
// desktop notebook of 10,000 notes (the real folder store behind the page's storage facade, with
// a bridge that copies each request the way IPC does) and (b) the built web app in Chromium with
// 10,000 notes. Printed: how many saves were written (goal: at most the burst's length / one
// save + 2, the length being 2 s or longer when the page handles keys more slowly) and the
// time from the last change to "saved" as a ratio of one save's time (goal: at most 2). Nothing
// here asserts on time.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { it } from 'vitest'
import { createVault } from '../desktop/vault'
import { defaultSettings, type NotebookData, type Note } from '../renderer/model'
import type { NotebookBridge } from '../renderer/storage'
import { BRIDGE_FUNCTIONS } from '../shared/notebook'
import { startWebHarness, storeGeneratedNotebook, waitUntilSaved } from '../e2e/web-harness'
import { countStoreCommits } from './store-commits'

const NOTES = Number(process.env.BENCH_BURST_NOTES ?? 10_000)
const CHANGES = 100
const SPREAD_MS = 2_000
const PASSWORD = 'a long benchmark vault passphrase'

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

function generatedNotebook(): NotebookData {
  const paragraph = 'Lorem ipsum dolor sit amet, consectetur adipiscing elit. '
  const notes: Note[] = Array.from({ length: NOTES }, (_, index) => ({
    id: crypto.randomUUID(),
    editId: crypto.randomUUID(),
    title: `Note ${index}`,
    folder: `Folder ${index % 20}`,
    body: `# Note ${index}\n\n${paragraph.repeat(12)}#tag${index % 50} [[Note ${(index + 1) % NOTES}]]\n`,
    favorite: index % 7 === 0,
    createdAt: 1_700_000_000_000 + index,
    updatedAt: 1_700_000_000_000 + index,
    deletedAt: null,
  }))
  return { notes, settings: { ...structuredClone(defaultSettings), selectedId: notes[0]!.id } }
}

interface Burst {
  oneSave: number
  /** From the first change to the last: the page may take longer than asked to handle them. */
  spread: number
  saves: number
  lastChangeToSaved: number
}

function report(name: string, burst: Burst): void {
  const allowed = burst.spread / burst.oneSave + 2
  const ratio = burst.lastChangeToSaved / burst.oneSave
  console.log(
    `${name}: one save ${burst.oneSave.toFixed(0)} ms; ${CHANGES} changes over ${burst.spread.toFixed(0)} ms wrote ` +
      `${burst.saves} saves (goal ≤ ${allowed.toFixed(1)}: ${burst.saves <= allowed ? 'met' : 'not met'}); ` +
      `last change → saved ${burst.lastChangeToSaved.toFixed(0)} ms = ${ratio.toFixed(2)}× one save ` +
      `(goal ≤ 2×: ${ratio <= 2 ? 'met' : 'not met'})`,
  )
}

it('a typing burst into an encrypted desktop notebook of 10,000 notes', async () => {
  const root = await mkdtemp(join(tmpdir(), 'wrenlet-burst-'))
  try {
    const store = createVault(join(root, 'notebook'), { encrypt: (text) => text, decrypt: (text) => text })
    const data = generatedNotebook()
    await store.enable(PASSWORD, data)
    let saves = 0
    const unused = () => Promise.reject(new Error('Not used by the burst.'))
    const bridge = {
      ...Object.fromEntries(BRIDGE_FUNCTIONS.map((name) => [name, unused])),
      save: async (snapshot: NotebookData) => {
        saves += 1
        await store.save(structuredClone(snapshot))
      },
    } as unknown as NotebookBridge
    ;(globalThis as { orvane?: NotebookBridge }).orvane = bridge
    const facade = await import('../renderer/storage')
    facade.readDesktopBridge()

    let notes = data.notes
    const change = (count: number) => {
      notes = notes.map((note, index) =>
        index === 0 ? { ...note, body: `${note.body}${count}`, editId: crypto.randomUUID() } : note,
      )
      return facade.saveNotebook(notes, data.settings)
    }
    const single: number[] = []
    for (let round = 0; round < 3; round++) {
      const start = performance.now()
      await change(-1)
      single.push(performance.now() - start)
    }

    saves = 0
    let last: Promise<void> = Promise.resolve()
    const start = performance.now()
    for (let count = 0; count < CHANGES; count++) {
      await wait(start + (count * SPREAD_MS) / CHANGES - performance.now())
      last = change(count)
    }
    const lastChange = performance.now()
    await last
    const burst = {
      oneSave: median(single),
      spread: lastChange - start,
      saves,
      lastChangeToSaved: performance.now() - lastChange,
    }
    delete (globalThis as { orvane?: NotebookBridge }).orvane
    facade.readDesktopBridge()
    report('Encrypted desktop notebook, 10,000 notes', burst)
  } finally {
    await rm(root, { recursive: true, force: true })
  }
})

it('a typing burst into the web app with 10,000 notes', async () => {
  const harness = await startWebHarness()
  try {
    // Counts committed writes of the notebook record, and times each save from its request
    // until its write committed.
    await countStoreCommits(harness.context)
    const page = await harness.openApp()
    await waitUntilSaved(page)
    await storeGeneratedNotebook(page, NOTES)
    await page.reload()
    await page.locator('.notes-app').waitFor()
    await waitUntilSaved(page)
    await page.locator('.view-switch button', { hasText: 'Write' }).click()
    await page.locator('.markdown-editor .cm-content').click()
    await page.keyboard.press('Control+End')
    await waitUntilSaved(page)
    const commits = () => page.evaluate(() => (window as unknown as { __storeCommits: number[] }).__storeCommits.length)

    // One save: a single key's save, from the store's first request until its write committed.
    const single: number[] = []
    for (let round = 0; round < 3; round++) {
      const before = await commits()
      await page.keyboard.press('x')
      await page.waitForFunction((count) => (window as unknown as { __storeCommits: number[] }).__storeCommits.length > count, before)
      await waitUntilSaved(page)
      single.push(await page.evaluate(() => (window as unknown as { __storeDurations: number[] }).__storeDurations.at(-1)!))
    }

    const before = await commits()
    await page.evaluate(() => {
      const keys: number[] = []
      Object.assign(window, { __keys: keys })
      window.addEventListener('keydown', (event) => keys.push(event.timeStamp), { capture: true })
    })
    await page.keyboard.type('y'.repeat(CHANGES), { delay: SPREAD_MS / CHANGES })
    const [firstKey, lastKey] = await page.evaluate(() => {
      const keys = (window as unknown as { __keys: number[] }).__keys
      return [keys[0]!, keys.at(-1)!]
    })
    await page.waitForFunction(() => document.querySelector('.save-status')?.textContent === 'Saved on this device', null, {
      polling: 'raf',
    })
    const saved = await page.evaluate(() => performance.now())
    const burst = {
      oneSave: median(single),
      spread: lastKey - firstKey,
      saves: (await commits()) - before,
      lastChangeToSaved: saved - lastKey,
    }
    report('Web notebook, 10,000 notes', burst)
  } finally {
    await harness.close()
  }
})
