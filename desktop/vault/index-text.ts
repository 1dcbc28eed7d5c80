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

const encodedMaps = new WeakMap<ReadonlyMap<string, string>, Buffer>()

/**
 * A map of texts as an object member of the index, indented to its depth there. The store keeps
 * such a map unchanged from one save to the next unless an entry changes, so its encoding is kept
 * with it.
 */
function mapBytes(map: ReadonlyMap<string, string>): Buffer {
  let bytes = encodedMaps.get(map)
  if (bytes === undefined) {
    bytes = Buffer.from(JSON.stringify(Object.fromEntries(map), null, 2).replace(/\n/g, '\n  '), 'utf8')
    encodedMaps.set(map, bytes)
  }
  return bytes
}

/** The index's fields after `notes`, in order; the maps are the store's own, encoded once each. */
export interface IndexTail {
  /** `settings` and any further fields of the snapshot. */
  fields: Record<string, unknown>
  files: ReadonlyMap<string, string>
  /** Left out when empty. */
  fileStamps: ReadonlyMap<string, string>
  syncProtected?: string
}

/**
 * The bytes of `JSON.stringify(index, null, 2)` for the index `{ notes, ...fields, files,
 * fileStamps, syncProtected }`. Joined into one buffer: one large write costs less than a
 * vectored write of thousands of small pieces, the copy included.
 */
export function indexBytes(texts: NoteTexts, tail: IndexTail): Buffer {
  const parts: Buffer[] = []
  if (texts.bytes.length === 0) {
    parts.push(Buffer.from('{\n  "notes": []'))
  } else {
    parts.push(Buffer.from(`{\n  "notes": [${NOTE_INDENT}`))
    texts.bytes.forEach((bytes, at) => {
      if (at > 0) parts.push(SEPARATOR)
      parts.push(bytes)
    })
    parts.push(Buffer.from('\n  ]'))
  }
  // "{\n  ...\n}" of the fields, without its braces: `settings` is always among them.
  const fields = JSON.stringify(tail.fields, null, 2)
  parts.push(Buffer.from(`,\n${fields.slice(2, -2)},\n  "files": `, 'utf8'), mapBytes(tail.files))
  if (tail.fileStamps.size > 0) parts.push(Buffer.from(',\n  "fileStamps": '), mapBytes(tail.fileStamps))
  if (tail.syncProtected !== undefined) parts.push(Buffer.from(`,\n  "syncProtected": ${JSON.stringify(tail.syncProtected)}`, 'utf8'))
  parts.push(Buffer.from('\n}'))
  return Buffer.concat(parts)
}
