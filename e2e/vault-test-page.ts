// The vault gate's test page (the gate, the real security dialog and a stand-in for the
// application), bundled for the web build's tests and the desktop build's alike. Its document
// links its files relatively, so it opens from a file as well as from a server.
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { bundlePage } from './test-page'

export async function bundleVaultPage(outDir: string): Promise<void> {
  await bundlePage({
    entryPoints: { page: join(import.meta.dirname, '../renderer/app/gate/vault-test-page.test-helper.tsx') },
    outdir: outDir,
    loader: { '.svg': 'dataurl' },
    // What Vite would put in; the page reads import.meta.env for its build settings.
    define: { 'import.meta.env': JSON.stringify({ MODE: 'production', PROD: true, DEV: false }) },
  })
  await writeFile(
    join(outDir, 'index.html'),
    '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Wrenlet</title>' +
      '<link rel="stylesheet" href="./page.css"></head>' +
      '<body><div id="root"></div><script type="module" src="./page.js"></script></body></html>',
  )
}
