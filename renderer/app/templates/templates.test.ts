/*
 * Checks the filling of template fields, the date and time formats they use, and the choice and
 * naming of templates. Dates are built from local parts, so the results do not depend on the
 * machine's time zone.
 */
import { describe, expect, it } from 'vitest'
import { makeNote, type Note } from '../../model'
import { dailyTemplate, fillTemplate, localDate, localTime, noteFromTemplate, templatesOf } from './templates'

/**
 * The deletion time is laid over a fresh note; null keeps the note live and a number marks it
 * deleted.
 */
function note(title: string, folder: string, body = '', deletedAt: number | null = null): Note {
  return { ...makeNote(title, folder, body), deletedAt }
}

describe('fillTemplate', () => {
  // Read as a replacement pattern, "$&" would insert the matched field and "$1" its name, so this
  // title shows that values go in as written.
  const fields = { title: 'Plan $1 & $&', date: '2026-03-04', time: '09:05' }
  it.each<[string, string, string]>([
    ['every field, each time it stands', '# {{title}}\n{{date}} {{time}} {{date}}', '# Plan $1 & $&\n2026-03-04 09:05 2026-03-04'],
    ['blanks inside the braces', '{{ date }}', '2026-03-04'],
    ['unknown fields and single braces untouched', '{{author}} {date} {{Title}}', '{{author}} {date} {{Title}}'],
    ['text without fields unchanged', 'Plain text', 'Plain text'],
  ])('%s', (_name, text, expected) => {
    expect(fillTemplate(text, fields)).toBe(expected)
  })
})

describe('dates and times', () => {
  it('writes the local date and a 24-hour time with leading zeros', () => {
    // Month 0 is January and gives "01"; the single digits show the padding.
    const morning = new Date(2026, 0, 5, 7, 3)
    const evening = new Date(2026, 11, 31, 23, 59)
    expect([localDate(morning), localTime(morning)]).toEqual(['2026-01-05', '07:03'])
    expect([localDate(evening), localTime(evening)]).toEqual(['2026-12-31', '23:59'])
  })
})

describe('templates', () => {
  const meeting = note('Meeting {{date}}', 'Templates', 'Notes of {{title}} at {{time}}')
  const daily = note('daily', 'Templates', '# {{title}}')
  // Three notes must be left out: one in another folder, one deleted, and one in a subfolder of
  // "Templates".
  const notes = [note('Plain', 'Notes'), meeting, note('Gone', 'Templates', '', 1), daily, note('Sub', 'Templates/x')]

  it('are the live notes of the folder "Templates", by title', () => {
    // The collator puts "daily" before "Meeting"; a plain code-unit sort would put the capital
    // first.
    expect(templatesOf(notes).map((each) => each.title)).toEqual(['daily', 'Meeting {{date}}'])
    expect(dailyTemplate(notes)?.id).toBe(daily.id)
    expect(dailyTemplate([meeting])).toBeNull()
  })

  it('name the note by a date field in their title, else "Untitled" or the title given', () => {
    const now = new Date(2026, 2, 4, 14, 30)
    // The title is filled first, and "{{title}}" in the body then takes the filled title.
    expect(noteFromTemplate(meeting, now)).toEqual({ title: 'Meeting 2026-03-04', body: 'Notes of Meeting 2026-03-04 at 14:30' })
    expect(noteFromTemplate(daily, now)).toEqual({ title: 'Untitled', body: '# Untitled' })
    expect(noteFromTemplate(daily, now, '2026-03-04')).toEqual({ title: '2026-03-04', body: '# 2026-03-04' })
  })
})
