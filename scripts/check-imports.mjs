// Checks the direction of every relative import and that no module reaches itself again through
// its imports. The layers: renderer/model (records and rules) under renderer/editing,
// renderer/storage and renderer/sync, which are under renderer/app, which only the entry imports;
// shared/ under everything, importing nothing of ours outside itself; desktop/ and server/ on
// shared/ alone. Tests, benches and tooling may import across layers, but take part in the
// search for cycles like any other module. Type-only imports count: they tie modules together
// just the same.
//
//   node scripts/check-imports.mjs [root]
//
// Prints each offending import with its file and line and exits with 1 when there is any.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const RENDERER_PARTS = ['renderer/model', 'renderer/editing', 'renderer/storage', 'renderer/sync', 'renderer/app']

/** Each layer, the folders (or files) it holds, and the layers its modules may import. */
const LAYERS = [
  { name: 'renderer/model', holds: ['renderer/model/'], may: ['renderer/model', 'shared'] },
  { name: 'renderer/editing', holds: ['renderer/editing/'], may: ['renderer/editing', 'renderer/model', 'shared'] },
  { name: 'renderer/storage', holds: ['renderer/storage/'], may: ['renderer/storage', 'renderer/model', 'shared'] },
  { name: 'renderer/sync', holds: ['renderer/sync/'], may: ['renderer/sync', 'renderer/model', 'shared'] },
  { name: 'renderer/app', holds: ['renderer/app/'], may: [...RENDERER_PARTS, 'renderer/assets', 'shared'] },
  { name: 'renderer/sw', holds: ['renderer/sw/'], may: ['renderer/sw', 'shared'] },
  { name: 'renderer/assets', holds: ['renderer/styles/', 'renderer/brand/'], may: ['renderer/assets'] },
  {
    name: 'renderer entry',
    holds: ['renderer/main.tsx'],
    may: ['renderer entry', ...RENDERER_PARTS, 'renderer/assets', 'shared'],
  },
  { name: 'shared', holds: ['shared/'], may: ['shared'] },
  { name: 'desktop', holds: ['desktop/'], may: ['desktop', 'shared'] },
  { name: 'server', holds: ['server/'], may: ['server', 'shared'] },
]

const SOURCE_FILE = /\.(?:[cm]?[jt]sx?)$/
const SKIPPED_FOLDERS = new Set(['node_modules', 'dist'])
// Tests, their helpers, benches and tooling: outside the layer rule.
const TEST_OR_TOOLING = [
  /^(?:e2e|bench|test-support|scripts)\//,
  /^[^/]+$/,
  /(?:^|\/)(?:test-support|testing)\//,
  /\.(?:test|test-helper|bench|e2e)\.[cm]?[jt]sx?$/,
  /(?:^|\/)(?:testing|test-[\w-]+)\.[cm]?[jt]sx?$/,
]

