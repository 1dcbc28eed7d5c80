// The deep copy a save takes of the UI's snapshot. Notes are flat records of text, numbers and
// flags, so copying their fields is a deep copy; the structured clone of ten thousand notes on
// every keystroke cost tens of milliseconds on the page's only thread.
import type { Note, NotebookData, NotebookSettings } from '../model'

function copyNote(note: Note): Note {
  const copy = { ...note }
  for (const key in copy) {
    const value = (copy as Record<string, unknown>)[key]
    if (value !== null && typeof value === 'object') return structuredClone(note)
  }
  return copy
}

export function copySnapshot(notes: Note[], settings: NotebookSettings): NotebookData {
  if (!Array.isArray(notes)) return structuredClone({ notes, settings })
  return { notes: notes.map(copyNote), settings: structuredClone(settings) }
}
