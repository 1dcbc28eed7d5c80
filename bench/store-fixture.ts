// The notebooks the store benchmarks save and load: notes of 1–3 KB that look like what people
// write, made from a seeded generator so that every run measures the same texts.
import { freshSettings, type Note, type NotebookData } from '../renderer/model'

export function seeded(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state * 1_664_525 + 1_013_904_223) >>> 0
    return state / 4294967296
  }
}

export const WORDS = 'plan meeting draft review idea garden recipe budget travel reading notes project week list'.split(' ')

/** A note body of 1–3 KB that looks like what people write: headings, lists, links, code, tags. */
export function realisticBody(next: () => number, n: number): string {
  const word = () => WORDS[Math.floor(next() * WORDS.length)]
  const sentence = () => {
    const words = Array.from({ length: 6 + Math.floor(next() * 10) }, word).join(' ')
    return words[0].toUpperCase() + words.slice(1) + '.'
  }
  const target = 1024 + Math.floor(next() * 2048)
  const parts = [`# ${word()} ${n}\n`, `Tags: #${word()} #${word()}\n`]
  let size = parts.join('').length
  while (size < target) {
    const kind = next()
    const part =
      kind < 0.4
        ? `${sentence()} ${sentence()} See [[${word()} ${Math.floor(next() * 100)}]].\n`
        : kind < 0.7
          ? `- [ ] ${sentence()}\n- [x] ${sentence()}\n- ${sentence()}\n`
          : kind < 0.85
            ? `## ${sentence()}\n\n> ${sentence()}\n`
            : '```ts\nconst total = items.reduce((sum, item) => sum + item.price, 0)\n```\n'
    parts.push(part, '\n')
    size += part.length + 1
  }
  return parts.join('').slice(0, target)
}

export function notebookOf(count: number): NotebookData {
  const next = seeded(count)
  const notes: Note[] = Array.from({ length: count }, (_, n) => ({
    id: crypto.randomUUID(),
    editId: crypto.randomUUID(),
    title: `${WORDS[n % WORDS.length]} ${n}`,
    folder: WORDS[n % 7],
    body: realisticBody(next, n),
    favorite: n % 11 === 0,
    createdAt: 1_700_000_000_000 + n,
    updatedAt: 1_700_000_000_000 + n,
    deletedAt: n % 50 === 0 ? 1_700_000_000_000 : null,
  }))
  return { notes, settings: freshSettings() }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

export async function timed(action: () => Promise<unknown>): Promise<number> {
  const start = performance.now()
  await action()
  return performance.now() - start
}

