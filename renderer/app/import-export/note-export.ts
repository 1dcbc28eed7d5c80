// One note taken along as a single Markdown file.
import { exportSafeName, markdown, type Note } from '../../model'

export const NOTE_FILE_TYPE = 'text/markdown;charset=utf-8'

/** The single-note export's file, for live notes and notes in Trash alike. */
export function noteFile(note: Note): { name: string; text: string; type: string } {
  return { name: `${exportSafeName(note.title)}.md`, text: markdown(note), type: NOTE_FILE_TYPE }
}

export function exportNote(note: Note, download: (name: string, data: BlobPart, type: string) => void): void {
  const file = noteFile(note)
  download(file.name, file.text, file.type)
}
