// Typing in the source editor of the built web app, in Chromium, with notebooks of 1,000 and
// 10,000 notes, beside the six-note starter notebook measured in the same run as the baseline:
// - key to "Saved on this device": from the key press until a frame shows that status after the
//   browser store has committed the snapshot holding that key (medians, and the store's own
//   share: the time until its IndexedDB transaction completed);
// - frames while typing at a brisk pace: the median and 95th percentile frame interval, and the
//   main thread's long tasks;
// - the size of the page's main JavaScript chunk (mermaid loads separately and is left out).
// Printed as figures and ratios; nothing here asserts on time.
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { afterAll, beforeAll, it } from 'vitest'
import type { Page } from 'playwright-core'
import { storeGeneratedNotebook, startWebHarness, waitUntilSaved, type WebHarness } from '../e2e/web-harness'
import { countStoreCommits } from './store-commits'

const KEYS_FOR_SAVE = Number(process.env.BENCH_SAVE_KEYS ?? 25)
const KEYS_FOR_FRAMES = Number(process.env.BENCH_FRAME_KEYS ?? 50)
const FLOOR_WRITES = 7
const TYPING_DELAY_MS = 35

interface Figures {
  notes: number
  keyToSaved: number
  keyToStored: number
  frameMedian: number
  frameP95: number
  longTasks: number
  longestTask: number
  /** One IndexedDB write of the whole stored record, from the page's thread (median). */
  recordWrite: number
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN
const percentile = (values: number[], p: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))] ?? NaN

/** Counters the page keeps: frames and long tasks (store commits are counted from the start). */
async function instrument(page: Page): Promise<void> {
  await page.evaluate(() => {
    const commits = (window as unknown as { __storeCommits: number[] }).__storeCommits
    const bench = { commits, frames: [] as number[], longTasks: [] as number[], recording: false }
    Object.assign(window, { __bench: bench })
    const frame = (time: number) => {
      if (bench.recording) bench.frames.push(time)
      requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
    new PerformanceObserver((list) => {
      if (!bench.recording) return
      for (const entry of list.getEntries()) bench.longTasks.push(entry.duration)
    }).observe({ type: 'longtask', buffered: false })
  })
}

/**
 * The floor of a save: the stored record read once, then written back whole as it is, each
 * write timed from its request until its transaction completed.
 */
async function timeRecordWrite(page: Page, rounds: number): Promise<number> {
  const times = await page.evaluate(
    (rounds) =>
      new Promise<number[]>((resolve, reject) => {
        const open = indexedDB.open('orvane-notes')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const db = open.result
          const read = db.transaction('vault', 'readonly').objectStore('vault').get('current')
          read.onsuccess = () => {
            const record = read.result
            const times: number[] = []
            const next = () => {
              if (times.length === rounds) {
                db.close()
                resolve(times)
                return
              }
              const start = performance.now()
              const transaction = db.transaction('vault', 'readwrite')
              transaction.objectStore('vault').put(record, 'current')
              transaction.oncomplete = () => {
                times.push(performance.now() - start)
                setTimeout(next, 20)
              }
              transaction.onabort = () => reject(transaction.error)
            }
            next()
          }
        }
      }),
    rounds,
  )
  return median(times)
}

/** One key press, and how long until the status shows it saved (and until the store committed it). */
async function timeOneKey(page: Page): Promise<{ saved: number; stored: number }> {
  // The listener is in place before the key is sent, so the press cannot slip past it.
  await page.evaluate(() => {
    const bench = (window as unknown as { __bench: { commits: number[]; sample?: Promise<unknown> } }).__bench
    bench.sample = new Promise((resolve) => {
      window.addEventListener(
        'keydown',
        (event) => {
          const start = event.timeStamp
          const before = bench.commits.length
          const status = document.querySelector('.save-status')!
          const check = (now: number) => {
            const committed = bench.commits.slice(before).find((time) => time >= start)
            if (committed !== undefined && status.textContent === 'Saved on this device') {
              resolve({ saved: now - start, stored: committed - start })
            } else {
              requestAnimationFrame(check)
            }
          }
          requestAnimationFrame(check)
        },
        { capture: true, once: true },
      )
    })
  })
  await page.keyboard.press('a')
  return page.evaluate(
    () => (window as unknown as { __bench: { sample: Promise<{ saved: number; stored: number }> } }).__bench.sample,
  )
}

