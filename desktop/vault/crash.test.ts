// A child process saves changing snapshots and is killed at random moments. Whatever moment the
// kill hits, a fresh store must open the folder, and every note must hold its text from the last
// completed save or from the one in flight, whole.
import { spawn } from 'node:child_process'
import { mkdtemp, readdir, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { build } from 'esbuild'
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { NotebookData } from '../../shared/notebook'
import { createVault } from './create-vault'
import { seededRandom } from '../../test-support/seeded-random'
import { firstNotebook, isWholeBody, nextSnapshot } from '../../test-support/desktop-vault/crash-plan'
import { readIndexJson } from '../../test-support/desktop-vault/notebook'

const KILLS = 30
const SEED = 20_240_611
const identity = { encrypt: (text: string) => text, decrypt: (text: string) => text }

let work: string
let writer: string

beforeAll(async () => {
  work = await mkdtemp(path.join(os.tmpdir(), 'wrenlet-crash-'))
  writer = path.join(work, 'crash-writer.mjs')
  await build({
    entryPoints: [path.join(import.meta.dirname, '../../test-support/desktop-vault/crash-writer.ts')],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    outfile: writer,
    logLevel: 'silent',
  })
})

afterAll(async () => {
  await rm(work, { recursive: true, force: true })
})

/** Runs the writer on `root` and kills it `delay` ms after it is ready; the steps it completed. */
function runAndKill(root: string, round: number, delay: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [writer, root, String(round)], { stdio: ['ignore', 'pipe', 'pipe'] })
    let output = ''
    let errors = ''
    let timer: NodeJS.Timeout | undefined
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      output += chunk
      if (timer === undefined && output.includes('ready\n')) timer = setTimeout(() => child.kill('SIGKILL'), delay)
    })
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (errors += chunk))
    child.on('error', reject)
    child.on('close', (_, signal) => {
      clearTimeout(timer)
      if (signal !== 'SIGKILL') return reject(new Error(`The writer stopped by itself: ${errors}`))
      const steps = [...output.matchAll(/^saved (\d+)$/gm)].map((match) => Number(match[1]))
      resolve(steps.length ? Math.max(...steps) : 0)
    })
  })
}

async function leftovers(root: string): Promise<number> {
  const entries = await readdir(root, { recursive: true })
  return entries.filter((name) => name.endsWith('.tmp')).length
}

test(`a store killed ${KILLS} times mid-save always reopens with whole texts`, { timeout: 240_000 }, async () => {
  const root = path.join(work, 'notebook')
  await createVault(root, identity).save(firstNotebook(24))
  const pick = seededRandom(SEED)
  let base: NotebookData = (await createVault(root, identity).load())!
  let interrupted = 0

  for (let round = 1; round <= KILLS; round++) {
    const delay = Math.floor(pick() * 400)
    const completed = await runAndKill(root, round, delay)

    // The snapshots the writer made this round, from the notebook it started with.
    const snapshots = [base]
    for (let step = 1; step <= completed + 1; step++) snapshots.push(nextSnapshot(snapshots[step - 1], round, step))
    const settled = snapshots[completed]
    const inFlight = snapshots[completed + 1]

    const loaded = (await createVault(root, identity).load())!
    expect(loaded.notes.map((note) => note.id)).toEqual(base.notes.map((note) => note.id))
    let fromInFlight = 0
    loaded.notes.forEach((note, n) => {
      expect(isWholeBody(note.body), `note ${n} after round ${round} holds a torn text`).toBe(true)
      expect([settled.notes[n].body, inFlight.notes[n].body]).toContain(note.body)
      if (note.body !== settled.notes[n].body) fromInFlight++
    })
    if (fromInFlight > 0) interrupted++

    const files = Object.values((await readIndexJson(root)).files as Record<string, string>)
    expect(files.every((file) => file.endsWith('.md'))).toBe(true)
    base = loaded
  }

  // The kills must have hit saves in progress, or the test proved nothing.
  expect(interrupted).toBeGreaterThanOrEqual(KILLS / 6)
  console.info(`${interrupted} of ${KILLS} kills hit a save in progress; ${await leftovers(root)} temporary files left`)
})
