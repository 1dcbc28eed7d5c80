// The checks a snapshot passes before the store writes anything of it.
import { MAX_BODY_LENGTH, MAX_NOTES, type NotebookData } from '../../shared/notebook'
import { INVALID_NOTEBOOK } from './messages'

const NOTE_ID_LENGTH = 36

/** Whether the UTF-16 unit `code` is a hexadecimal digit or "-". */
function isIdCharacter(code: number): boolean {
  return (code >= 48 && code <= 57) || (code >= 97 && code <= 102) || (code >= 65 && code <= 70) || code === 45
}

/**
 * 36 hexadecimal digits and hyphens. Only the characters are checked, not where the hyphens
 * stand: ids made elsewhere keep working. Checked unit by unit, as every save checks every note.
 */
export function isNoteId(value: unknown): value is string {
  if (typeof value !== 'string' || value.length !== NOTE_ID_LENGTH) return false
  for (let at = 0; at < NOTE_ID_LENGTH; at++) if (!isIdCharacter(value.charCodeAt(at))) return false
  return true
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function isBody(value: unknown): value is string {
  return typeof value === 'string' && value.length <= MAX_BODY_LENGTH
}

/**
 * "Invalid notebook." unless `data` holds a list of at most 10000 notes, each with a valid id, a
 * text title and a body within the limit, and settings.
 */
export function validateNotebook(data: unknown): asserts data is NotebookData {
  if (!isRecord(data)) throw new Error(INVALID_NOTEBOOK)
  const { notes, settings } = data
  if (!Array.isArray(notes) || notes.length > MAX_NOTES || !isRecord(settings)) throw new Error(INVALID_NOTEBOOK)
  for (const note of notes) {
    if (!isRecord(note) || !isNoteId(note.id) || typeof note.title !== 'string' || !isBody(note.body)) {
      throw new Error(INVALID_NOTEBOOK)
    }
  }
}
