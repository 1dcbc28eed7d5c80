/*
 * Checks that the fast copy of a snapshot behaves like a structured clone, both for ordinary
 * notes, whose fields are copied one by one, and for odd entries that need the real clone.
 */
import { describe, expect, it } from 'vitest'
import { makeNote, freshSettings, type Note } from '../model'
import { copySnapshot } from './snapshot-copy'

describe('snapshot copy', () => {
  it('shares no object with the snapshot it copies', () => {
    const note = makeNote('One', 'Notes', 'text')
    const settings = freshSettings()
    const copy = copySnapshot([note], settings)
    expect(copy).toEqual({ notes: [note], settings })
    expect(copy.notes[0]).not.toBe(note)
    expect(copy.settings).not.toBe(settings)
    // The folders are nested inside the settings, so a shallow copy of the settings would still
    // share them.
    expect(copy.settings.folders).not.toBe(settings.folders)
  })

  // One field that is not a flat value sends the whole note to the structured clone.
  it('copies a note that carries a nested value in depth', () => {
    const note = { ...makeNote('Odd'), extra: { inner: [1] } }
    const copy = copySnapshot([note], freshSettings()).notes[0] as typeof note
    expect(copy.extra).toEqual({ inner: [1] })
    expect(copy.extra).not.toBe(note.extra)
  })

  it.each([
    ['null', null],
    ['a text', 'not a note'],
    ['a number', 7],
    ['a list', ['a', 'b']],
    ['a date', new Date(0)],
  ])('keeps an entry that is %s as the structured clone would', (_name, entry) => {
    // A normal note sits beside the odd entry, so both ways of copying run within one list.
    const notes = [makeNote('Fine'), entry] as unknown as Note[]
    expect(copySnapshot(notes, freshSettings()).notes).toEqual(structuredClone(notes))
  })

  it('refuses a note holding a function at the call, as the structured clone does', () => {
    // Spreading would carry the function over silently. Since it is no flat value, the note goes
    // to the structured clone, which throws during the call.
    const note = { ...makeNote('Odd'), callback: () => undefined }
    expect(() => copySnapshot([note], freshSettings())).toThrow()
  })
})
