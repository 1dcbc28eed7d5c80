// The inspector's local graph at 10,000 notes, around a note of 200 links (each note linking on
// to two more, and 40 notes linking back to the wide one):
// - in the built web app in Chromium: the main thread's long tasks from a click on the Graph tab
//   until the wide note's drawing is there; then the same note switches made from the graph's
//   list and, as the baseline of the same run, from the Connections tab's link cards (a switch
//   redraws the whole window, which has long tasks of its own at this size);
// - in Node, the same work in pieces: the title index, the neighbourhood, the layout's slices.
// Printed as figures; nothing here asserts on time.
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, it } from 'vitest'
import { makeNote, type Note } from '../renderer/model'
import { createLayout } from '../renderer/app/graph/layout'
import { liveNotesByTitle, neighbourhood } from '../renderer/app/graph/neighbourhood'
import { backlinksOf } from '../renderer/app/note-list'
import { startWebHarness, updateStoredNotebook, type WebHarness } from '../e2e/web-harness'
import { goalLine } from './goal-line'

const COUNT = 10_000
const WIDE_LINKS = 200
const BACKLINKS = 40
const GOAL_MS = 50

/**
 * Note 0 links to notes 1–200; every note links to the next two and to a missing note; notes
 * 9000–9039 link back to note 0. "Lone" links to note 9999 alone.
 */
function notebookNotes(): Note[] {
  const lone = makeNote('Lone', 'Notes', 'Only [[Note 9999]].')
  return [lone, ...Array.from({ length: COUNT }, (_, index) => {
    const links = [`[[Note ${(index + 1) % COUNT}]]`, `[[Note ${(index + 2) % COUNT}]]`, `[[Missing ${index % 50}]]`]
    if (index === 0) for (let i = 1; i <= WIDE_LINKS; i++) links.push(`[[Note ${i}]]`)
    if (index >= 9000 && index < 9000 + BACKLINKS) links.push('[[Note 0]]')
    return makeNote(`Note ${index}`, `Folder ${index % 25}`, `# Note ${index}\n\nSome words about this.\n\n${links.join(' ')}\n`)
  })]
}

const ms = (value: number) => `${value.toFixed(1)} ms`

let harness: WebHarness
let page: Page
let notes: Note[]

beforeAll(async () => {
  notes = notebookNotes()
  harness = await startWebHarness({ viewport: { width: 1440, height: 900 } })
  page = await harness.openApp()
  await updateStoredNotebook(page, { notes, settings: { pristine: false, selectedId: notes[0].id, view: 'read' } })
  await page.reload()
  await page.locator('.notes-app').waitFor()
  await page.evaluate(() => {
    const bench = { longTasks: [] as number[] }
    Object.assign(window, { __graphBench: bench })
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) bench.longTasks.push(entry.duration)
    }).observe({ type: 'longtask', buffered: false })
  })
})

afterAll(() => harness?.close())

const inspector = () => page.getByRole('complementary', { name: 'Note connections' })

const titled = (title: string) => notes.find((note) => note.title === title)!

function nodeCount(centre: Note): number {
  return neighbourhood(centre, { notes, byTitle: liveNotesByTitle(notes) }).nodes.length
}

/**
 * Clicks `target` and waits until the title field shows `title` (and the graph its nodes, when
 * shown), then two frames more; returns the long tasks meanwhile. The element is found before
 * the count starts and clicked from the page, so that the driver's own searching (role and name
 * queries over hundreds of entries) is not counted as the app's work.
 */
async function longTasksWhile(target: Locator, title: string, graphNodes?: number): Promise<number[]> {
  const element = await target.elementHandle()
  await page.evaluate(() => ((window as unknown as { __graphBench: { longTasks: number[] } }).__graphBench.longTasks = []))
  await element!.evaluate((node) => (node as HTMLElement).click())
  await page.waitForFunction(
    ([title, count]) =>
      (document.querySelector('input[aria-label="Note title"]') as HTMLInputElement | null)?.value === title &&
      (count === null || document.querySelectorAll('.graph-canvas .graph-node').length === count),
    [title, graphNodes ?? null] as const,
    { polling: 'raf' },
  )
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
  return page.evaluate(() => (window as unknown as { __graphBench: { longTasks: number[] } }).__graphBench.longTasks)
}

