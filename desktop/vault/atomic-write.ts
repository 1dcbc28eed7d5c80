// The one way the store replaces a file: write a private temporary file beside it, flush it to
// stable storage and rename it over the target, so that a crash leaves the old or the new file
// and never a torn one.
import type { FileHandle } from 'node:fs/promises'
import path from 'node:path'
import type { AtomicWriteOptions, FileContents, FileSystem } from './store-context'
import { errorCode } from './fs-errors'
import { temporaryPath } from './paths'

// What systems answer when a directory cannot be opened or flushed: Windows refuses both, and a
// few file systems elsewhere do not support flushing a directory.
const DIRECTORY_FLUSH_UNSUPPORTED = new Set(['EISDIR', 'EPERM', 'EACCES', 'EBADF', 'EINVAL', 'ENOTSUP', 'EOPNOTSUPP'])

// Buffers handed to one vectored write: below every system's limit on one call's buffers.
const WRITE_BATCH = 1024

/**
 * Writes `parts` one after the other from the handle's position without joining them first: an
 * index of many megabytes is written from the pieces it was put together from. A write that the
 * system takes only in part goes on from where it stopped.
 */
async function writeParts(handle: FileHandle, parts: readonly Uint8Array[]): Promise<void> {
  for (let at = 0; at < parts.length; at += WRITE_BATCH) {
    let batch = parts.slice(at, at + WRITE_BATCH)
    let left = batch.reduce((total, part) => total + part.byteLength, 0)
    while (left > 0) {
      const { bytesWritten } = await handle.writev(batch)
      // A system that takes nothing of a write would have it tried for ever.
      if (bytesWritten === 0) throw Object.assign(new Error('no bytes were written'), { code: 'EIO' })
      left -= bytesWritten
      let written = bytesWritten
      while (batch.length > 0 && written >= batch[0].byteLength) {
        written -= batch[0].byteLength
        batch = batch.slice(1)
      }
      if (written > 0) batch = [batch[0].subarray(written), ...batch.slice(1)]
    }
  }
}

/**
 * Replaces `file` with `contents`, given as one text or buffer or as pieces written in order. A failure before the rename leaves the target untouched; the
 * temporary file of a failed or interrupted write stays behind (the encrypted migration collects
 * such leftovers, so they are not removed here).
 */
export async function atomicWrite(
  fs: FileSystem,
  file: string,
  contents: FileContents,
  options: AtomicWriteOptions = {},
): Promise<void> {
  const directory = path.dirname(file)
  await fs.mkdir(directory, { recursive: true })
  const temporary = temporaryPath(file)
  const handle = await fs.open(temporary, 'wx', 0o600)
  let failure: unknown = null
  try {
    if (Array.isArray(contents)) await writeParts(handle, contents)
    else await handle.writeFile(contents as string | Uint8Array)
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
