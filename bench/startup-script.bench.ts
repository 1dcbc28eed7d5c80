// The web app's start-up script: the entry and every chunk it imports statically, which a first
// visit fetches and runs before the notebook shows, gzipped as a server would send them. The
// chunks fetched later, when a part is first used, are listed beside it. Nothing here asserts on
// size.
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import { afterAll, test } from 'vitest'
import { goalLine } from './goal-line'

const GOAL_KB = 250

interface ManifestChunk {
  file: string
  isEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
}

let outDir = ''
afterAll(async () => {
  if (outDir) await rm(outDir, { recursive: true, force: true })
})

/** The keys of `entry` and of every chunk reached from it through static imports. */
function staticClosure(manifest: Record<string, ManifestChunk>, entry: string): Set<string> {
  const seen = new Set<string>()
  const visit = (key: string) => {
    if (seen.has(key)) return
    seen.add(key)
    for (const next of manifest[key].imports ?? []) visit(next)
  }
  visit(entry)
  return seen
}

test('start-up script of the web app', async () => {
  outDir = await mkdtemp(path.join(os.tmpdir(), 'wrenlet-bench-web-'))
  // The test runner sets NODE_ENV to "test", which would build React's development bundle.
  const runnerEnv = process.env.NODE_ENV
  process.env.NODE_ENV = 'production'
  try {
    await build({ configFile: 'vite.config.ts', mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true, manifest: true } })
  } finally {
    process.env.NODE_ENV = runnerEnv
  }
  const manifest = JSON.parse(await readFile(path.join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>
  const gzipped = new Map<string, number>()
  const size = async (file: string) => {
    if (!gzipped.has(file)) gzipped.set(file, gzipSync(await readFile(path.join(outDir, file)), { level: 9 }).length)
    return gzipped.get(file)!
  }
  const entries = Object.keys(manifest).filter((key) => manifest[key].isEntry)
  const startup = new Set(entries.flatMap((entry) => [...staticClosure(manifest, entry)]))
  let startupBytes = 0
  for (const key of startup) startupBytes += await size(manifest[key].file)
  let laterBytes = 0
  for (const key of Object.keys(manifest)) {
    if (!startup.has(key) && manifest[key].file.endsWith('.js')) laterBytes += await size(manifest[key].file)
  }
  const kb = (bytes: number) => bytes / 1024
  console.info(
    `start-up script: ${startup.size} chunks, ${kb(startupBytes).toFixed(1)} KB gzip ` +
      `(fetched on first use of a part: ${kb(laterBytes).toFixed(1)} KB gzip)\n` +
      goalLine('start-up script, gzip', `${kb(startupBytes).toFixed(1)} KB`, `≤ ${GOAL_KB} KB`, kb(startupBytes) <= GOAL_KB),
  )
})
