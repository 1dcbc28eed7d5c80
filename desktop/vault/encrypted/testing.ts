// Test support: a store context over a real temporary folder, and a file system that lets a test
// fail or interfere with chosen calls. Production code never imports this file.
import { createHash, randomUUID } from 'node:crypto'
import * as nodeFs from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { dirname, join, resolve, sep } from 'node:path'
import { defaultSettings, makeNote, type NotebookData, type Note } from '../../../renderer/model'
import type { FileSystem, StoreContext, StoreState } from '../store-context'
import { encryptedMode } from './index'

export const PASSWORD = 'correct horse battery staple'

export async function temporaryRoot(): Promise<string> {
  return nodeFs.mkdtemp(join(tmpdir(), 'wrenlet-vault-'))
}

export function notebook(...bodies: string[]): NotebookData {
  const notes: Note[] = bodies.map((body, index) => makeNote(`Note ${index + 1}`, 'Notes', body))
  return { notes, settings: structuredClone(defaultSettings) }
}

const NOTE_ID = /^[0-9a-fA-F-]{36}$/

/** The context the store builds, reduced to what the encrypted mode relies on. */
export function testContext(root: string, fs: FileSystem = nodeFs): StoreContext {
  const state: StoreState = {
    root: resolve(root),
    protection: { encrypt: (text) => text, decrypt: (text) => text },
    encrypted: false,
    session: null,
    payload: null,
    lockPending: false,
    previous: null,
    files: new Map(),
    hashes: new Map(),
    queue: Promise.resolve(),
  }
  const context: StoreContext = {
    state,
    fs,
    inside(relative) {
      const absolute = resolve(state.root, relative)
      if (!absolute.startsWith(state.root + sep)) throw new Error('Invalid notebook path.')
      return absolute
    },
    async atomic(file, contents) {
      await fs.mkdir(dirname(file), { recursive: true })
      const temporary = `${file}.${randomUUID()}.tmp`
      const handle = await fs.open(temporary, 'wx', 0o600)
      try {
        await handle.writeFile(contents)
        await handle.sync()
      } finally {
        await handle.close()
      }
      await fs.rename(temporary, file)
    },
    hash: (value) => createHash('sha256').update(value).digest('hex'),
    async exists(file) {
      try {
        await fs.lstat(file)
        return true
      } catch (error) {
        if ((error as { code?: string }).code === 'ENOENT') return false
        throw error
      }
    },
    validate(data: unknown): asserts data is NotebookData {
      const value = data as Partial<NotebookData> | null
      const ok =
        typeof value === 'object' &&
        value !== null &&
        Array.isArray(value.notes) &&
        value.notes.length <= 10000 &&
        value.settings != null &&
        value.notes.every(
          (note) =>
            typeof note === 'object' && note !== null && typeof note.id === 'string' && NOTE_ID.test(note.id) &&
            typeof note.title === 'string' && typeof note.body === 'string' && note.body.length <= 500000,
        )
      if (!ok) throw new Error('Invalid notebook.')
    },
    enqueue(action) {
      const run = state.queue.then(action, action)
      run.catch(() => {})
      state.queue = run
      return run
    },
    loadPlain: async () => null,
    savePlain: async () => {},
  }
  return context
}

/**
 * The encrypted mode with its queued operations run through the context's queue, as the store
 * runs them.
 */
export function testStore(root: string, fs: FileSystem = nodeFs) {
  const context = testContext(root, fs)
  const mode = encryptedMode(context)
  const queued =
    <A extends unknown[], R>(body: (...args: A) => Promise<R>) =>
    (...args: A): Promise<R> =>
      context.enqueue(() => body(...args))
  return {
    context,
    mode,
    status: mode.status,
    load: mode.load,
    lock: mode.lock,
    save: queued(mode.save),
    enable: queued(mode.enable),
    unlock: queued(mode.unlock),
    rotatePassword: queued(mode.rotatePassword),
    cleanup: queued(mode.cleanup),
    backup: queued(mode.backup),
    archive: queued(mode.archive),
    flush: () => context.state.queue,
  }
}

/** One file-system call as a fault hook sees it; handle calls carry the path they were opened on. */
export interface FsCall {
  op: string
  path: string
  flags?: unknown
}

/**
 * node:fs/promises with `before` consulted ahead of every call (and every call on an opened
 * handle, as "handle.writeFile", "handle.sync", "handle.close"). The hook may throw to fail the
 * call, or change the folder to stand for another program at work.
 */
export function hookedFileSystem(before: (call: FsCall) => void | Promise<void>): FileSystem {
  const wrap =
    (op: string) =>
    async (...args: unknown[]): Promise<unknown> => {
      await before({ op, path: String(args[0]), flags: args[1] })
      return (nodeFs as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>)[op](...args)
    }
  const fs = {
    readFile: wrap('readFile'),
    writeFile: wrap('writeFile'),
    mkdir: wrap('mkdir'),
    rename: wrap('rename'),
    unlink: wrap('unlink'),
    rm: wrap('rm'),
    rmdir: wrap('rmdir'),
    lstat: wrap('lstat'),
    stat: wrap('stat'),
    readdir: wrap('readdir'),
    realpath: wrap('realpath'),
    async open(path: string, flags?: string | number, mode?: number) {
      await before({ op: 'open', path: String(path), flags })
      const handle = await nodeFs.open(path, flags, mode)
      const handleCall =
        <A extends unknown[], R>(op: string, call: (...args: A) => Promise<R>) =>
        async (...args: A): Promise<R> => {
          if (op !== 'close') {
            await before({ op: `handle.${op}`, path: String(path), flags })
            return call(...args)
          }
          // A close that reports an error still releases the descriptor, as on POSIX systems.
          let failure: unknown = null
          try {
            await before({ op: `handle.${op}`, path: String(path), flags })
          } catch (error) {
            failure = error
          }
          const result = await call(...args)
          if (failure !== null) throw failure
          return result
        }
      return new Proxy(handle, {
        get(target, property, receiver) {
          const value = Reflect.get(target, property, receiver) as unknown
          if (typeof value !== 'function') return value
          const bound = (value as (...a: unknown[]) => unknown).bind(target)
          if (property === 'writeFile' || property === 'sync' || property === 'close') {
            return handleCall(property, bound as (...a: unknown[]) => Promise<unknown>)
          }
          return bound
        },
      })
    },
  }
  return fs as unknown as FileSystem
}

export class InjectedFault extends Error {
  constructor(call: FsCall) {
    super(`Injected failure of ${call.op}`)
  }
}

/** Files under `root`, relative with "/" separators, sorted; directories end in "/". */
export async function listTree(root: string): Promise<string[]> {
  const entries = await nodeFs.readdir(root, { recursive: true, withFileTypes: true })
  return entries
    .map((entry) => {
      const relative = join(entry.parentPath, entry.name).slice(root.length + 1).split(sep).join('/')
      return entry.isDirectory() ? `${relative}/` : relative
    })
    .sort()
}