async function measure(harness: WebHarness, count: number): Promise<Figures> {
  const page = await harness.openApp()
  await waitUntilSaved(page)
  if (count > 0) await storeGeneratedNotebook(page, count)
  await page.reload()
  await page.locator('.notes-app').waitFor()
  await waitUntilSaved(page)
  // CSS locators: a role query walks all 10,000 note cards on every attempt.
  await page.locator('.view-switch button', { hasText: 'Write' }).click()
  await page.locator('.markdown-editor .cm-content').click()
  await page.keyboard.press('Control+End')
  await waitUntilSaved(page)
  const recordWrite = await timeRecordWrite(page, FLOOR_WRITES)
  await instrument(page)

  const saved: number[] = []
  const stored: number[] = []
  for (let key = 0; key < KEYS_FOR_SAVE; key += 1) {
    const sample = await timeOneKey(page)
    saved.push(sample.saved)
    stored.push(sample.stored)
    await page.waitForTimeout(30)
  }

  await page.evaluate(() => ((window as unknown as { __bench: { recording: boolean } }).__bench.recording = true))
  await page.keyboard.type('lorem ipsum dolor sit amet '.repeat(3).slice(0, KEYS_FOR_FRAMES), {
    delay: TYPING_DELAY_MS,
  })
  const recorded = await page.evaluate(() => {
    const bench = (window as unknown as { __bench: { recording: boolean; frames: number[]; longTasks: number[] } })
      .__bench
    bench.recording = false
    return { frames: bench.frames, longTasks: bench.longTasks }
  })
  await waitUntilSaved(page)
  await page.close()

  const intervals = recorded.frames.slice(1).map((time, i) => time - recorded.frames[i]!)
  return {
    notes: count,
    keyToSaved: median(saved),
    keyToStored: median(stored),
    frameMedian: median(intervals),
    frameP95: percentile(intervals, 0.95),
    longTasks: recorded.longTasks.length,
    longestTask: Math.max(0, ...recorded.longTasks),
    recordWrite,
  }
}

function mainChunk(): { file: string; bytes: number; gzip: number; lazy: number } {
  const root = 'dist/web'
  const html = readFileSync(join(root, 'index.html'), 'utf8')
  const entry = /<script type="module"[^>]*src="\.\/([^"]+)"/.exec(html)![1]!
  const bytes = readFileSync(join(root, entry))
  const assets = readdirSync(join(root, 'assets')).filter((name) => name.endsWith('.js'))
  const lazy = assets
    .map((name) => join('assets', name))
    .filter((name) => name !== entry)
    .reduce((sum, name) => sum + statSync(join(root, name)).size, 0)
  return { file: entry, bytes: bytes.length, gzip: gzipSync(bytes).length, lazy }
}

let harness: WebHarness
let chunk: ReturnType<typeof mainChunk>

beforeAll(async () => {
  chunk = mainChunk()
  harness = await startWebHarness({ viewport: { width: 1480, height: 950 } })
  await countStoreCommits(harness.context)
})
afterAll(() => harness?.close())

it('typing in the source editor with 1,000 and 10,000 notes, against the starter notebook', async () => {
  const sizes = (process.env.BENCH_NOTES ?? '1000,10000').split(',').map(Number)
  const baseline = await measure(harness, 0)
  const results = [baseline]
  for (const size of sizes) {
    results.push(await measure(harness, size))
    console.log(`measured ${size} notes`, results.at(-1))
  }
  const ms = (value: number) => `${value.toFixed(1)} ms`
  const ratio = (value: number, base: number) => `${(value / base).toFixed(2)}×`
  const rows = results.map((r) => ({
    notes: r.notes === 0 ? '6 (starter)' : r.notes.toLocaleString('en'),
    'key → "Saved on this device"': `${ms(r.keyToSaved)} (${ratio(r.keyToSaved, baseline.keyToSaved)})`,
    'key → stored': `${ms(r.keyToStored)} (${ratio(r.keyToStored, baseline.keyToStored)})`,
    'frame median': `${ms(r.frameMedian)} (${ratio(r.frameMedian, baseline.frameMedian)})`,
    'frame p95': ms(r.frameP95),
    'long tasks': `${r.longTasks}, longest ${ms(r.longestTask)}`,
    'one record write': ms(r.recordWrite),
  }))
  console.log('\nTyping in the source editor (medians of %d saves, %d keys typed every %d ms)', KEYS_FOR_SAVE, KEYS_FOR_FRAMES, TYPING_DELAY_MS)
  console.table(rows)
  console.log(
    `Main chunk ${chunk.file}: ${(chunk.bytes / 1024).toFixed(0)} KiB (${(chunk.gzip / 1024).toFixed(0)} KiB gzip); ` +
      `lazy chunks (mermaid and its diagrams) ${(chunk.lazy / 1024).toFixed(0)} KiB, not loaded at start.`,
  )
  const largest = results.at(-1)!
  if (largest.notes === 0) return
  const count = largest.notes.toLocaleString('en')
  const framesMet = largest.frameP95 <= 20 && largest.longestTask <= 50
  console.log(
    `Goal: typing ${KEYS_FOR_FRAMES} keys in Write with ${count} notes: frame interval p95 ${ms(largest.frameP95)}, ` +
      `longest task ${ms(largest.longestTask)} (${largest.longTasks} over 50 ms); with 6 notes ${ms(baseline.frameP95)} / ` +
      `${ms(baseline.longestTask)} — goal p95 ≤ 20 ms and no task over 50 ms: ${framesMet ? 'met' : 'not met'}`,
  )
  // The floor: one write of the whole record, which the store's format needs, beside the rest
  // of a save as the six-note notebook shows it.
  const floor = largest.recordWrite + baseline.keyToSaved
  const saveRatio = largest.keyToSaved / floor
  console.log(
    `Goal: key → "Saved on this device" with ${count} notes: ${ms(largest.keyToSaved)} against the floor ` +
      `${ms(largest.recordWrite)} (one write of the whole record) + ${ms(baseline.keyToSaved)} (6 notes) = ` +
      `${ratio(largest.keyToSaved, floor)} — goal ≤ 1.2×: ${saveRatio <= 1.2 ? 'met' : 'not met'}`,
  )
})
