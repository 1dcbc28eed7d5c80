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
    expect(typed.tags).toBe(first.tags)
    expect(typed.folders).toBe(first.folders)
    const tagged = derive(stateOf([a, updateNote(b, { body: 'plain #text', folder: 'Later' })]))
    expect(tagged.tags).toEqual(['idea', 'plan', 'text'])
    expect(tagged.folders).toEqual(['Later', 'Work'])
  })
})
