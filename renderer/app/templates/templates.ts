// Templates: the notes in the folder "Templates", and the fields filled in when a note is made
// from one.
import { MAX_TITLE_LENGTH, type Note } from '../../model'
import { cut } from '../text'

export const TEMPLATE_FOLDER = 'Templates'
/** The template daily notes are made from. */
export const DAILY_TEMPLATE = 'Daily'

const titleOrder = new Intl.Collator()

/** The live notes of the folder "Templates", by title. */
export function templatesOf(live: readonly Note[]): Note[] {
  return live
    .filter((note) => note.deletedAt === null && note.folder === TEMPLATE_FOLDER)
    .sort((a, b) => titleOrder.compare(a.title, b.title))
}

/** The template named "Daily" (in any case), or null when there is none. */
export function dailyTemplate(live: readonly Note[]): Note | null {
  const wanted = DAILY_TEMPLATE.toLocaleLowerCase()
  return templatesOf(live).find((note) => note.title.trim().toLocaleLowerCase() === wanted) ?? null
}

const pad = (value: number) => String(value).padStart(2, '0')

/** The local date as YYYY-MM-DD. */
export function localDate(now: Date): string {
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`
}

/** The local time as HH:MM, on the 24-hour clock. */
export function localTime(now: Date): string {
  return `${pad(now.getHours())}:${pad(now.getMinutes())}`
}

export interface TemplateFields {
  title: string
  date: string
  time: string
}

const FIELD = /\{\{\s*(title|date|time)\s*\}\}/g

/** `text` with every "{{title}}", "{{date}}" and "{{time}}" filled in; other braces stay. */
export function fillTemplate(text: string, fields: TemplateFields): string {
  // A function, so that a "$" in a title is put in as written rather than read as a pattern.
  return text.replace(FIELD, (_field, name: keyof TemplateFields) => fields[name])
}

/**
 * The title and body of a note made from `template` at `now`. A template whose title holds a
 * date or time field names the note by it ("Meeting {{date}}"); any other gives "Untitled", or
 * `title` when one is given (a daily note is titled with its date). "{{title}}" is that title.
 */
export function noteFromTemplate(template: Note, now: Date, title?: string): { title: string; body: string } {
  const fields = { title: '', date: localDate(now), time: localTime(now) }
  const named = /\{\{\s*(date|time)\s*\}\}/.test(template.title)
  const chosen = title ?? (named ? cut(fillTemplate(template.title, fields).trim(), MAX_TITLE_LENGTH) : 'Untitled')
  return { title: chosen, body: fillTemplate(template.body, { ...fields, title: chosen }) }
}
