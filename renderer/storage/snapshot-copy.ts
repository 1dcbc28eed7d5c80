// The deep copy a save takes of the UI's snapshot. Notes are flat records of text, numbers and
// flags, so copying their fields is a deep copy; the structured clone of ten thousand notes on
// every keystroke cost tens of milliseconds on the page's only thread.
import type { Note, NotebookData, NotebookSettings } from '../model'

/** Values that a field-by-field copy carries over unchanged and that a structured clone keeps as they are. */
function isFlatValue(value: unknown): boolean {
  const type = typeof value
  return value === null || type === 'string' || type === 'number' || type === 'boolean' || type === 'undefined'
}

function copyNote(note: Note): Note {
  // Anything but a plain record of flat values takes the structured clone: spreading would turn
  // null or a text into an object, share nested values, and let a function through that the
  // clone refuses at once.
  if (note === null || typeof note !== 'object' || Object.getPrototypeOf(note) !== Object.prototype) {
    return structuredClone(note)
  }
  const copy = { ...note }
  for (const key in copy) {
    if (!isFlatValue((copy as Record<string, unknown>)[key])) return structuredClone(note)
  }
  return copy
}

export function copySnapshot(notes: Note[], settings: NotebookSettings): NotebookData {
  if (!Array.isArray(notes)) return structuredClone({ notes, settings })
  return { notes: notes.map(copyNote), settings: structuredClone(settings) }
}
