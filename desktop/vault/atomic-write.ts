// The one way the store replaces a file: write a private temporary file beside it, flush it to
// stable storage and rename it over the target, so that a crash leaves the old or the new file
// and never a torn one.
import path from 'node:path'
import type { AtomicWriteOptions, FileSystem } from './store-context'
import { errorCode } from './fs-errors'
import { temporaryPath } from './paths'

// What systems answer when a directory cannot be opened or flushed: Windows refuses both, and a
// few file systems elsewhere do not support flushing a directory.
const DIRECTORY_FLUSH_UNSUPPORTED = new Set(['EISDIR', 'EPERM', 'EACCES', 'EBADF', 'EINVAL', 'ENOTSUP', 'EOPNOTSUPP'])

/**
 * Replaces `file` with `contents`. A failure before the rename leaves the target untouched; the
 * temporary file of a failed or interrupted write stays behind (the encrypted migration collects
 * such leftovers, so they are not removed here).
 */
export async function atomicWrite(
  fs: FileSystem,
  file: string,
  contents: string | Uint8Array,
  options: AtomicWriteOptions = {},
): Promise<void> {
  const directory = path.dirname(file)
  await fs.mkdir(directory, { recursive: true })
  const temporary = temporaryPath(file)
  const handle = await fs.open(temporary, 'wx', 0o600)
  let failure: unknown = null
  try {
    await handle.writeFile(contents)
    await handle.sync()
  } catch (error) {
    failure = error
  }
  try {
    await handle.close()
  } catch (error) {
    failure ??= error
  }
  if (failure !== null) throw failure
  await fs.rename(temporary, file)
  if (options.flushDirectory !== false) await flushDirectory(fs, directory)
}

/**
 * Makes a rename in `directory` durable: without this, a crash right after the rename can bring
 * back the old directory entry. Where the platform cannot flush a directory (Windows cannot open
 * one) the rename stands as it is.
 */
export async function flushDirectory(fs: FileSystem, directory: string): Promise<void> {
  if (process.platform === 'win32') return
  let handle
  try {
    handle = await fs.open(directory, 'r')
  } catch (error) {
    if (DIRECTORY_FLUSH_UNSUPPORTED.has(errorCode(error) ?? '')) return
    throw error
  }
  try {
    await handle.sync()
  } catch (error) {
    if (!DIRECTORY_FLUSH_UNSUPPORTED.has(errorCode(error) ?? '')) {
      await handle.close().catch(() => {})
      throw error
    }
  }
  await handle.close()
}
