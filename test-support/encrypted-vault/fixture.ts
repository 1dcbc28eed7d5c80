// Test support: a store context over a real temporary folder, and a file system that lets a test
// fail or interfere with chosen calls. Production code never imports this file.
import * as nodeFs from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, sep } from 'node:path'
import { defaultSettings, makeNote, type NotebookData, type Note } from '../../renderer/model'
import { createStoreContext, createStoreState, storeOver, type FileSystem, type NotebookStore, type StoreContext } from '../../desktop/vault'

export const PASSWORD = 'correct horse battery staple'

export async function temporaryRoot(): Promise<string> {
  return nodeFs.mkdtemp(join(tmpdir(), 'wrenlet-vault-'))
}

export function notebook(...bodies: string[]): NotebookData {
  const notes: Note[] = bodies.map((body, index) => makeNote(`Note ${index + 1}`, 'Notes', body))
  return { notes, settings: structuredClone(defaultSettings) }
}

/** Key storage stand-in for the plain mode's sync settings; the encrypted mode never uses it. */
export const protection = { encrypt: (text: string) => `sealed:${text}`, decrypt: (text: string) => text.replace(/^sealed:/, '') }

/** The context the store builds, over a real folder. */
export function testContext(root: string, fs: FileSystem = nodeFs): StoreContext {
  return createStoreContext(createStoreState(root, protection), fs)
}

/** The full store over a real folder, with its context at hand for tests that look inside. */
export function testStore(root: string, fs: FileSystem = nodeFs): NotebookStore & { context: StoreContext } {
  const context = testContext(root, fs)
  return { ...storeOver(context), context }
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
