// The bundles that `npm run build` makes of the main process and the preload, loaded by Node's
// own CommonJS loader as Electron loads them, with the stand-in electron as the external module.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import os from 'node:os'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { build, type BuildOptions } from 'esbuild'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { NotebookBridge } from './bridge-types'

/**
 * Only the type is imported. The object under test is the bundled copy loaded below; importing the
 * module's value here would create a second fake with separate state.
 */
type FakeElectron = typeof import('../../test-support/fake-electron')

let dir: string
let electron: FakeElectron
let requireFromApp: NodeRequire

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'wrenlet-bundle-'))
  // The same options as scripts/build.mjs.
  const common: BuildOptions = { bundle: true, platform: 'node', target: 'node20', format: 'cjs', external: ['electron'], logLevel: 'silent' }
  // The output folders imitate an installed app. From dist/desktop, Node's lookup climbs to
  // node_modules in the temporary directory, so the external `electron` resolves to the fake built
  // below.
  await build({ ...common, entryPoints: [path.join(import.meta.dirname, 'main.ts')], outfile: path.join(dir, 'dist/desktop/main.cjs') })
  await build({ ...common, entryPoints: [path.join(import.meta.dirname, 'preload.ts')], outfile: path.join(dir, 'dist/desktop/preload.cjs') })
  await build({
    ...common,
    entryPoints: [path.join(import.meta.dirname, '../../test-support/fake-electron.ts')],
    outfile: path.join(dir, 'node_modules/electron/index.js'),
  })
  await mkdir(path.join(dir, 'dist/web'), { recursive: true })
  await writeFile(path.join(dir, 'dist/web/index.html'), '<!doctype html>')
  // Resolves names as if the call came from main.cjs, so both relative paths and `electron` are
  // found just as the bundle itself finds them.
  requireFromApp = createRequire(path.join(dir, 'dist/desktop/main.cjs'))
  // CommonJS caches modules by file name, so this is the same instance the main process and
  // preload bundles receive. State set here is visible to them, and windows they open are visible
  // here.
  electron = requireFromApp('electron') as unknown as FakeElectron
  electron.app.appPath = dir
})

afterAll(async () => {
  delete process.env.ORVANE_NOTES_TEST_DIR
  await rm(dir, { recursive: true, force: true })
})

describe('built main process and preload', () => {
  it('start, open the window on the built page and answer the preload’s bridge', async () => {
    // Set before the main bundle loads, so the notebook ends up in run/notebook under the
    // temporary directory instead of the user's documents.
    process.env.ORVANE_NOTES_TEST_DIR = path.join(dir, 'run')
    requireFromApp('./main.cjs')
    requireFromApp('./preload.cjs')
    // Sent by hand once both bundles are loaded; the wait that follows allows for the start-up
    // work being asynchronous.
    electron.app.becomeReady()
    // Opening the store touches the real file system first, which a busy machine slows down.
    await vi.waitFor(
      () => expect(electron.BrowserWindow.all.map((window) => window.loaded)).toEqual([pathToFileURL(path.join(dir, 'dist/web/index.html')).href]),
      { timeout: 5000, interval: 10 },
    )
    const bridge = electron.contextBridge.exposed.orvane as NotebookBridge
    // Nothing has been saved in this fresh directory, so there is no notebook to return.
    await expect(bridge.load()).resolves.toBeNull()
    await expect(bridge.folder()).resolves.toBe(path.join(dir, 'run', 'notebook'))
    // The prefix comes from the transport and names the channel, which is the operation name; the
    // sentence after it is the failure from the main process, passed on unchanged by the bridge.
    await expect(bridge.unlock('whatever it is')).rejects.toThrow(
      "Error invoking remote method 'unlock': Error: This notebook does not use a vault password.",
    )
  })
})
