/*
 * Checks what the window derives from a list of notes: the filtered and sorted list, its heading,
 * folders, tags, word counts and the links between notes. Most cases build small lists with `note`
 * and compare titles, which makes both membership and order visible. Where recency matters, a
 * fixed `NOW` is passed in place of the clock. The last group applies random edits and compares
 * the cached backlinks with ones read afresh from the bodies.
 */
import { describe, expect, it } from 'vitest'
import {
  backlinksOf,
  folderList,
  listHeading,
  listNotes,
  linkReachesNote,
  liveNotes,
  liveTitleKeys,
  noteTitled,
  RECENT_SPAN,
  tagList,
  wordCount,
} from './note-list'
import { note, titles } from '../../test-support/test-notes'
import { extractLinks, type Note } from '../model'

const NOW = 1_700_000_000_000

describe('the note list', () => {
  // "Gone" would match the favorites, recent, Work and `#home` filters if it were live, so its
  // absence there shows that each of them excludes Trash. "Old" is one millisecond too old to be
  // recent.
  const notes = [
    note('Plan', { folder: 'Work', body: 'ship #q3 soon', updatedAt: NOW - 1000 }),
    note('Ideas', { folder: 'Personal', favorite: true, body: 'garden #home', updatedAt: NOW - 3000 }),
    note('Old', { folder: 'Work', body: 'archive', updatedAt: NOW - RECENT_SPAN - 1 }),
    note('Gone', { folder: 'Work', favorite: true, body: '#home', deletedAt: NOW, updatedAt: NOW }),
  ]

  // Folder and tag filters match whole names in exact case: `folder:work` misses "Work" and
  // `tag:q` misses `#q3`. A query is lowercased and sought in title, newline and body joined
  // together, so `plan\nship` matches across the boundary.
  it.each([
    ['all', '', ['Plan', 'Ideas', 'Old']],
    ['favorites', '', ['Ideas']],
    ['recent', '', ['Plan', 'Ideas']],
    ['trash', '', ['Gone']],
    ['folder:Work', '', ['Plan', 'Old']],
    ['folder:work', '', []],
    ['tag:home', '', ['Ideas']],
    ['tag:q', '', []],
    ['all', 'GARDEN', ['Ideas']],
    ['all', 'plan\nship', ['Plan']],
    ['trash', 'home', ['Gone']],
    ['folder:Work', 'arch', ['Old']],
  ])('filter %j with query %j lists %j', (filter, query, expected) => {
    expect(titles(listNotes(notes, { filter, query, sort: 'updated' }, NOW))).toEqual(expected)
  })

  it('keeps a note edited exactly seven days ago among recent notes, and not one a millisecond older', () => {
    // The span is 7 × 86,400,000 = 604,800,000 ms; an age equal to it passes the `<=` test, and
    // 604,800,001 does not.
    const edge = [note('Edge', { updatedAt: NOW - RECENT_SPAN }), note('Past', { updatedAt: NOW - RECENT_SPAN - 1 })]
    expect(titles(listNotes(edge, { filter: 'recent', query: '', sort: 'updated' }, NOW))).toEqual(['Edge'])
  })

  it('sorts by last edit, newest first, keeping the stored order of equal times', () => {
    // B is stored before A, so a tie broken by title would show up as a different order.
    const same = [note('B', { updatedAt: 5 }), note('A', { updatedAt: 5 }), note('C', { updatedAt: 9 })]
    expect(titles(listNotes(same, { filter: 'all', query: '', sort: 'updated' }))).toEqual(['C', 'B', 'A'])
  })

  it('sorts titles by the locale collation, not by code units', () => {
    // By code units "émile" would come last, since é has a higher code than z.
    const mixed = [note('zebra'), note('Apple'), note('émile'), note('banana')]
    expect(titles(listNotes(mixed, { filter: 'all', query: '', sort: 'title' }))).toEqual([
      'Apple',
      'banana',
      'émile',
      'zebra',
    ])
  })

  it('never reorders the stored list', () => {
    // Newest first would be a, b. The sort works on the array `filter` returns, so the stored one
    // keeps b, a.
    const stored = [note('b', { updatedAt: 1 }), note('a', { updatedAt: 2 })]
    listNotes(stored, { filter: 'all', query: '', sort: 'updated' })
    expect(titles(stored)).toEqual(['b', 'a'])
  })

  it.each([
    ['all', 'All notes'],
    ['favorites', 'Favorites'],
    ['recent', 'Recent notes'],
    ['trash', 'Trash'],
    ['folder:Work', 'Work'],
    ['tag:home', '#home'],
  ])('heads the list for %j as %j', (filter, heading) => {
    expect(listHeading(filter)).toBe(heading)
  })
})

describe('folders and tags', () => {
  it('lists the folders of live notes and the known folders in code-unit order', () => {
    const live = liveNotes([
      note('a', { folder: 'apple' }),
      note('b', { folder: 'Zebra' }),
      note('c', { folder: 'Trashed only', deletedAt: 1 }),
    ])
    // "apple" is both known and in use but is listed once, and capitals precede small letters.
    // "Trashed only" is gone because `liveNotes` removed its note; `folderList` itself does not
    // look at `deletedAt`.
    expect(folderList(live, ['Empty', 'apple'])).toEqual(['Empty', 'Zebra', 'apple'])
  })

  it('lists the distinct tags of live bodies only, in code-unit order', () => {
    const live = liveNotes([
      note('a', { body: '#idea #Zen' }),
      note('b', { body: '#idea #apple' }),
      note('c', { body: '#trashed', deletedAt: 1 }),
    ])
    expect(tagList(live)).toEqual(['Zen', 'apple', 'idea'])
  })
})

