// Opening a long note in the built web app, in Chromium: notes of 100 KB and 480 KB opened in
// Read and in Visual, from the press on the note's card until a frame shows its last section,
// against markdown-it rendering the same text into the same page (its HTML inserted and laid
// out, until the next frame) measured in the same run. Also the longest main-thread task while
// a note opens. Printed as figures and ratios; nothing here asserts on time.
import { build } from 'esbuild'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, it } from 'vitest'
import { defaultSettings, makeNote, type NotebookData } from '../renderer/model'
import { storeNotebook } from '../e2e/app-helpers'
import { startWebHarness, waitUntilSaved, type WebHarness } from '../e2e/web-harness'
import { largeNote } from './large-note-text'

const ROUNDS = Number(process.env.BENCH_OPEN_ROUNDS ?? 3)
const SIZES = [100_000, 480_000]
const VIEWS = [
  { view: 'read', label: 'Read', root: '.prose' },
  { view: 'visual', label: 'Visual', root: '.visual-editor-host' },
] as const

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN
const ms = (value: number) => `${value.toFixed(0)} ms`

interface Opening {
  /** Until a frame shows the note's first section. */
  first: number
  /** Until a frame shows its last section. */
  whole: number
  longestTask: number
}

/** markdown-it for the page, as one script that sets `__markdownit`. */
async function markdownItScript(): Promise<string> {
  const result = await build({
    stdin: { contents: "export { default } from 'markdown-it'", resolveDir: process.cwd() },
    bundle: true,
    format: 'iife',
    globalName: '__markdownit',
    write: false,
    minify: true,
  })
  return result.outputFiles[0]!.text
}

/**
 * markdown-it rendering `text` into the page, inserted and laid out, until the next frame; and
 * its rendering to a string alone, the parser's share.
 */
async function timeMarkdownIt(page: Page, text: string): Promise<{ shown: number; html: number }> {
  const times = await page.evaluate(
    async ({ text, rounds }) => {
      const markdownit = (window as unknown as { __markdownit: { default: (options: object) => { render(text: string): string } } })
        .__markdownit.default
      const md = markdownit({ linkify: true })
      const times: { shown: number; html: number }[] = []
      for (let round = 0; round < rounds; round++) {
        const host = document.createElement('div')
        host.className = 'prose'
        host.style.cssText = 'position:absolute;left:0;top:0;width:760px'
        const start = performance.now()
        const html = md.render(text)
        const rendered = performance.now()
        host.innerHTML = html
        document.body.append(host)
        void host.offsetHeight
        await new Promise(requestAnimationFrame)
        times.push({ shown: performance.now() - start, html: rendered - start })
        host.remove()
        await new Promise((resolve) => setTimeout(resolve, 50))
      }
      return times
    },
    { text, rounds: ROUNDS },
  )
  return { shown: median(times.map((t) => t.shown)), html: median(times.map((t) => t.html)) }
}

/** Clicks the card titled `title` and times until `root` shows the first and the last section. */
async function timeOpening(page: Page, title: string, root: string, sections: number): Promise<Opening> {
  await page.evaluate(
    ({ root, firstText, lastText }) => {
      const longTasks: number[] = []
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longTasks.push(entry.duration)
      })
      observer.observe({ type: 'longtask', buffered: false })
      // Shown: in the view's element, with no trace left of the short note shown before.
      const shows = (text: string) => {
        const hosts = [...document.querySelectorAll(root)]
        if (hosts.some((host) => host.textContent?.includes('A few words.'))) return false
        return hosts.some((host) => [...host.querySelectorAll('h2')].some((heading) => heading.textContent === text))
      }
      const done = new Promise((resolve) => {
        // From the press on the card: what the press itself sets off counts too.
        window.addEventListener(
          'pointerdown',
          () => {
            const start = performance.now()
            let first: number | null = null
            // A frame's callbacks run before it lays out and paints what they see: the text
            // counts as shown at the start of the frame after.
            const shownBy = (then: (time: number) => void) => requestAnimationFrame((now) => then(now - start))
            const check = () => {
              if (first === null && shows(firstText)) shownBy((time) => (first ??= time))
              if (shows(lastText)) {
                shownBy((whole) => {
                  // Long task entries arrive after their task: give them a moment.
                  setTimeout(() => {
                    observer.disconnect()
                    resolve({ first: first ?? whole, whole, longestTask: Math.max(0, ...longTasks) })
                  }, 100)
                })
              } else requestAnimationFrame(check)
            }
            requestAnimationFrame(check)
          },
          { capture: true, once: true },
        )
      })
      Object.assign(window, { __opening: done })
    },
    { root, firstText: 'Section 1', lastText: `Section ${sections}` },
  )
  await page.locator('.note-card', { hasText: title }).first().click()
  return page.evaluate(() => (window as unknown as { __opening: Promise<Opening> }).__opening)
}

