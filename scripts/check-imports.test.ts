// The import check run as `npm test` runs it, over small trees written for each case.
import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'

/**
 * Found from this module's own URL, so the tests don't depend on the working directory.
 */
const SCRIPT = join(dirname(fileURLToPath(import.meta.url)), 'check-imports.mjs')
const roots: string[] = []

/**
 * Keys are paths with forward slashes below a fresh temporary folder, values the lines of each
 * file. One array element is one line, so the line numbers in the expected output count elements
 * from 1.
 */
function tree(files: Record<string, string[]>): string {
  const root = mkdtempSync(join(tmpdir(), 'wrenlet-imports-'))
  // The folder is recorded before anything is written to it, so it is removed even when a write
  // throws.
  roots.push(root)
  for (const [file, lines] of Object.entries(files)) {
    mkdirSync(dirname(join(root, file)), { recursive: true })
    writeFileSync(join(root, file), lines.join('\n') + '\n')
  }
  return root
}

/**
 * The script checks and prints just when it is the program being run, so it gets a Node process of
 * its own; importing it would report nothing. Without the root argument it would check the folder
 * above its own. A clean result arrives on stdout and problems on stderr, so joining the two
 * covers both.
 */
function check(root: string): { status: number | null; output: string[] } {
  const run = spawnSync(process.execPath, [SCRIPT, root], { encoding: 'utf8' })
  return { status: run.status, output: (run.stdout + run.stderr).trim().split('\n') }
}

afterEach(() => {
  // `splice(0)` empties the shared list while handing over its entries, so the next test starts
  // with none.
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true })
})

// A small tree that follows the rules; each case adds what breaks them.
const LAYERED: Record<string, string[]> = {
  'shared/notebook/index.ts': ["export const note = 'n'"],
  'renderer/model/index.ts': ["export { note } from '../../shared/notebook'"],
  'renderer/storage/index.ts': ["import { note } from '../model'", 'export const stored = note'],
  'renderer/app/index.ts': ["import { stored } from '../storage'", "import './app.css'", 'export const app = stored'],
  'renderer/main.tsx': ["import { app } from './app'", 'console.log(app)'],
  'desktop/main.ts': ["import type { note } from '../shared/notebook'"],
  'desktop/main.test.ts': ["import { note } from '../renderer/model'"],
  'e2e/app.e2e.ts': ["import { app } from '../renderer/app'"],
}

describe('the import check', () => {
  it('passes a tree whose imports follow the layers, tests and entry included', () => {
    // `./app.css` is not in the tree, yet it passes: an import that resolves to no file keeps its
    // written path, here renderer/app/app.css, which lies in the importer's own layer. The desktop
    // test may reach into the renderer because its `.test.ts` name exempts it.
    const { status, output } = check(tree(LAYERED))
    expect(output).toEqual(['Imports: every import follows the layers, and there are no cycles.'])
    expect(status).toBe(0)
  })

  it('reports each import against the layers with its file and line', () => {
    const root = tree({
      ...LAYERED,
      'renderer/storage/starter.ts': [
        '// The first notebook.',
        "import { note } from '../model'",
        'import {',
        '  app,',
        "} from '../app'",
        'export const starter = [note, app]',
      ],
      'desktop/vault.ts': ["export { note } from '../renderer/model/index'"],
      'shared/notebook/bridge.ts': ["const server = await import('../../server/api')"],
    })
    const { status, output } = check(root)
    expect(output).toEqual([
      'Imports against the layers:',
      "  desktop/vault.ts:1  '../renderer/model/index'  (desktop may not import renderer/model)",
      "  renderer/storage/starter.ts:5  '../app'  (renderer/storage may not import renderer/app)",
      "  shared/notebook/bridge.ts:1  '../../server/api'  (shared may not import server)",
      '',
      '3 import(s) against the layers, 0 cycle(s).',
    ])
    expect(status).toBe(1)
  })

  it('reports a cycle through type-only imports, also one that passes an index and a test helper', () => {
    // The later key replaces the `renderer/app/index.ts` of LAYERED. `..` names the folder
    // renderer/app, which is no file, so it resolves to the index inside it.
    const root = tree({
      ...LAYERED,
      'renderer/app/index.ts': ["export { Dialogs } from './dialogs'"],
      'renderer/app/dialogs/index.ts': ["export { Dialogs } from './Dialogs'"],
      'renderer/app/dialogs/Dialogs.tsx': ["import type { Inputs } from '..'", 'export const Dialogs = 1'],
      'renderer/sync/a.test-helper.ts': ["import { b } from './b'", 'export const a = 1'],
      'renderer/sync/b.ts': ['export const b = 2', "export type { A } from './a.test-helper'"],
    })
    // Each cycle is told from the first module of its sorted group; `Dialogs.tsx` precedes
    // `index.ts` because capitals sort before small letters.
    const { status, output } = check(root)
    expect(output).toEqual([
      'Import cycle among 3 module(s):',
      "  renderer/app/dialogs/Dialogs.tsx:1  '..'  (renderer/app/index.ts)",
      "  renderer/app/index.ts:1  './dialogs'  (renderer/app/dialogs/index.ts)",
      "  renderer/app/dialogs/index.ts:1  './Dialogs'  (renderer/app/dialogs/Dialogs.tsx)",
      'Import cycle among 2 module(s):',
      "  renderer/sync/a.test-helper.ts:1  './b'  (renderer/sync/b.ts)",
      "  renderer/sync/b.ts:2  './a.test-helper'  (renderer/sync/a.test-helper.ts)",
      '',
      '0 import(s) against the layers, 2 cycle(s).',
    ])
    expect(status).toBe(1)
  })

  it('does not take an import written in a comment or a string for one', () => {
    // The model may not import the app, so counting any of these lines would turn the status to 1.
    // None begins with `import` or `export`, and none has the bracket that the call form needs.
    const root = tree({
      ...LAYERED,
      'renderer/model/notes.ts': [
        "/** Read like `import { app } from '../app'`, which the model never does. */",
        "const example = \"import '../app'\"",
        '// export * from "../app"',
      ],
    })
    expect(check(root).status).toBe(0)
  })
})
