// `npm run admin -- add-user NAME | list-users | delete-user NAME`: the operator's command for the
// sync server's accounts, on DATABASE_URL or on SQLite in DATA_DIR (default ./data).
import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { build } from 'esbuild'

const folder = resolve('node_modules/.cache/wrenlet-server')
mkdirSync(folder, { recursive: true })
const outfile = resolve(folder, `admin-${process.pid}.mjs`)
await build({
  entryPoints: ['server/admin.ts'],
  outfile,
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'esm',
  packages: 'external',
  logLevel: 'error',
})
const { main } = await import(pathToFileURL(outfile).href)
try {
  process.exitCode = await main(process.argv.slice(2))
} catch (error) {
  console.error(`The command could not finish: ${error.message}`)
  process.exitCode = 1
} finally {
  const { rmSync } = await import('node:fs')
  rmSync(outfile, { force: true })
}
