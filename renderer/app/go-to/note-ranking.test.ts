/*
 * Pins the search behind "Go to" through its public surface. Most cases feed a list of notes to a
 * `NoteRanking`, which indexes them, and then compare the titles `find` returns. Others hand the
 * same ranking a second list, or a limited time budget, to show that the index follows changes and
 * can be built in portions. The two helpers for highlighting and for picking the best scores are
 * tested alone, on plain values.
 */
import { describe, expect, it } from 'vitest'
import { makeNote, updateNote, type Note } from '../../model'
import { GO_TO_LIMIT, NoteRanking, titleMatchRanges, topScored } from './note-ranking'

const note = (title: string, body = ''): Note => makeNote(title, 'Notes', body)

/**
 * Builds a new index each time, so no case depends on notes indexed by another.
 */
function rankedTitles(live: Note[], query: string): string[] {
  const ranking = new NoteRanking()
  ranking.update(live)
  return ranking.find(query).notes.map((ranked) => ranked.note.title)
}

describe('ranking notes for a query', () => {
  // "garden" stands in a different place in each note: title, heading, tag, body, or inside a
  // longer word. "Kindergarden" must stay out, since a match begins at the start of a word and the
  // typo allowance is far too small to bridge the difference.
  const live = [
    note('Weekly review', 'what went well'),
    note('Garden plans', 'tomatoes and beans'),
    note('Reading list', '## Garden books\nA few titles'),
    note('Recipes', 'A soup #garden idea'),
    note('Ideas', 'plant a garden next spring'),
    note('Kindergarden visit', 'bring shoes'),
  ]

  it('puts title matches first, then headings and tags, then body text', () => {
    const titles = rankedTitles(live, 'garden')
    expect(titles).toHaveLength(4)
    expect(titles[0]).toBe('Garden plans')
    // Headings and tags carry the same boost, so the order between these two notes is left open.
    expect(new Set(titles.slice(1, 3))).toEqual(new Set(['Reading list', 'Recipes']))
    expect(titles[3]).toBe('Ideas')
  })

  // "gardem" has six letters, which allows one edit, enough to reach "garden".
  it.each([
    ['typo in a title word', 'gardem', 'Garden plans'],
    ['words in any order', 'plans garden', 'Garden plans'],
    ['a prefix of a title word', 'week', 'Weekly review'],
    ['a prefix of a later title word', 'rev', 'Weekly review'],
  ])('finds a note by %s', (_, query, title) => {
    expect(rankedTitles(live, query)[0]).toBe(title)
  })

  it('needs every word to match somewhere', () => {
    // "shoes" occurs only in the Kindergarden note, which does not match "garden", so no note has
    // both words.
    expect(rankedTitles(live, 'garden shoes')).toEqual([])
    expect(rankedTitles(live, 'soup garden')).toEqual(['Recipes'])
  })

  it('ranks a title starting with the word above one holding it later', () => {
    // The weaker title is handed in first, so input order cannot produce the expected result. A
    // first word starting with the query triples the score; a later one doubles it.
    const titles = rankedTitles([note('Notes on travel'), note('Travel notes')], 'travel')
    expect(titles).toEqual(['Travel notes', 'Notes on travel'])
  })

  it('lists the most recently changed notes for an empty query', () => {
    const older = { ...note('Older'), updatedAt: 1000 }
    const newer = { ...note('Newer'), updatedAt: 2000 }
    // Two spaces contain no word, so the index is not searched and `updatedAt` alone decides the
    // order.
    expect(rankedTitles([older, newer], '  ')).toEqual(['Newer', 'Older'])
  })

  it('lists at most 50 notes and counts the rest', () => {
    const many = Array.from({ length: 73 }, (_, i) => note(`Meeting ${i}`))
    const ranking = new NoteRanking()
    ranking.update(many)
    const found = ranking.find('meeting')
    expect(found.notes).toHaveLength(GO_TO_LIMIT)
    // 73 matches less the 50 listed leave 23.
    expect(found.more).toBe(23)
  })
})

describe('keeping the index up to date', () => {
  it('follows edited, new and removed notes', () => {
    const first = note('Harbour')
    const second = note('Lighthouse')
    const ranking = new NoteRanking()
    ranking.update([first, second])
    const renamed = updateNote(first, { title: 'Marina' })
    const third = note('Harbour walk')
    // One call covers three changes: the renamed note is indexed again because its `editId`
    // differs, the new one is added, and the one absent from the list is dropped.
    ranking.update([renamed, third])
    expect(ranking.size).toBe(2)
    expect(ranking.find('harbour').notes.map((ranked) => ranked.note.title)).toEqual(['Harbour walk'])
    expect(ranking.find('marina').notes.map((ranked) => ranked.note)).toEqual([renamed])
    expect(ranking.find('lighthouse').notes).toEqual([])
  })
})

describe('preparing the index in idle time', () => {
  it('indexes a few notes per call and answers as a full update would once done', () => {
    const live = Array.from({ length: 10 }, (_, i) => note(`Garden ${i}`))
    const ranking = new NoteRanking()
    let calls = 0
    // Two notes per call: the budget runs out after the second note of each call.
    const twoNotes = () => {
      // The budget answers 2, then 1, then 0, and `prepare` stops below 1. Notes already indexed
      // are skipped without asking, so each call moves on by two.
      let left = 2
      return () => left--
    }
    while (!ranking.prepare(live, twoNotes())) calls++
    // Counts only the unfinished calls: four of them index eight notes, and the fifth adds the
    // last two and returns true.
    expect(calls).toBe(4)
    expect(ranking.size).toBe(10)
    expect(ranking.find('garden').notes).toHaveLength(10)
    // Once done, the same list costs nothing, whatever the budget.
    expect(ranking.prepare(live, () => 0)).toBe(true)
  })
})

describe('the matched characters of a title', () => {
  // Ranges come back in title order, whatever the order of the query words. A query word that
  // starts a title word marks just its own length; "gardne" starts none, so the matched term
  // "garden" marks the whole word.
  it.each([
    ['Garden plans', ['gar'], [], [{ start: 0, end: 3 }]],
    ['Weekly review', ['rev', 'week'], [], [{ start: 0, end: 4 }, { start: 7, end: 10 }]],
    ['Garden plans', ['gardne'], ['garden'], [{ start: 0, end: 6 }]],
    ['Ärger über', ['üb'], [], [{ start: 6, end: 8 }]],
    ['Nothing here', ['zzz'], [], []],
  ])('in %j for %j', (title, words, terms, expected) => {
    expect(titleMatchRanges(title, words, terms)).toEqual(expected)
  })
})

describe('the best scored items', () => {
  it('keeps the highest scores, best first, ties in their order', () => {
    const items = [3, 9, 1, 9, 7, 5].map((score, index) => ({ score, index }))
    // The later 9 goes behind the earlier one, and 7 then pushes out the 3. The final 5 does not
    // beat the 7 in last place and is skipped.
    expect(topScored(items, 3, (item) => item.score).map((item) => item.index)).toEqual([1, 3, 4])
    // A limit above the number of items returns them all.
    expect(topScored(items, 10, (item) => item.score)).toHaveLength(6)
  })
})
