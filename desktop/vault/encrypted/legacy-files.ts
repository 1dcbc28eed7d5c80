// The readable files a folder notebook leaves behind, and the walk that finds them before they
// are archived into the vault file and removed.
import { join, sep } from 'node:path'
import { errorCode } from '../fs-errors'
import type { ArchivedFile, StoreContext } from '../store-context'
import { privateDir } from './layout'
import { LINKED_FILES, POINTS_OUTSIDE } from './messages'
import { unreadableFile } from '../read-failures'
import { plainAttachmentFiles } from '../attachments'

/** The suffix of an interrupted atomic write: a dot, a UUID and ".tmp". */
const temporary = String.raw`(?:\.[0-9a-fA-F-]{36}\.tmp)?`
const markdownName = new RegExp(String.raw`\.[mM][dD]${temporary}$`)
const plainIndex = new RegExp(String.raw`^\.orvane/notebook\.json${temporary}$`)

/**
 * True for every Markdown file (the store's own or the user's) and for the plain index, each also
 * as a leftover temporary file. The index test respects letter case; the ".md" test does not.
 */
export function isReadableFile(relative: string): boolean {
  const slashed = relative.split(sep).join('/')
  const name = slashed.slice(slashed.lastIndexOf('/') + 1)
  return markdownName.test(name) || plainIndex.test(slashed)
}

export interface NotebookWalk {
  /** Every readable file found, in the order the file system listed it. */
  files: ArchivedFile[]
  /** Relative paths of every directory below the root, deeper ones before their parents. */
  directories: string[]
}

/**
 * The absolute path of an existing file that really lies inside the notebook: neither the file
 * nor any directory on its way may lead out of the root through a link.
 */
export async function safeExisting(context: StoreContext, relative: string): Promise<string> {
  const absolute = context.inside(relative)
  const rootReal = await context.fs.realpath(context.state.root)
  const fileReal = await context.fs.realpath(absolute)
  const stats = await context.fs.lstat(absolute)
  const prefix = rootReal.endsWith(sep) ? rootReal : rootReal + sep
  if (stats.isSymbolicLink() || !fileReal.startsWith(prefix)) throw new Error(POINTS_OUTSIDE)
  return absolute
}

/**
 * Visits every directory depth first in listing order and hands each readable file to `visit`.
 * Any link fails the walk: archiving through one could read or delete files outside the notebook.
 * A folder that cannot be listed fails it with a message that ends in `outcome`, what the
 * failure leaves as it was.
 */
async function walk(context: StoreContext, visit: (relative: string) => Promise<void>, outcome: string): Promise<string[]> {
  const directories: string[] = []
  // Listed attachments are sealed by their own step, which removes them only once sealed.
  const attachments = await plainAttachmentFiles(context)
  const visitDirectory = async (relativeDir: string): Promise<void> => {
    const absolute = relativeDir === '' ? context.state.root : context.inside(relativeDir)
    let entries
    try {
      entries = await context.fs.readdir(absolute, { withFileTypes: true })
    } catch (error) {
      if (errorCode(error) === 'ENOENT') return
      throw relativeDir === ''
        ? unreadableFile('The notebook folder', context.state.root, error, outcome)
        : unreadableFile('The folder', relativeDir, error, outcome)
    }
    for (const entry of entries) {
      const relative = relativeDir === '' ? entry.name : join(relativeDir, entry.name)
      if (entry.isSymbolicLink()) throw new Error(LINKED_FILES)
      if (entry.isDirectory()) {
        await visitDirectory(relative)
        directories.push(relative)
      } else if (entry.isFile() && isReadableFile(relative) && !attachments.has(relative)) {
        await visit(relative)
      }
    }
  }
  await visitDirectory('')
  return directories
}

/** A file that another program removes while the walk runs has nothing left to preserve. */
async function unlessVanished(work: () => Promise<void>): Promise<void> {
  try {
    await work()
  } catch (error) {
    if (errorCode(error) !== 'ENOENT') throw error
  }
}

/** What a walk that fails leaves as it was, unless its caller knows better. */
export const NOTHING_CHANGED = 'Nothing has been changed.'

/**
 * Every readable file with its bytes and digest, ready to archive. A file that cannot be read (held
 * by another program, access denied) fails the walk with a message that ends in `outcome`.
 */
export async function legacyFiles(context: StoreContext, outcome = NOTHING_CHANGED): Promise<NotebookWalk> {
  const files: ArchivedFile[] = []
  const directories = await walk(
    context,
    (relative) =>
      unlessVanished(async () => {
        const file = await safeExisting(context, relative)
        let bytes: Buffer
        try {
          bytes = await context.fs.readFile(file)
        } catch (error) {
          if (errorCode(error) === 'ENOENT') throw error
          throw unreadableFile('The file', relative, error, outcome)
        }
        files.push({ path: relative, digest: context.hash(bytes), bytes: bytes.toString('base64') })
      }),
    outcome,
  )
  return { files, directories }
}

/**
 * Whether any readable file remains. Walks and confines like `legacyFiles` (so a link still fails
 * it) but reads no contents, since status asks this on every request.
 */
export async function hasLegacyFiles(context: StoreContext, outcome = NOTHING_CHANGED): Promise<boolean> {
  let found = false
  await walk(
    context,
    (relative) =>
      unlessVanished(async () => {
        await safeExisting(context, relative)
        found = true
      }),
    outcome,
  )
  return found
}

/** Directories the cleanup may try to remove: all but the private directory, deepest first. */
export function removableDirectories(walked: NotebookWalk): string[] {
  return walked.directories.filter((directory) => directory !== privateDir)
}