/** Waits until `root` shows the short note alone. */
async function showsSmallNote(root: string): Promise<void> {
  await page.waitForFunction(
    (root) => {
      const shown = document.querySelector(root)
      return shown?.textContent?.includes('A few words.') && shown.querySelectorAll('h2').length === 1
    },
    root,
    { polling: 'raf' },
  )
}

let harness: WebHarness
let page: Page
const notes = SIZES.map((bytes) => ({ bytes, title: `Long note of ${bytes / 1000} KB`, ...largeNote(bytes) }))
const SMALL = 'A short note'

beforeAll(async () => {
  harness = await startWebHarness({ viewport: { width: 1480, height: 950 } })
  page = await harness.openApp()
  await waitUntilSaved(page)
  const small = makeNote(SMALL, 'Notes', '## Section 1\n\nA few words.\n')
  const data: NotebookData = {
    notes: [small, ...notes.map((note) => makeNote(note.title, 'Notes', note.text))],
    settings: { ...structuredClone(defaultSettings), selectedId: small.id, view: 'read' },
  }
  await storeNotebook(page, data)
  await page.reload()
  await page.locator('.notes-app').waitFor()
  await waitUntilSaved(page)
  await page.evaluate(await markdownItScript())
})
afterAll(() => harness?.close())

it('opening a long note in Read and Visual, against markdown-it rendering it in the same page', async () => {
  const lines: string[] = []
  for (const note of notes) {
    const markdownIt = await timeMarkdownIt(page, note.text)
    const baseline = markdownIt.shown
    lines.push(
      `note of ${(Buffer.byteLength(note.text) / 1000).toFixed(0)} KB: markdown-it shows it after ${ms(baseline)} ` +
        `(the baseline; of that, rendering it to HTML text ${ms(markdownIt.html)})`,
    )
    for (const { label, root } of VIEWS) {
      await page.locator('.note-card', { hasText: SMALL }).first().click()
      await page.locator('.view-switch button', { hasText: label }).click()
      // The view's own code is loaded (and warmed) on a small note first.
      await showsSmallNote(root)
      const rounds: Opening[] = []
      for (let round = 0; round < ROUNDS; round++) {
        rounds.push(await timeOpening(page, note.title, root, note.sections))
        await page.locator('.note-card', { hasText: SMALL }).first().click()
        await showsSmallNote(root)
      }
      const whole = median(rounds.map((r) => r.whole))
      const first = median(rounds.map((r) => r.first))
      const longest = Math.max(...rounds.map((r) => r.longestTask))
      const ratio = whole / baseline
      lines.push(
        `  ${label}: whole note shown after ${ms(whole)} = ${ratio.toFixed(1)}× markdown-it (first section after ${ms(first)}); ` +
          `longest task ${ms(longest)}; each round: ${rounds.map((r) => ms(r.whole)).join(', ')}; ` +
          `${(whole / markdownIt.html).toFixed(0)}× markdown-it's HTML text alone`,
        `Goal: opening a ${(note.bytes / 1000).toFixed(0)} KB note in ${label}: ${ratio.toFixed(1)}× markdown-it, longest task ` +
          `${ms(longest)} — goal ≤ 5× and no task over 100 ms: ${ratio <= 5 && longest <= 100 ? 'met' : 'not met'}`,
      )
    }
  }
  console.log(lines.join('\n'))
})