describe('connections', () => {
  it('finds backlinks from other live notes whose link matches the title in any case', () => {
    const target = note('Idea Garden')
    const notes = [
      target,
      note('From A', { body: 'see [[idea garden]]' }),
      note('Self', { body: '[[Idea Garden]]' }),
      note('Trashed', { body: '[[Idea Garden]]', deletedAt: 1 }),
      note('Other', { body: '[[Idea]]' }),
    ]
    // "Self" takes the target's id while remaining another record with another title, so only the
    // comparison of ids can exclude it.
    notes[2] = { ...notes[2], id: target.id }
    expect(titles(backlinksOf(notes, target))).toEqual(['From A'])
    expect(backlinksOf(notes, null)).toEqual([])
  })

  it('opens the first live note of a title in any case, never one in Trash', () => {
    const notes = [note('Plans', { deletedAt: 1 }), note('PLANS'), note('plans')]
    // `toBe` tells the two live matches apart: the earlier one in stored order must win, and the
    // trashed one ahead of both is skipped.
    expect(noteTitled(notes, 'plans')).toBe(notes[1])
    expect(noteTitled(notes, 'nothing')).toBeNull()
  })

  it.each([
    ['', 0],
    [' \n\t ', 0],
    ['one', 1],
    ['  two  words\nand\tthree ', 4],
  ])('counts %j as %i words', (body, count) => {
    expect(wordCount(body)).toBe(count)
  })
})

describe('links that reach a note', () => {
  // A link of these 200 letters plus "more" reaches the note only because `linkReachesNote` cuts
  // the link's title to the maximum length before looking it up.
  const long = 'L'.repeat(200)
  const keys = new Set(
    liveTitleKeys([note('Plans'), note('Café Notes'), note(long), note('Gone', { deletedAt: NOW })]),
  )
  it.each([
    ['Plans', true],
    ['plans', true],
    ['CAFÉ NOTES', true],
    ['Gone', false],
    ['Plan', false],
    [long + 'more', true],
    ['', false],
  ])('%j: %s', (title, expected) => {
    expect(linkReachesNote(keys, title)).toBe(expected)
  })
})

describe('backlinks kept per note against a recomputation from the bodies', () => {
  // A small seeded generator, so that a failing run can be repeated.
  function random(seed: number): () => number {
    let state = seed
    return () => {
      // The remainder keeps the state below 2^31, so the result is at least 0 and below 1, as
      // `pick` needs for a valid index. Seed 1 gives 1,103,527,590 first, which is about 0.514.
      state = (state * 1_103_515_245 + 12_345) % 2 ** 31
      return state / 2 ** 31
    }
  }
  // Besides plain case variants, these hold pairs where lowercasing is less obvious: "Straße"
  // becomes "straße" but "STRASSE" becomes "strasse", so those two do not match.
  const TITLES = ['Plans', 'plans', 'PLANS', 'Budget', 'İstanbul', 'istanbul', 'Straße', 'STRASSE']
  // Extracts the links again on every call, bypassing the per-note caches that `backlinksOf`
  // relies on.
  const naive = (notes: Note[], selected: Note) =>
    notes.filter(
      (other) =>
        other.deletedAt === null &&
        other.id !== selected.id &&
        extractLinks(other.body).some((target) => target.toLocaleLowerCase() === selected.title.toLocaleLowerCase()),
    )

  it.each([1, 2, 3, 4, 5])('seed %i: every edit gives the backlinks a recomputation gives', (seed) => {
    const next = random(seed)
    const pick = <T,>(items: readonly T[]) => items[Math.floor(next() * items.length)]!
    const body = () => Array.from({ length: 1 + Math.floor(next() * 3) }, () => `see [[${pick(TITLES)}]]`).join(' ')
    let notes = Array.from({ length: 12 }, () => note(pick(TITLES), { body: body() }))
    for (let step = 0; step < 60; step++) {
      const at = Math.floor(next() * notes.length)
      const kind = next()
      // Half the edits change the body, a fifth the title, and the rest move the note into or out
      // of Trash. Each makes a new record, because the caches are keyed by the record itself: a
      // note changed in place would keep its old links and title.
      const changed: Note =
        kind < 0.5
          ? { ...notes[at]!, body: body() }
          : kind < 0.7
            ? { ...notes[at]!, title: pick(TITLES) }
            : { ...notes[at]!, deletedAt: notes[at]!.deletedAt === null ? NOW : null }
      // Untouched notes stay the same records, so their cached links are reused in later steps,
      // which is what the comparison puts to the test.
      notes = notes.map((other, index) => (index === at ? changed : other))
      // The pick may be a note in Trash; its backlinks are still expected, as only the linking
      // notes have to be live.
      const selected = pick(notes)
      expect(backlinksOf(notes, selected)).toEqual(naive(notes, selected))
    }
  })
})
