// Builds everything that exists: the web app (Vite), the offline cache worker, and the
// desktop main process and preload (esbuild). Says plainly what is missing.
import { existsSync, readdirSync } from 'node:fs'
import path from 'node:path'
import { build as viteBuild } from 'vite'
import { build as esbuild } from 'esbuild'

const missing = []

if (existsSync('renderer/index.html')) {
  await viteBuild({ configFile: 'vite.config.ts', logLevel: 'warn' })
} else {
  missing.push('the web app (renderer/index.html)')
}

/** Every file of the built page, relative to its folder, with forward slashes. */
function webFiles(root, folder = '') {
  const files = []
  for (const entry of readdirSync(path.join(root, folder), { withFileTypes: true })) {
    const relative = folder ? `${folder}/${entry.name}` : entry.name
    if (entry.isDirectory()) files.push(...webFiles(root, relative))
    else files.push(relative)
  }
  return files
}

if (existsSync('renderer/sw/worker.ts')) {
  // The worker fetches every file of this build when it installs, the parts that load on first
  // use included, so that each of them opens offline after one online visit.
  const precache = existsSync('dist/web') ? webFiles('dist/web').filter((file) => file !== 'sw.js' && file !== 'index.html') : []
  await esbuild({
    entryPoints: ['renderer/sw/worker.ts'],
    outfile: 'dist/web/sw.js',
    bundle: true,
    format: 'iife',
    target: 'es2022',
    minify: true,
    define: { __PRECACHE_FILES__: JSON.stringify(precache.sort()) },
  })
}

if (existsSync('server/main.ts')) {
  await esbuild({
    entryPoints: ['server/main.ts'],
    outfile: 'dist/server/main.mjs',
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'esm',
    packages: 'external',
  })
} else {
  missing.push('the server (server/main.ts)')
}

if (existsSync('desktop/main/main.ts')) {
  const common = { bundle: true, platform: 'node', target: 'node20', format: 'cjs', external: ['electron'] }
  await esbuild({ ...common, entryPoints: ['desktop/main/main.ts'], outfile: 'dist/desktop/main.cjs' })
  await esbuild({ ...common, entryPoints: ['desktop/main/preload.ts'], outfile: 'dist/desktop/preload.cjs' })
}

if (missing.length) {
  console.error(`Not built yet: ${missing.join(', ')}.`)
  process.exit(1)
}
console.log('Built dist/web' + (existsSync('dist/desktop/main.cjs') ? ' and dist/desktop' : '') + '.')