// Static imports and re-exports (`import x from`, `import type { a } from`, `export * from`, ...),
// bare `import '...'`, and `import('...')` and `require('...')` anywhere. Static forms must begin
// a line, as the code style writes them, so that text in comments and strings is not taken for
// an import.
const IMPORT_FORMS = [
  /^[ \t]*(?:import|export)(?:[ \t]+type)?\s*(?:[\w$]+\s*,?\s*)?(?:\*(?:\s+as\s+[\w$]+)?|\{[^}]*\})?\s*from\s*(['"])([^'"\n]+)\1/gm,
  /^[ \t]*import\s*(['"])([^'"\n]+)\1/gm,
  /\b(?:import|require)\s*\(\s*(['"])([^'"\n]+)\1\s*\)/g,
]

const RESOLVED_SUFFIXES = ['', '.ts', '.tsx', '.mts', '.cts', '.d.ts', '.js', '.mjs', '.cjs', '.jsx', '/index.ts', '/index.tsx', '/index.js', '/index.mjs']

function toPosix(file) {
  return file.split(path.sep).join('/')
}

function sourceFiles(root) {
  const files = []
  const walk = (folder) => {
    for (const entry of readdirSync(path.join(root, folder), { withFileTypes: true })) {
      const relative = folder ? `${folder}/${entry.name}` : entry.name
      if (entry.isDirectory()) {
        if (!entry.name.startsWith('.') && !SKIPPED_FOLDERS.has(entry.name)) walk(relative)
      } else if (SOURCE_FILE.test(entry.name)) {
        files.push(relative)
      }
    }
  }
  walk('')
  return files.sort()
}

function lineAt(text, index) {
  let line = 1
  for (let at = text.indexOf('\n'); at !== -1 && at < index; at = text.indexOf('\n', at + 1)) line++
  return line
}

/** Every relative import of one file, in order, with its line. */
function importsOf(text) {
  const found = []
  for (const form of IMPORT_FORMS) {
    for (const match of text.matchAll(form)) {
      const specifier = match[2]
      if (!specifier.startsWith('.')) continue
      found.push({ specifier, line: lineAt(text, match.index + match[0].indexOf(specifier)) })
    }
  }
  return found.sort((a, b) => a.line - b.line)
}

/** The repository path an import names: the file when it exists, else the path as written. */
function resolveImport(root, from, specifier) {
  const target = toPosix(path.posix.normalize(path.posix.join(path.posix.dirname(from), specifier.replace(/\?.*$/, ''))))
  const candidates = RESOLVED_SUFFIXES.map((suffix) => target + suffix)
  // TypeScript lets "./a.js" name "./a.ts".
  const script = /\.([cm]?)js$/.exec(target)
  if (script) candidates.push(target.replace(/\.[cm]?js$/, `.${script[1]}ts`), target.replace(/\.js$/, '.tsx'))
  for (const candidate of candidates) {
    const full = path.join(root, candidate)
    if (existsSync(full) && statSync(full).isFile()) return { path: candidate, found: true }
  }
  return { path: target, found: false }
}

function layerOf(file) {
  return LAYERS.find((layer) => layer.holds.some((held) => (held.endsWith('/') ? file.startsWith(held) : file === held)))
}

function isTestOrTooling(file) {
  return TEST_OR_TOOLING.some((pattern) => pattern.test(file))
}

/** The strongly connected groups of more than one module, or of one that imports itself. */
function stronglyConnected(graph) {
  let next = 0
  const order = new Map()
  const low = new Map()
  const stack = []
  const onStack = new Set()
  const groups = []
  for (const start of graph.keys()) {
    if (order.has(start)) continue
    // Tarjan's algorithm with an explicit stack: no recursion limit on long import chains.
    const work = [{ node: start, edges: graph.get(start), at: 0 }]
    order.set(start, next)
    low.set(start, next++)
    stack.push(start)
    onStack.add(start)
    while (work.length > 0) {
      const frame = work[work.length - 1]
      if (frame.at < frame.edges.length) {
        const target = frame.edges[frame.at++].target
        if (!graph.has(target)) continue
        if (!order.has(target)) {
          order.set(target, next)
          low.set(target, next++)
          stack.push(target)
          onStack.add(target)
          work.push({ node: target, edges: graph.get(target), at: 0 })
        } else if (onStack.has(target)) {
          low.set(frame.node, Math.min(low.get(frame.node), order.get(target)))
        }
        continue
      }
      work.pop()
      if (work.length > 0) {
        const parent = work[work.length - 1].node
        low.set(parent, Math.min(low.get(parent), low.get(frame.node)))
      }
      if (low.get(frame.node) === order.get(frame.node)) {
        const group = []
        let member
        do {
          member = stack.pop()
          onStack.delete(member)
          group.push(member)
        } while (member !== frame.node)
        const selfImport = graph.get(frame.node).some((edge) => edge.target === frame.node)
        if (group.length > 1 || selfImport) groups.push(group.sort())
      }
    }
  }
  return groups
}

/** A shortest cycle through the group's first module, as the imports that make it up. */
function cycleThrough(graph, group) {
  const members = new Set(group)
  const start = group[0]
  const cameBy = new Map()
  const queue = [start]
  while (queue.length > 0) {
    const node = queue.shift()
    for (const edge of graph.get(node)) {
      if (!members.has(edge.target)) continue
      if (edge.target === start) {
        const cycle = [edge]
        for (let back = node; back !== start; back = cameBy.get(back).from) cycle.unshift(cameBy.get(back))
        return cycle
      }
      if (!cameBy.has(edge.target)) {
        cameBy.set(edge.target, edge)
        queue.push(edge.target)
      }
    }
  }
  return []
}

/** The imports that break the layer rule and the import cycles under `root`. */
export function checkImports(root) {
  const files = sourceFiles(root)
  const graph = new Map()
  const forbidden = []
  for (const file of files) {
    const edges = []
    for (const { specifier, line } of importsOf(readFileSync(path.join(root, file), 'utf8'))) {
      const target = resolveImport(root, file, specifier)
      edges.push({ from: file, line, specifier, target: target.path })
      if (isTestOrTooling(file)) continue
      const layer = layerOf(file)
      if (!layer) {
        forbidden.push({ file, line, specifier, reason: `${file} belongs to no layer` })
        continue
      }
      const targetLayer = layerOf(target.path)
      if (!targetLayer && isTestOrTooling(target.path)) {
        forbidden.push({ file, line, specifier, reason: `${layer.name} may not import test or tooling code` })
      } else if (!targetLayer || !layer.may.includes(targetLayer.name)) {
        const what = targetLayer ? targetLayer.name : target.path
        forbidden.push({ file, line, specifier, reason: `${layer.name} may not import ${what}` })
      }
    }
    graph.set(file, edges)
  }
  const cycles = stronglyConnected(graph).map((group) => ({ modules: group, imports: cycleThrough(graph, group) }))
  return { forbidden, cycles }
}

function report({ forbidden, cycles }) {
  const lines = []
  if (forbidden.length > 0) {
    lines.push('Imports against the layers:')
    for (const entry of forbidden) lines.push(`  ${entry.file}:${entry.line}  '${entry.specifier}'  (${entry.reason})`)
  }
  for (const cycle of cycles) {
    lines.push(`Import cycle among ${cycle.modules.length} module(s):`)
    for (const edge of cycle.imports) lines.push(`  ${edge.from}:${edge.line}  '${edge.specifier}'  (${edge.target})`)
  }
  return lines
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const root = path.resolve(process.argv[2] ?? path.join(path.dirname(fileURLToPath(import.meta.url)), '..'))
  const result = checkImports(root)
  const problems = result.forbidden.length + result.cycles.length
  if (problems === 0) {
    console.log('Imports: every import follows the layers, and there are no cycles.')
  } else {
    console.error(report(result).join('\n'))
    console.error(`\n${result.forbidden.length} import(s) against the layers, ${result.cycles.length} cycle(s).`)
    process.exitCode = 1
  }
}
