/*
 * Pins down the content of the starter notebook: its notes, links, tags, tasks, settings, times
 * and sort orders. Most tests read one notebook built when the suite is collected and find notes
 * by title, while the time tests build their own under a fixed clock. Links, tags and validity are
 * read with the model's own functions, so the texts are judged as the model reads them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defaultSettings, extractLinks, extractTags, isValidNote, normalizeNotebook, type Note } from '../model'
import { starterNotebook } from './starter-notebook'

/**
 * These titles serve both to look notes up and as expected link targets, so they must match the
 * notebook letter for letter.
 */
const WELCOME = 'A little space for big ideas'
const CONNECTIONS = 'Making connections'
const EVERYWHERE = 'Your notes, everywhere'
const GARDEN = 'Idea garden'
const READING = 'Reading list'
const PRODUCT = 'Wrenlet'

/**
 * Throws instead of returning undefined, so that a renamed note fails with the missing title in
 * the message.
 */
function byTitle(notes: Note[], title: string): Note {
  const note = notes.find((candidate) => candidate.title === title)
  if (!note) throw new Error(`no note "${title}"`)
  return note
}

describe('starterNotebook', () => {
  // Shared by the tests of this suite, which only read it.
  const { notes, settings } = starterNotebook()

  it('holds the six notes in order, with their folders and favourites', () => {
    expect(notes.map((note) => [note.title, note.folder, note.favorite])).toEqual([
      [WELCOME, 'Getting started', true],
      [CONNECTIONS, 'Getting started', false],
      [EVERYWHERE, 'Getting started', false],
      [GARDEN, 'Personal', false],
      [READING, 'Personal', false],
      [PRODUCT, 'Projects', true],
    ])
    for (const note of notes) {
      expect(isValidNote(note)).toBe(true)
      expect(note.deletedAt).toBeNull()
    }
    // Notes that are valid one by one must also be accepted together with the settings as a whole
    // notebook.
    expect(() => normalizeNotebook({ notes, settings })).not.toThrow()
  })

  it.each([
    [WELCOME, [CONNECTIONS, EVERYWHERE]],
    [CONNECTIONS, [WELCOME, GARDEN]],
    [EVERYWHERE, []],
    [GARDEN, [CONNECTIONS]],
    [READING, []],
    [PRODUCT, [GARDEN, EVERYWHERE]],
  ])('"%s" links to exactly %j', (title, targets) => {
    // Exact equality also proves that the inline-code "[[" samples make no link.
    expect(extractLinks(byTitle(notes, title).body)).toEqual(targets)
  })

  it.each([
    [WELCOME, [CONNECTIONS]],
    [CONNECTIONS, [WELCOME, GARDEN]],
    [EVERYWHERE, [WELCOME, PRODUCT]],
    [GARDEN, [CONNECTIONS, PRODUCT]],
    [READING, []],
    [PRODUCT, []],
  ])('"%s" has backlinks from %j', (title, sources) => {
    // Backlinks are worked out from the outgoing links, so they come in notebook order: the
    // welcome note and then "Idea garden" both name "Making connections".
    const backlinks = notes.filter((note) => extractLinks(note.body).includes(title)).map((note) => note.title)
    expect(backlinks).toEqual(sources)
  })

  it('writes the "[[" samples as inline code, so the text is there without a link', () => {
    expect(byTitle(notes, WELCOME).body).toContain('`[[`')
    expect(byTitle(notes, CONNECTIONS).body).toContain('`[[`')
    // Asks for a labelled sample inside one pair of backticks: a target, a bar, then a label.
    expect(byTitle(notes, CONNECTIONS).body).toMatch(/`\[\[[^`|]+\|[^`]+\]\]`/)
  })

  it('labels both links of the welcome note', () => {
    const body = byTitle(notes, WELCOME).body
    expect(body).toMatch(/\[\[Making connections\|[^\]]+\]\]/)
    expect(body).toMatch(/\[\[Your notes, everywhere\|[^\]]+\]\]/)
  })

  it.each([
    [WELCOME, ['getting-started', 'ideas']],
    [CONNECTIONS, ['writing', 'ideas']],
    [EVERYWHERE, ['sync', 'getting-started']],
    [GARDEN, ['ideas', 'personal']],
    [READING, ['reading', 'personal']],
    [PRODUCT, ['projects', 'ideas']],
  ])('"%s" is tagged %j, on the body\'s last line and nowhere else', (title, tags) => {
    const body = byTitle(notes, title).body
    expect(extractTags(body)).toEqual(tags)
    // The expected line is built from the same list: ['projects', 'ideas'] must end the body as
    // "#projects #ideas", with no line break after it.
    expect(body.split('\n').at(-1)).toBe(tags.map((tag) => `#${tag}`).join(' '))
  })

  it('gives the folder and tag lists the notebook opens with', () => {
    // The set drops repeats and the sort makes the result independent of the order of the notes.
    expect([...new Set(notes.map((note) => note.folder))].sort()).toEqual(['Getting started', 'Personal', 'Projects'])
    expect([...new Set(notes.flatMap((note) => extractTags(note.body)))].sort()).toEqual([
      'getting-started',
      'ideas',
      'personal',
      'projects',
      'reading',
      'sync',
      'writing',
    ])
  })

  it('opens on the welcome note with otherwise default settings', () => {
    // The selected id comes from the built notes because ids are new on each call.
    expect(settings).toEqual({ ...defaultSettings, selectedId: notes[0].id })
    expect(settings.pristine).toBe(true)
    expect(settings.sync).toBeNull()
    // A copy the notebook owns, not the shared defaults.
    expect(settings.syncState).not.toBe(defaultSettings.syncState)
    expect(Object.isFrozen(settings.folders)).toBe(false)
  })

  // The first welcome pattern has no "m" flag, so its quote must open the body; with the flag, "^"
  // fits the start of any line. In the garden pattern, "(?!\[)" asks for a plain bullet rather
  // than a task.
  it.each([
    ['welcome', WELCOME, [/^> [^\n]+\n\n/, /\*\*Wrenlet\*\*/, /^- \[x\] /m, /^---$/m]],
    ['connections', CONNECTIONS, [/\*\*Connections panel\*\*/]],
    ['everywhere', EVERYWHERE, [/\*\*Export notebook\*\*/, /conflict copy/, /Windows/]],
    ['garden', GARDEN, [/^- (?!\[)/m]],
    ['reading list', READING, [/^- \[ \] /m, /^> /m]],
    ['product', PRODUCT, [/^### /m, /^Related: \[\[Idea garden\]\] · \[\[Your notes, everywhere\]\]$/m]],
  ])('the %s note holds its elements', (_name, title, patterns) => {
    const body = byTitle(notes, title).body
    expect(body).toMatch(/^## /m)
    for (const pattern of patterns) expect(body).toMatch(pattern)
  })

  it.each([
    [WELCOME, 1, 3],
    [READING, 0, 3],
    [PRODUCT, 2, 1],
  ])('the task list of "%s" has %i ticked and %i open items', (title, ticked, open) => {
    const body = byTitle(notes, title).body
    // A global `match` gives null when nothing is found, so "Reading list", with no ticked item,
    // needs the empty array to count as 0.
    expect(body.match(/^- \[x\] /gm) ?? []).toHaveLength(ticked)
    expect(body.match(/^- \[ \] /gm) ?? []).toHaveLength(open)
  })
})

describe('starterNotebook times', () => {
  // Months count from zero, so 5 is June.
  const NOW = Date.UTC(2025, 5, 1, 12, 0, 0)

  beforeEach(() => {
    // Only `Date` is replaced, and it stands still, so the ages below are exact to the
    // millisecond.
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('staggers edits by four minutes and creations by one day', () => {
    const { notes } = starterNotebook()
    // 240,000 ms is four minutes: the first note was edited just now, the sixth 5 × 4 = 20 minutes
    // ago.
    expect(notes.map((note) => NOW - note.updatedAt)).toEqual([0, 1, 2, 3, 4, 5].map((k) => k * 240_000))
    // 86,400,000 ms is one day, so even the newest creation lies well before the oldest edit.
    expect(notes.map((note) => NOW - note.createdAt)).toEqual([1, 2, 3, 4, 5, 6].map((days) => days * 86_400_000))
  })
})

describe('starterNotebook sort orders', () => {
  const { notes } = starterNotebook()

  it('lists the welcome note first by last edit', () => {
    // `sort` works in place, so a copy keeps the shared list in its own order for the comparison
    // and the next test.
    const sorted = [...notes].sort((a, b) => b.updatedAt - a.updatedAt)
    expect(sorted.map((note) => note.title)).toEqual(notes.map((note) => note.title))
  })

  it('puts the welcome note first and "Your notes, everywhere" last from A to Z', () => {
    const sorted = [...notes].sort((a, b) => a.title.localeCompare(b.title)).map((note) => note.title)
    expect(sorted).toEqual([WELCOME, GARDEN, CONNECTIONS, READING, PRODUCT, EVERYWHERE])
  })
})

describe('starterNotebook calls', () => {
  it('make the same notes with new ids each time', () => {
    const first = starterNotebook()
    const second = starterNotebook()
    // Times are left out as well as ids, since two calls may fall in different milliseconds.
    const content = (note: Note) => [note.title, note.folder, note.body, note.favorite]
    expect(second.notes.map(content)).toEqual(first.notes.map(content))
    // Note ids and edit ids share one set, so an id that came back in the other role would be
    // caught too.
    const firstIds = new Set(first.notes.flatMap((note) => [note.id, note.editId]))
    for (const note of second.notes) {
      expect(firstIds.has(note.id)).toBe(false)
      expect(firstIds.has(note.editId)).toBe(false)
    }
    expect(new Set(first.notes.map((note) => note.id)).size).toBe(6)
    expect(second.settings.selectedId).toBe(second.notes[0].id)
  })
})
