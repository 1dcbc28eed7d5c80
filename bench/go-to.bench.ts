// "Go to" on 10,000 notes: the two candidate libraries (minisearch, as the window's ranking uses
// it, and fuse.js over the same fields) on the same generated notes and queries, beside the
// search palette's plain containment filter on the same queries as the baseline. Printed as
// figures; nothing here asserts on time. One frame is 16.7 ms. The window uses minisearch: its
// inverted index answers a query in a few milliseconds and takes an edited note back by key,
// while fuse.js scores every note's whole text on every query (hundreds of milliseconds here).
import Fuse from 'fuse.js'
import { it } from 'vitest'
import { extractTags, type Note } from '../renderer/model'
import { paletteResults } from '../renderer/app/dialogs'
import { NoteRanking } from '../renderer/app/go-to'
import { outline } from '../renderer/app/outline'

const NOTES = 10_000
const ROUNDS = 7
const QUERIES = ['meeting', 'meetng', 'garden notes', 'pro', 'budget q3', 'kalo', 'zzzz', 'the']

function median(run: () => unknown, rounds = ROUNDS): number {
  const times: number[] = []
  for (let i = 0; i < rounds; i++) {
    const start = performance.now()
    run()
    times.push(performance.now() - start)
  }
  return times.sort((a, b) => a - b)[Math.floor(rounds / 2)]
}

// A small deterministic generator, so each run measures the same notebook.
function random(seed: number): () => number {
  let state = seed
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31
    return state / 2 ** 31
  }
}

// Topic words name notes and turn up now and then in their text; the rest of a body is drawn
// from a vocabulary of 4,000 made-up words with the skew of natural language (a word's
// frequency falls with its rank), and "the" stands in every note, for the worst case of a query
// that every note matches.
const TOPICS = (
  'garden meeting budget project plans travel recipe reading notes ideas weekly review quarter ' +
  'design draft launch family health books music kitchen planning research summary letters ' +
  'journal archive friends school market coffee river mountain station window winter summer'
).split(' ')
const SYLLABLES = 'ka lo mi ne su ta ri vo pe du an el is or um'.split(' ')
const VOCABULARY = Array.from({ length: 4000 }, (_, i) => {
  let word = ''
  for (let n = i + 15; n > 0; n = Math.floor(n / 15)) word += SYLLABLES[n % 15]
  return word
})

function generatedNotes(count: number): Note[] {
  const next = random(7)
  const topic = () => TOPICS[Math.floor(next() * TOPICS.length)]
  // Zipf over the vocabulary: rank r is drawn with a weight of 1 / r.
  const harmonic = Math.log(VOCABULARY.length) + 0.5772
  const word = () => {
    if (next() < 0.02) return topic()
    const rank = Math.floor(Math.exp(next() * harmonic)) - 1
    return VOCABULARY[Math.min(VOCABULARY.length - 1, Math.max(0, rank))]
  }
  const sentence = (length: number) => Array.from({ length }, word).join(' ')
  const notes: Note[] = []
  for (let i = 0; i < count; i++) {
    const body = [
      `## ${topic()} ${sentence(2)}`,
      `The ${sentence(40)} #${topic()} [[${topic()} ${sentence(1)}]].`,
      `- ${sentence(8)}\n- ${sentence(8)}`,
      `### ${sentence(2)}`,
      sentence(60),
    ].join('\n\n')
    const titleWords = Array.from({ length: 1 + Math.floor(next() * 3) }, topic).join(' ')
    notes.push({
      id: `note-${i}`,
      title: `${titleWords} ${i}`,
      body,
      folder: 'Notes',
      favorite: false,
      createdAt: 1_700_000_000_000 + i,
      updatedAt: 1_700_000_000_000 + i,
      deletedAt: null,
      editId: `edit-${i}`,
    } as Note)
  }
  return notes
}

const fuseDocument = (note: Note) => ({
  id: note.id,
  title: note.title,
  headings: outline(note.body).map((heading) => heading.text),
  tags: extractTags(note.body),
  body: note.body,
})

it('ranks 10,000 notes for "Go to"', () => {
  const notes = generatedNotes(NOTES)
  const rows: string[] = []

  let ranking = new NoteRanking()
  const miniBuild = median(() => {
    ranking = new NoteRanking()
    ranking.update(notes)
  }, 3)
  let fuse: Fuse<ReturnType<typeof fuseDocument>> | null = null
  const fuseBuild = median(() => {
    fuse = new Fuse(notes.map(fuseDocument), {
      keys: [
        { name: 'title', weight: 8 },
        { name: 'headings', weight: 3 },
        { name: 'tags', weight: 3 },
        { name: 'body', weight: 1 },
      ],
      includeMatches: true,
      ignoreLocation: true,
      threshold: 0.35,
    })
  }, 3)

  // One edited note brought up to date, as after typing in it and opening "Go to" again.
  const edited = notes.map((note, index) => (index === 42 ? { ...note, editId: `${note.editId}-again`, body: `${note.body} more` } : note))
  let flip = false
  const miniUpdate = median(() => {
    flip = !flip
    ranking.update(flip ? edited : notes)
  })

  rows.push(`index build        minisearch ${miniBuild.toFixed(1)} ms   fuse.js ${fuseBuild.toFixed(1)} ms`)
  rows.push(`one note changed   minisearch ${miniUpdate.toFixed(2)} ms (fuse.js has no update by key: a rebuild)`)
  for (const query of QUERIES) {
    const palette = median(() => paletteResults(notes, query))
    const mini = median(() => ranking.find(query))
    const fused = median(() => fuse!.search(query, { limit: 51 }))
    const found = ranking.find(query)
    rows.push(
      `"${query}"`.padEnd(16) +
        `palette ${palette.toFixed(2)} ms   minisearch ${mini.toFixed(2)} ms (${found.notes.length + found.more} hits)   fuse.js ${fused.toFixed(2)} ms`,
    )
  }
  console.log(`Go to, ${NOTES} notes (one frame is 16.7 ms):\n  ${rows.join('\n  ')}`)
})
