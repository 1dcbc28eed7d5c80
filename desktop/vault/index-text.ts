// The index's bytes: the snapshot as pretty-printed JSON. Nearly every note is the same from one
// save to the next, so each note's encoded text is kept with the store's copy of it and reused:
// a one-note save then neither re-encodes nor re-joins megabytes of unchanged bodies.
import type { Note } from '../../shared/notebook'
import { sameFlatNote } from './notebook-copy'

const NOTE_INDENT = '\n    '
const SEPARATOR = Buffer.from(`,${NOTE_INDENT}`)
const encoded = new WeakMap<Note, Buffer>()

/** A note as it stands in the index's `notes` list, indented to its depth there, in UTF-8. */
function noteBytes(note: Note): Buffer {
  return Buffer.from(JSON.stringify(note, null, 2).replace(/\n/g, NOTE_INDENT), 'utf8')
}

export interface NoteTexts {
  bytes: Buffer[]
  /** For each note, the store's earlier copy when it has the very same fields, else nothing. */
  reused: (Note | undefined)[]
}

/** The encoded text of each note, reused from `before` (the store's copies by id) where it can be. */
export function noteTexts(notes: Note[], before: ReadonlyMap<string, Note>): NoteTexts {
  const bytes: Buffer[] = new Array(notes.length)
  const reused: (Note | undefined)[] = new Array(notes.length)
  for (let at = 0; at < notes.length; at++) {
    const note = notes[at]
    const copy = before.get(note.id)
    const known = copy && encoded.get(copy)
    if (copy && known !== undefined && sameFlatNote(copy, note)) {
      bytes[at] = known
      reused[at] = copy
    } else {
      bytes[at] = noteBytes(note)
    }
  }
  return { bytes, reused }
}

/** Remembers the encoded text of each copy the store now holds, for the next save. */
export function rememberTexts(copies: Note[], texts: NoteTexts): void {
  copies.forEach((copy, at) => encoded.set(copy, texts.bytes[at]))
}

/**
 * The bytes of `JSON.stringify(index, null, 2)` for an index whose first field is `notes`, given
 * the notes' texts and the rest of the index (`settings`, further fields, `files`, `syncProtected`).
 */
export function indexBytes(texts: NoteTexts, rest: Record<string, unknown>): Buffer {
  // `tail` is "{\n  ...\n}" with at least `settings` and `files`; the notes go in front of them.
  const tail = Buffer.from(`,\n${JSON.stringify(rest, null, 2).slice(2)}`, 'utf8')
  if (texts.bytes.length === 0) return Buffer.concat([Buffer.from('{\n  "notes": []'), tail])
  const parts: Buffer[] = [Buffer.from(`{\n  "notes": [${NOTE_INDENT}`)]
  texts.bytes.forEach((bytes, at) => {
    if (at > 0) parts.push(SEPARATOR)
    parts.push(bytes)
  })
  parts.push(Buffer.from('\n  ]'), tail)
  return Buffer.concat(parts)
}
