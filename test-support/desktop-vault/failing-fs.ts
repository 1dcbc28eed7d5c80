// A file-system layer over the real one that records every call and fails the ones a test picks.
import * as nodeFs from 'node:fs/promises'
import type { FileHandle } from 'node:fs/promises'
import type { FileSystem } from '../../desktop/vault'

export interface FsCall {
  /** `readFile`, `open`, `rename`, ... or `handle.writeFile`, `handle.sync`, `handle.close`. */
  op: string
  path: string
}

export interface FailingFs {
  fs: FileSystem
  calls: FsCall[]
  /** Makes the calls for which `pick` returns true fail with an error ("injected") of `code`, EIO by default. */
  failWhen(pick: ((call: FsCall, index: number) => boolean) | null, code?: string): void
}

export function injectedError(call: FsCall, code = 'EIO'): NodeJS.ErrnoException {
  const error: NodeJS.ErrnoException = new Error(`injected ${call.op} failure`)
  error.code = code
  return error
}

export function failingFs(): FailingFs {
  const calls: FsCall[] = []
  let pick: ((call: FsCall, index: number) => boolean) | null = null
  let code = 'EIO'

  // Records the call; true when it is to fail.
  const check = (op: string, path: unknown): FsCall | null => {
    const call = { op, path: String(path) }
    calls.push(call)
    return pick?.(call, calls.length - 1) ? call : null
  }

  const wrapHandle = (handle: FileHandle, path: string): FileHandle =>
    new Proxy(handle, {
      get(target, property, receiver) {
        if (property === 'writeFile' || property === 'sync') {
          return async (...args: unknown[]) => {
            const failing = check(`handle.${property}`, path)
            if (failing) throw injectedError(failing, code)
            return (target[property] as (...a: unknown[]) => Promise<void>).apply(target, args)
          }
        }
        if (property === 'close') {
          return async () => {
            const failing = check('handle.close', path)
            // The real file is closed either way, so a failing test leaks no descriptor.
            await target.close()
            if (failing) throw injectedError(failing, code)
          }
        }
        const value = Reflect.get(target, property, receiver)
        return typeof value === 'function' ? value.bind(target) : value
      },
    })

  const wrapped = {} as Record<string, unknown>
  for (const op of ['readFile', 'writeFile', 'mkdir', 'rename', 'unlink', 'rm', 'rmdir', 'lstat', 'stat', 'readdir', 'realpath'] as const) {
    wrapped[op] = async (...args: unknown[]) => {
      const failing = check(op, args[0])
      if (failing) throw injectedError(failing, code)
      return (nodeFs[op] as (...a: unknown[]) => Promise<unknown>)(...args)
    }
  }
  wrapped.open = async (...args: unknown[]) => {
    const failing = check('open', args[0])
    if (failing) throw injectedError(failing, code)
    const handle = await (nodeFs.open as (...a: unknown[]) => Promise<FileHandle>)(...args)
    return wrapHandle(handle, String(args[0]))
  }

  return {
    fs: wrapped as unknown as FileSystem,
    calls,
    failWhen(next, nextCode = 'EIO') {
      pick = next
      code = nextCode
    },
  }
}
