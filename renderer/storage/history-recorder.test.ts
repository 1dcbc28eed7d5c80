/*
 * Drives the recorder through the saves a page would make and checks which earlier texts come back
 * as versions. Each test builds its own recorder, adopts a starting state, then passes successive
 * edits with an explicit time, so no clock is faked. Order matters: every observe call replaces
 * the texts the next one is compared with.
 */
import { describe, expect, it } from 'vitest'
import { makeNote, updateNote, type Note } from '../model'
import { createHistoryRecorder, VERSION_INTERVAL_MS } from './history-recorder'

const T0 = Date.UTC(2026, 2, 1, 9, 0, 0)
const MINUTE = 60_000

const texts = (entries: { title: string; body: string }[]) => entries.map((entry) => `${entry.title}: ${entry.body}`)

describe('history recorder', () => {
  it('keeps the text before a change once per five minutes of editing, and nothing for unchanged notes', () => {
    const recorder = createHistoryRecorder()
    const first = makeNote('Plan', 'Notes', 'one')
    const other = makeNote('Other', 'Notes', 'untouched')
    recorder.adopt([first, other])

    const second = updateNote(first, { body: 'two' })
    // Adopting sets no kept time, so the first change is kept at once, whatever the hour.
    expect(texts(recorder.observe([second, other], T0))).toEqual(['Plan: one'])
    const third = updateNote(second, { body: 'three' })
    // One millisecond short of the interval nothing is kept, yet 'three' still becomes the text to
    // compare with, so 'two' never turns into a version.
    expect(recorder.observe([third, other], T0 + VERSION_INTERVAL_MS - 1)).toEqual([])
    const fourth = updateNote(third, { body: 'four' })
    const later = recorder.observe([fourth, other], T0 + VERSION_INTERVAL_MS)
    expect(later).toEqual([{ noteId: first.id, title: 'Plan', body: 'three', savedAt: T0 + VERSION_INTERVAL_MS }])
    // A save that changes nothing (settings only) keeps nothing.
    expect(recorder.observe([fourth, other], T0 + 20 * MINUTE)).toEqual([])
  })

  it('keeps a note as it goes to Trash, even right after another version', () => {
    const recorder = createHistoryRecorder()
    const note = makeNote('Gone', 'Notes', 'last words')
    recorder.adopt([note])
    const edited = updateNote(note, { body: 'later words' })
    expect(texts(recorder.observe([edited], T0))).toEqual(['Gone: last words'])
    const trashed = updateNote(edited, { deletedAt: T0 + MINUTE })
    // Trashing skips the interval and takes the text of the trashed note itself, not the one
    // before it.
    expect(texts(recorder.observe([trashed], T0 + MINUTE))).toEqual(['Gone: later words'])
  })

  it('counts a new note from its creation: no version of the empty page while it is first written', () => {
    const recorder = createHistoryRecorder()
    recorder.adopt([])
    const created = makeNote('New', 'Notes', '')
    expect(recorder.observe([created], T0)).toEqual([])
    const written = updateNote(created, { body: 'fresh' })
    expect(recorder.observe([written], T0 + MINUTE)).toEqual([])
    const later = updateNote(written, { body: 'fresher' })
    // Creation at T0 started the interval, so the first version falls due exactly five minutes
    // later.
    expect(texts(recorder.observe([later], T0 + VERSION_INTERVAL_MS))).toEqual(['New: fresh'])
  })

  it('an explicit keep counts as the kept version of the next five minutes', () => {
    const recorder = createHistoryRecorder()
    const note: Note = makeNote('Synced', 'Notes', 'mine')
    recorder.adopt([note])
    expect(texts(recorder.keep([note], T0))).toEqual(['Synced: mine'])
    // The change is seen, but 'mine' was kept a minute earlier, so it is not stored twice.
    expect(recorder.observe([updateNote(note, { body: 'theirs' })], T0 + MINUTE)).toEqual([])
  })
})
