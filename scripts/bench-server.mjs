// `npm run bench:server`: load figures of the sync server (bench/server-load.ts). Uses the
// PostgreSQL cluster named by TEST_DATABASE_URL, or starts a throwaway one for the run.
import { execFileSync } from 'node:child_process'
import { mkdirSync, rmSync } from 'node:fs'
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { build } from 'esbuild'

let cluster
if (!process.env.TEST_DATABASE_URL) {
  try {
    const [url, folder] = execFileSync('bash', ['scripts/throwaway-postgres.sh', 'start'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] })
      .trim()
      .split('\n')
    process.env.TEST_DATABASE_URL = url
    cluster = folder
  } catch {
    console.error('No PostgreSQL cluster could be started; only the SQLite figures follow.')
  }
}
const folder = resolve('node_modules/.cache/wrenlet-server')
mkdirSync(folder, { recursive: true })
const outfile = resolve(folder, `bench-${process.pid}.mjs`)
try {
  await build({ entryPoints: ['bench/server-load.ts'], outfile, bundle: true, platform: 'node', target: 'node20', format: 'esm', packages: 'external', logLevel: 'error' })
  await import(pathToFileURL(outfile).href)
} finally {
  rmSync(outfile, { force: true })
  if (cluster) execFileSync('bash', ['scripts/throwaway-postgres.sh', 'stop', cluster], { stdio: 'inherit' })
}
