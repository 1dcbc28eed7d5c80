/*
 * Checks the completion source for note titles without mounting an editor: a state is built from a
 * text with a marked cursor, and the source is called on it directly. The results show where
 * replacement starts, which titles are offered and what accepting one inserts. Narrowing the
 * titles to what was typed is not the source's task, so every live note is expected whatever
 * follows the brackets.
 */
import { CompletionContext, type Completion, type CompletionResult } from '@codemirror/autocomplete'
import { EditorState } from '@codemirror/state'
import { describe, expect, it } from 'vitest'
import { makeNote, type Note } from '../../model'
import { linkTitleCompletion } from './link-completion'

const plans = makeNote('Plans')
const places = makeNote('Places to see')
/**
 * Its title also begins with "Pl" and it stands between two live notes, so only the deletion time
 * can keep it out.
 */
const trashed: Note = { ...makeNote('Planned ages ago'), deletedAt: 1_700_000_000_000 }
const recipes = makeNote('Recipes')
const notes = [plans, trashed, places, recipes]

/** The completion result at the "|" of `text`. */
function complete(text: string, list: readonly Note[] = notes): CompletionResult | null {
  const pos = text.indexOf('|')
  const state = EditorState.create({ doc: text.replace('|', ''), selection: { anchor: pos } })
  // The last argument marks the request as coming from typing rather than from an explicit
  // command.
  const result = linkTitleCompletion(() => list)(new CompletionContext(state, pos, false))
  return result as CompletionResult | null
}

describe('linkTitleCompletion', () => {
  // The start is a position in the whole document: "first line" and its break take 11 characters,
  // "second " 7 and the brackets 2, giving 20. With two openings on a line, the later one counts.
  it.each([
    ['[[|', 2],
    ['see [[Pl|', 6],
    ['[[Plans and |', 2],
    ['first line\nsecond [[a|', 20],
    ['[[a[[b|', 5],
    ['[[|]]', 2],
  ])('after %j offers every live note, replacing from %i', (text, from) => {
    const result = complete(text)
    expect(result?.from).toBe(from)
    expect(result?.options.map((option) => option.label)).toEqual(['Plans', 'Places to see', 'Recipes'])
  })

  // A "]" after the brackets ends the run, and only the cursor's own line is read, so brackets on
  // the line above do not count.
  it.each(['plain text|', '[|', '[[a]|', '[[a] b|', '[[a\n|', '[[x]] and |', 'a [ [|'])(
    'after %j offers nothing',
    (text) => {
      expect(complete(text)).toBeNull()
    },
  )

  it('accepts a title as the title and "]]", leaving what stands after the cursor', () => {
    for (const [text, expected] of [
      ['see [[Pl|', 'see [[Plans]]'],
      ['[[|]]', '[[Plans]]]]'],
    ] as const) {
      const result = complete(text)!
      const option = result.options.find((candidate) => candidate.label === 'Plans') as Completion
      const cursor = text.indexOf('|')
      const doc = text.replace('|', '')
      // Repeats by hand what the editor does with a string `apply`: it replaces the text from
      // `from` up to the cursor. Closing brackets already behind the cursor therefore stay, and
      // "[[]]" ends with four.
      const applied = doc.slice(0, result.from) + option.apply + doc.slice(cursor)
      expect(applied).toBe(expected)
      expect(option.type).toBe('text')
    }
  })

  it('keeps the list open while the typed run has no "]"', () => {
    // The editor keeps using a result while the text from `from` to the cursor matches this
    // pattern, and asks the source again once it does not.
    const { validFor } = complete('[[|')! as { validFor: RegExp }
    expect(validFor.test('Pla')).toBe(true)
    expect(validFor.test('Pla]')).toBe(false)
  })

  it('reads the latest list of notes on every request', () => {
    let current: readonly Note[] = [plans]
    // The source is made once and called twice, so the second answer can only come from calling
    // `currentNotes` again.
    const source = linkTitleCompletion(() => current)
    const state = EditorState.create({ doc: '[[', selection: { anchor: 2 } })
    const labels = () =>
      (source(new CompletionContext(state, 2, false)) as CompletionResult).options.map((option) => option.label)
    expect(labels()).toEqual(['Plans'])
    current = [recipes, { ...plans, deletedAt: 1 }]
    expect(labels()).toEqual(['Recipes'])
  })

  it('answers at once on a long line of unclosed brackets', () => {
    // About 400,000 characters whose last run is closed by "]". A search that scanned on to the
    // end from every "[[" would take quadratic time here.
    const line = '[['.repeat(100_000) + ']' + '[['.repeat(100_000) + ']x'
    expect(complete(line + '|')).toBeNull()
  })
})
