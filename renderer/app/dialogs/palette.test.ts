import { describe, expect, it } from 'vitest'
import { makeNote } from '../../model'
import { PALETTE_LIMIT, paletteResults, resultLine } from './palette'

const titles = (notes: { title: string }[]) => notes.map((note) => note.title)

describe('paletteResults', () => {
  const notes = [
    makeNote('Garden plan', 'Notes', 'Tomatoes and basil'),
    makeNote('Reading', 'Notes', 'A plan for the winter'),
    makeNote('ISTANBUL trip', 'Notes', 'Ferry times'),
  ]

  it.each([
    ['', ['Garden plan', 'Reading', 'ISTANBUL trip']],
    ['PLAN', ['Garden plan', 'Reading']],
    // Only the join of title and body holds this text: the end of the title, a space, the body.
    ['plan tomatoes', ['Garden plan']],
    ['reading a plan', ['Reading']],
    ['istanbul', ['ISTANBUL trip']],
    ['plan\ntomatoes', []],
    ['nowhere', []],
  ])('%j matches %j', (query, expected) => {
    expect(titles(paletteResults(notes, query))).toEqual(expected)
  })

  it('stops at the limit in notebook order, also when more match', () => {
    const many = Array.from({ length: 30 }, (_, i) => makeNote(`Match ${i}`, 'Notes', i % 2 ? 'odd' : 'even'))
    expect(titles(paletteResults(many, 'match'))).toEqual(titles(many.slice(0, PALETTE_LIMIT)))
    expect(titles(paletteResults(many, 'odd'))).toEqual(titles(many.filter((_, i) => i % 2).slice(0, 15)))
  })

  it('sees a changed note’s new text', () => {
    const before = makeNote('Title', 'Notes', 'old words')
    expect(paletteResults([before], 'old')).toHaveLength(1)
    const after = { ...before, body: 'new words' }
    expect(paletteResults([after], 'old')).toHaveLength(0)
    expect(paletteResults([after], 'new')).toHaveLength(1)
  })
})

describe('resultLine', () => {
  it('shows the folder and the first 65 characters of the excerpt', () => {
    const note = makeNote('T', 'Ideas', `## A heading\n\n${'x'.repeat(100)}`)
    expect(resultLine(note)).toBe(`Ideas · ${`A heading ${'x'.repeat(100)}`.slice(0, 65)}`)
  })

  it('never cuts a character in half', () => {
    const note = makeNote('T', 'F', `${'a'.repeat(64)}😀 tail`)
    expect(resultLine(note)).toBe(`F · ${'a'.repeat(64)}`)
  })
})
