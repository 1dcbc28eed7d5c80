// Where things live in the notebook folder, and the confinement of every path the store touches.
import path from 'node:path'
import { safeName } from '../../shared/notebook'
import { INVALID_PATH } from './messages'

/** The private directory, relative to the root. */
export const PRIVATE_DIR = '.orvane'
/** The plain index, relative to the root. */
export const INDEX_FILE = path.join(PRIVATE_DIR, 'notebook.json')
export const TRASH_DIR = path.join(PRIVATE_DIR, 'trash')
export const RECOVERED_DIR = path.join(PRIVATE_DIR, 'recovered')

/**
 * The absolute path of `relative` under `root`, refused unless it lies strictly below the root.
 * The test is lexical: links are not followed here, and the root itself is refused.
 */
export function insidePath(root: string, relative: string): string {
  if (typeof relative !== 'string' || relative.length === 0 || relative.includes('\0')) {
    throw new Error(INVALID_PATH)
  }
  const base = path.resolve(root)
  const prefix = base.endsWith(path.sep) ? base : base + path.sep
  const resolved = path.resolve(base, relative)
  if (!resolved.startsWith(prefix) || resolved.length === prefix.length) throw new Error(INVALID_PATH)
  return resolved
}

interface PlacedNote {
  id: string
  title: string
  folder: string
  deletedAt: number | null
}

/** The note file's path relative to the root: its folder for a live note, the trash otherwise. */
export function noteFilePath(note: PlacedNote): string {
  const name = `${safeName(note.title)}--${note.id.slice(0, 8)}.md`
  const inTrash = note.deletedAt !== null && note.deletedAt !== undefined
  return path.join(inTrash ? TRASH_DIR : safeName(note.folder), name)
}

/** Where a copy of a note file changed outside the application is kept before it is replaced. */
export function recoveryCopyPath(title: string): string {
  return path.join(RECOVERED_DIR, `${safeName(title)}-${crypto.randomUUID()}.md`)
}

/** `{file}.{uuid}.tmp`: the exclusive temporary name every write goes through. */
export function temporaryPath(file: string): string {
  return `${file}.${crypto.randomUUID()}.tmp`
}
