// The real server entry (server/main.ts) in a process of its own, for tests and load figures that
// need what only a process has: signals, its own memory, several processes on one database.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { build } from 'esbuild'

export interface ServerProcess {
  origin: string
  child: ChildProcess
  /** Everything the process wrote to stdout and stderr so far. */
  output(): string
  /** Sends `signal` and waits for the exit code. */
  stop(signal?: NodeJS.Signals): Promise<number | null>
}

const bundles = new Map<string, Promise<string>>()

/** Bundles an entry next to node_modules, so that its packages resolve as in the repository. */
export function bundle(entry: string): Promise<string> {
  let built = bundles.get(entry)
  if (!built) {
    const folder = resolve('node_modules/.cache/wrenlet-server')
    mkdirSync(folder, { recursive: true })
    const outfile = join(folder, `${entry.replace(/[^A-Za-z0-9]+/g, '-')}-${process.pid}.mjs`)
    built = build({
      entryPoints: [resolve(entry)],
      outfile,
      bundle: true,
      platform: 'node',
      target: 'node20',
      format: 'esm',
      packages: 'external',
      logLevel: 'error',
    }).then(() => outfile)
    bundles.set(entry, built)
  }
  return built
}

const LISTENING = /Wrenlet is running at (http:\/\/[^"\s]+)/

export async function startServerProcess(
  env: Record<string, string>,
  options: { entry?: string; nodeArgs?: string[]; timeoutMs?: number } = {},
): Promise<ServerProcess> {
  const file = await bundle(options.entry ?? 'server/main.ts')
  const child = spawn(process.execPath, [...(options.nodeArgs ?? []), file], {
    env: { PATH: process.env.PATH ?? '', HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let text = ''
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)))
  const origin = await new Promise<string>((resolveOrigin, reject) => {
    const timer = setTimeout(() => reject(new Error(`The server process did not start:\n${text}`)), options.timeoutMs ?? 20_000)
    const read = (chunk: Buffer) => {
      text += chunk.toString('utf8')
      const found = LISTENING.exec(text)
      if (found) {
        clearTimeout(timer)
        resolveOrigin(found[1]!)
      }
    }
    child.stdout!.on('data', read)
    child.stderr!.on('data', read)
    void exited.then((code) => {
      clearTimeout(timer)
      reject(new Error(`The server process ended (${code}) before it listened:\n${text}`))
    })
  })
  return {
    origin,
    child,
    output: () => text,
    async stop(signal = 'SIGTERM') {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal)
      return exited
    },
  }
}
