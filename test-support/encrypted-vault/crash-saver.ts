// Test support: a process that unlocks a vault and saves new versions of one notebook until it is
// killed, acknowledging each completed save on stdout. The crash test bundles and runs it.
import { defaultSettings, type NotebookData } from '../../renderer/model'
import { PASSWORD, testStore } from './fixture'

const NOTES = 200

/** Version `n` of the notebook: the same notes, every body rewritten, about 200 kB in all. */
export function notebookVersion(n: number): NotebookData {
  const notes = Array.from({ length: NOTES }, (_, index) => {
    const id = `00000000-0000-4000-8000-${String(index).padStart(12, '0')}`
    return {
      id,
      editId: `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
      title: index === 0 ? `version ${n}` : `Note ${index}`,
      folder: 'Notes',
      body: `version ${n} of note ${index}\n${'lorem ipsum dolor sit amet '.repeat(36)}`,
      favorite: false,
      createdAt: 1_700_000_000_000,
      updatedAt: 1_700_000_000_000 + n,
      deletedAt: null,
    }
  })
  return { notes, settings: structuredClone(defaultSettings) }
}

export function versionOf(data: NotebookData): number {
  const match = /^version (\d+)$/.exec(data.notes[0]?.title ?? '')
  if (!match) throw new Error('Not a notebook version.')
  return Number(match[1])
}

async function saveUntilKilled(root: string): Promise<never> {
  const store = testStore(root)
  let n = versionOf(await store.unlock(PASSWORD))
  process.stdout.write('ready\n')
  for (;;) {
    n += 1
    await store.save(notebookVersion(n))
    process.stdout.write(`saved ${n}\n`)
  }
}

if (process.argv[2] === '--save-until-killed') await saveUntilKilled(process.argv[3]!)
