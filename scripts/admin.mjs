// `npm run admin -- add-user NAME | list-users | delete-user NAME`: the operator's command for the
// sync server's accounts, on DATABASE_URL or on SQLite in DATA_DIR (default ./data). In a checkout
// it runs server/admin-entry.ts as it stands; an installation without the build tools (the
// container image) runs the built dist/server/admin.mjs.
import { existsSync, mkdirSync, rmSync } from 'node:fs'
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'

let esbuild
try {
  esbuild = await import('esbuild')
} catch {
  esbuild = null
}

if (esbuild) {
  const folder = resolve('node_modules/.cache/wrenlet-server')
  mkdirSync(folder, { recursive: true })
  const outfile = resolve(folder, `admin-${process.pid}.mjs`)
  try {
    await esbuild.build({
      entryPoints: ['server/admin-entry.ts'],
      outfile,
      bundle: true,
      platform: 'node',
      target: 'node20',
      format: 'esm',
      packages: 'external',
      logLevel: 'error',
    })
    await import(pathToFileURL(outfile).href)
  } finally {
    rmSync(outfile, { force: true })
  }
} else if (existsSync('dist/server/admin.mjs')) {
  await import(pathToFileURL(resolve('dist/server/admin.mjs')).href)
} else {
  console.error('The admin command is not built: run `npm ci` in the repository, or use the container image.')
  process.exitCode = 1
}
