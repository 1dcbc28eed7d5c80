/*
 * Checks how a day's note is found, made and opened, working from plain notes and settings built
 * in memory. The choice between open, restore and create is tested by itself first, then the
 * content of a new note and the secret. The last test runs openDailyNote on a whole state, where
 * the chosen step has to show up in the notes, the selection and the open dialog.
 */
import { describe, expect, it } from 'vitest'
import { freshSettings, makeNote, type Note } from '../../model'
import { stateOf } from '../../../test-support/test-notes'
import { openDailyNote } from '../actions'
import { dailyNoteStep, dailySecret, newDailyNote } from './daily-note'

const ID = '0d1f3c5e-7a9b-8c2d-9e4f-a1b2c3d4e5f6'
const DATE = '2026-03-04'
const note = (title: string, folder: string, fields: Partial<Note> = {}): Note => ({ ...makeNote(title, folder), ...fields })

describe('dailyNoteStep', () => {
  // Title and folder both differ from the day's, so this note can be found by its id alone.
  const byId = note('renamed by hand', 'Elsewhere', { id: ID })
  const titled = note(DATE, 'Daily')
  // Each row is a name, the notes to search and the expected step. In the first row the titled
  // note comes first in the list, yet the id wins. In the third both notes are trashed, and only
  // the one with the day's id may be restored. In the last, one note has the wrong folder and the
  // other the wrong date.
  it.each<[string, Note[], string]>([
    ['the note with the day’s id, wherever it is filed', [titled, byId], `open ${byId.id}`],
    ['a live note of "Daily" titled with the date', [note(DATE, 'Notes'), titled], `open ${titled.id}`],
    ['the day’s note back from Trash', [{ ...byId, deletedAt: 5 }, note(DATE, 'Daily', { deletedAt: 5 })], `restore ${ID}`],
    ['a new note when there is none', [note(DATE, 'Notes'), note('2026-03-05', 'Daily')], 'create'],
  ])('finds %s', (_name, notes, expected) => {
    // A create step carries no note, so the kind has to be tested before step.note is read.
    const step = dailyNoteStep(notes, ID, DATE)
    expect(step.kind === 'create' ? 'create' : `${step.kind} ${step.note.id}`).toBe(expected)
  })
})

describe('newDailyNote', () => {
  it('has the day’s id and date, in "Daily", with the "Daily" template filled in', () => {
    const template = note('Daily', 'Templates', { body: '# {{title}}\nAt {{time}}' })
    // Months count from zero in Date, so 2 is March. The second note is also titled "Daily" but
    // lies outside "Templates", so its body must not be used.
    const made = newDailyNote([template, note('Daily', 'Notes', { body: 'not a template' })], ID, DATE, new Date(2026, 2, 4, 8, 15))
    expect(made).toMatchObject({ id: ID, title: DATE, folder: 'Daily', body: '# 2026-03-04\nAt 08:15', deletedAt: null })
    // A template in Trash is filtered out before the lookup, which leaves the new note's body
    // empty.
    expect(newDailyNote([{ ...template, deletedAt: 1 }], ID, DATE, new Date()).body).toBe('')
  })
})

describe('dailySecret', () => {
  // 43 characters is the exact length the secret's pattern accepts; "short" in the last row fails
  // it and gives null.
  const key = 'K'.repeat(43)
  const own = 'o'.repeat(43)
  const kit = { endpoint: 'https://sync.example', token: 't'.repeat(43), vaultId: 'v', key }
  // The first row holds both secrets, showing that the sync key takes precedence over the
  // notebook's own.
  it.each<[string, Partial<ReturnType<typeof freshSettings>>, string | null]>([
    ['the sync key once joined', { sync: kit, dailyNoteSecret: own }, key],
    ['the notebook’s own before', { sync: null, dailyNoteSecret: own }, own],
    ['none yet', { sync: null }, null],
    ['none for a damaged one', { sync: null, dailyNoteSecret: 'short' }, null],
  ])('is %s', (_name, settings, expected) => {
    expect(dailySecret({ ...freshSettings(), ...settings })).toBe(expected)
  })
})

describe('openDailyNote', () => {
  it('brings the day’s note back from Trash and opens it, or appends a new one with the day’s id', () => {
    const other = note('Other', 'Notes')
    const trashed = note(DATE, 'Daily', { id: ID, deletedAt: 5, body: 'kept' })
    const restored = openDailyNote(stateOf([other, trashed], { selectedId: other.id }), ID, DATE, new Date())
    // Same two ids in the same order, with the body kept: restoring changes the note in place and
    // adds no second one.
    expect(restored.notebook!.notes.map((each) => [each.id, each.deletedAt, each.body])).toEqual([
      [other.id, null, ''],
      [ID, null, 'kept'],
    ])
    expect(restored.notebook!.settings.selectedId).toBe(ID)

    // Starts with the settings dialog open, because opening the day's note must also close
    // whatever dialog is showing.
    const made = openDailyNote(stateOf([other], { selectedId: other.id }, { modal: 'settings' }), ID, DATE, new Date())
    expect(made.modal).toBeNull()
    expect(made.notebook!.notes.map((each) => [each.id, each.title, each.folder])).toEqual([
      [other.id, 'Other', 'Notes'],
      [ID, DATE, 'Daily'],
    ])
    expect(made.notebook!.settings.selectedId).toBe(ID)
  })
})
