import { readFile } from 'node:fs/promises'
import path from 'node:path'
import { expect, test } from 'vitest'
import type { Note, NotebookData } from '../../shared/notebook'
import { createVault } from './create-vault'
import { edit, fakeProtection, note, notebook, tempRoot } from '../../test-support/desktop-vault/notebook'

/** What the index must read, byte for byte: the stored form pretty-printed with two spaces. */
function expectedIndex(data: NotebookData, files: Record<string, string>): string {
  return JSON.stringify({ notes: data.notes, settings: { ...data.settings, sync: null }, files }, null, 2)
}

test('the index is the stored form pretty-printed, also when note texts are reused between saves', async () => {
  const root = await tempRoot()
  const store = createVault(root, fakeProtection)
  const a = note(1, { title: 'Quotes " and \\ and \u2028 and 😀', body: 'line\nline\r\n\ttab' })
  const b = note(2)
  const c = note(3)
  const fileOf = (n: Note) => path.join(n.deletedAt === null ? 'Notes' : path.join('.orvane', 'trash'), `${n.title.replace(/["\\]/g, '-')}--${n.id.slice(0, 8)}.md`)
  const snapshots: NotebookData[] = [
    notebook([]),
    notebook([a, b]),
    notebook([a, b, c]),
    // The same version with a different title: the earlier text must not be reused for it.
    notebook([a, { ...b, title: 'Same version, new title' }, c]),
    // A note carrying a field that is a record.
    notebook([a, { ...b, extra: { nested: [1, 2] } } as Note, c]),
    notebook([edit(a, { favorite: true }), c, b]),
    notebook([edit(a, { favorite: true })], { folders: ['x'], selectedId: a.id }),
  ]
  const files: Record<string, string> = {}
  for (const data of snapshots) {
    await store.save(data)
    for (const n of data.notes) files[n.id] ??= fileOf(n)
    const text = await readFile(path.join(root, '.orvane', 'notebook.json'), 'utf8')
    expect(text).toBe(expectedIndex(data, files))
  }
})
