/*
 * Pins down which derived values keep their identity between states and which must change. Each
 * test feeds a series of states to one derivation, since the remembered values live in that
 * derivation's closure and a fresh one would have nothing to compare with.
 */
import { describe, expect, it } from 'vitest'
import { updateNote } from '../model'
import { createDerivation } from './derive'
import { note, stateOf } from '../../test-support/test-notes'

describe('the derived folder and tag lists', () => {
  it('keep their identity across an edit that changes no folder or tag, and change with one that does', () => {
    const derive = createDerivation()
    const a = note('a', { folder: 'Work', body: '#plan and #idea' })
    const b = note('b', { folder: 'Home', body: 'plain' })
    const first = derive(stateOf([a, b]))
    expect(first.tags).toEqual(['idea', 'plan'])
    const typed = derive(stateOf([a, updateNote(b, { body: 'plain text' })]))
    // toBe compares identity: the edit yields a new notes array, so the tags are computed again,
    // but equal entries hand back the earlier list.
    expect(typed.tags).toBe(first.tags)
    expect(typed.folders).toBe(first.folders)
    const tagged = derive(stateOf([a, updateNote(b, { body: 'plain #text', folder: 'Later' })]))
    expect(tagged.tags).toEqual(['idea', 'plan', 'text'])
    // "Home" disappears because b was the only note filed there.
    expect(tagged.folders).toEqual(['Later', 'Work'])
  })
})

describe('whether a link reaches a note', () => {
  it('keeps its test across body edits and changes it when a title does', () => {
    const derive = createDerivation()
    const a = note('Plans', { body: 'see [[Ideas]]' })
    const b = note('Ideas')
    const first = derive(stateOf([a, b]))
    // The title is "Ideas", so this also shows that letter case does not matter.
    expect(first.linkExists('ideas')).toBe(true)
    expect(first.linkExists('Later')).toBe(false)
    const typed = derive(stateOf([updateNote(a, { body: 'see [[Ideas]] and more' }), b]))
    // The recomputed title keys hold the same entries, so the old key list comes back and the
    // function built from it is reused.
    expect(typed.linkExists).toBe(first.linkExists)
    const renamed = derive(stateOf([a, updateNote(b, { title: 'Later' })]))
    expect(renamed.linkExists('Later')).toBe(true)
    expect(renamed.linkExists('Ideas')).toBe(false)
    // Built from the original b, still titled "Ideas", so only its being in Trash can make the
    // link fail.
    const trashed = derive(stateOf([a, { ...b, deletedAt: 1 }]))
    expect(trashed.linkExists('Ideas')).toBe(false)
  })
})
