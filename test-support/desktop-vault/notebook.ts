// Small fixtures for store tests: temporary notebook folders, notes with fixed ids, a readable
// listing of what a folder holds.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterEach } from 'vitest'
import { freshSettings, type Note, type NotebookData, type NotebookSettings } from '../../renderer/model'
import type { SyncProtection } from '../../desktop/vault'

const made: string[] = []

/** A fresh empty folder under the system's temporary directory, removed after the test. */
export async function tempRoot(): Promise<string> {
  const root = await mkdtemp(path.join(os.tmpdir(), 'wrenlet-store-'))
  made.push(root)
  return root
}

afterEach(async () => {
  await Promise.all(made.splice(0).map((root) => rm(root, { recursive: true, force: true })))
})

/** Stands in for the system's key storage: reversible, and visibly not the plain text. */
export const fakeProtection: SyncProtection = {
  encrypt: (text) => Buffer.from(`sealed:${text}`).toString('base64'),
  decrypt: (text) => {
    const opened = Buffer.from(text, 'base64').toString('utf8')
    if (!opened.startsWith('sealed:')) throw new Error('The key storage could not decrypt this text.')
    return opened.slice('sealed:'.length)
  },
}

/** A note with a fixed id (`n` picks it) and fixed times, so paths and bytes are known. */
export function note(n: number, fields: Partial<Note> = {}): Note {
  const id = `${String(n).padStart(8, '0')}-0000-4000-8000-${String(n).padStart(12, '0')}`
  return {
    id,
    editId: `edit-${n}-1`,
    title: `Note ${n}`,
    folder: 'Notes',
    body: `Body of note ${n}.`,
    favorite: false,
    createdAt: Date.UTC(2024, 0, 2, 3, 4, 5, 6),
    updatedAt: Date.UTC(2024, 0, 2, 3, 4, 5, 6),
    deletedAt: null,
    ...fields,
  }
}

/** A new version of `base`: the fields given and a new `editId`. */
export function edit(base: Note, fields: Partial<Note>): Note {
  const version = Number(base.editId.split('-').pop() ?? 0) + 1
  return { ...base, ...fields, editId: `${base.editId.replace(/-\d+$/, '')}-${version}` }
}

export function notebook(notes: Note[], settings: Partial<NotebookSettings> = {}): NotebookData {
  return { notes, settings: { ...freshSettings(), ...settings } }
}

/** Every file under `root` (relative, "/"-separated, sorted) with its text. */
export async function folderTree(root: string): Promise<Record<string, string>> {
  const tree: Record<string, string> = {}
  const entries = await readdir(root, { recursive: true, withFileTypes: true })
  for (const entry of entries) {
    if (!entry.isFile()) continue
    const absolute = path.join(entry.parentPath, entry.name)
    const relative = path.relative(root, absolute).split(path.sep).join('/')
    tree[relative] = await readFile(absolute, 'utf8')
  }
  return Object.fromEntries(Object.entries(tree).sort(([a], [b]) => a.localeCompare(b)))
}

export async function readIndexJson(root: string): Promise<Record<string, unknown>> {
  return JSON.parse(await readFile(path.join(root, '.orvane', 'notebook.json'), 'utf8'))
}