const describeTasks = (tasks: number[]) =>
  tasks.length === 0 ? 'no task over 50 ms' : `longest task ${ms(Math.max(...tasks))} (${tasks.length} over 50 ms)`
const longestOf = (tasks: number[]) => Math.max(0, ...tasks)

const PATH = ['Note 9999', 'Note 0', 'Note 1']

it('draws the local graph at 10,000 notes, around a note of 200 links, with no task over 50 ms of its own', async () => {
  // The baseline: the same note switches with the Connections tab, through its link cards.
  const connections: number[][] = []
  for (const title of PATH) {
    connections.push(await longTasksWhile(inspector().locator('.link-card', { hasText: new RegExp(`^${title}$`) }), title))
  }
  // Back to note 0, then the Graph tab shown there: the graph's own work, the chunk's fetch included.
  await longTasksWhile(inspector().locator('.backlink-card', { hasText: /^Note 0/ }).first(), 'Note 0')
  const wideCount = nodeCount(titled('Note 0'))
  const opened = await longTasksWhile(inspector().getByRole('tab', { name: 'Graph' }), 'Note 0', wideCount)
  console.log(
    goalLine(
      `Local graph in Chromium, the Graph tab shown on "Note 0" (${WIDE_LINKS} links, ${BACKLINKS + 2} backlinks) at ${COUNT.toLocaleString('en')} notes, ${wideCount} nodes`,
      describeTasks(opened),
      'no task over 50 ms',
      opened.length === 0,
    ),
  )
  // The same switches with the graph shown, from its list; the graph moves to each note.
  await longTasksWhile(graphEntry('Note 9998'), 'Note 9998', nodeCount(titled('Note 9998')))
  await longTasksWhile(graphEntry('Note 9999'), 'Note 9999', nodeCount(titled('Note 9999')))
  const graph: number[][] = []
  for (const title of PATH.slice(1)) graph.push(await longTasksWhile(graphEntry(title), title, nodeCount(titled(title))))
  PATH.slice(1).forEach((title, i) => {
    const base = longestOf(connections[i + 1])
    const withGraph = longestOf(graph[i])
    console.log(
      `Opening "${title}" (${nodeCount(titled(title))} graph nodes): with the Connections tab ${describeTasks(connections[i + 1])}; ` +
        `with the Graph tab ${describeTasks(graph[i])}` +
        (base > 0 && withGraph > 0 ? ` — ${(withGraph / base).toFixed(2)}× the longest` : ''),
    )
  })
})

const graphEntry = (title: string) =>
  inspector()
    .getByRole('list', { name: 'Notes in the graph' })
    .getByRole('button', { name: new RegExp(`^${title}\\s*(linked|links here|linked both ways|two links away)$`) })

it('computes the neighbourhood and lays it out in slices, in Node', () => {
  const wide = titled('Note 0')
  const byTitleStart = performance.now()
  const byTitle = liveNotesByTitle(notes)
  const byTitleTime = performance.now() - byTitleStart
  const backlinks = backlinksOf(notes, wide)
  const start = performance.now()
  const graph = neighbourhood(wide, { notes, byTitle, backlinks })
  const neighbourhoodTime = performance.now() - start
  const layout = createLayout(graph)
  const slices: number[] = []
  while (!layout.done) {
    const sliceStart = performance.now()
    layout.runSlice()
    slices.push(performance.now() - sliceStart)
  }
  const longest = Math.max(...slices)
  console.log(
    goalLine(
      `Local graph in Node, "Note 0" at ${COUNT.toLocaleString('en')} notes: ${graph.nodes.length} nodes, ${graph.edges.length} edges; ` +
        `title index ${ms(byTitleTime)}, neighbourhood ${ms(neighbourhoodTime)}, layout ${layout.ticks} ticks in ${slices.length} slices`,
      `longest slice ${ms(longest)}`,
      `each piece under ${GOAL_MS} ms`,
      Math.max(longest, byTitleTime, neighbourhoodTime) < GOAL_MS,
    ),
  )
})
