import { Annotation, EditorState, type Extension, type Text } from '@codemirror/state'
import { MAX_BODY_BYTES, utf8Length } from '../../model'

export { MAX_BODY_BYTES, utf8Length }

/**
 * The UTF-8 length of a document written with `lineBreak` between its lines; a pair never spans
 * two lines, so lines are measured apart.
 */
export function documentUtf8Length(doc: Text, lineBreak = '\n'): number {
  let bytes = (doc.lines - 1) * lineBreak.length
  for (const line of doc.iterLines()) bytes += utf8Length(line)
  return bytes
}

/**
 * Whether a document is over the limit. One UTF-16 unit, or one line break of at most two
 * bytes, takes one to three bytes, so the bytes are only counted in the band where the unit
 * count alone does not decide.
 */
export function isOverSizeLimit(doc: Text, limit = MAX_BODY_BYTES, lineBreak = '\n'): boolean {
  if (doc.length * 3 <= limit) return false
  if (doc.length > limit) return true
  return documentUtf8Length(doc, lineBreak) > limit
}

/**
 * Marks a replacement that comes from outside the editor (a sync result, an import). It passes
 * the size filter: refusing it would leave the older text in view, and the next keystroke
 * would then report that older text over the newer body.
 */
export const outsideValue = Annotation.define<boolean>()

/**
 * Drops, whole, every transaction that would leave the text over the limit, and tells
 * `refused` so. An over-size text already in the editor stays as it is until one change brings
 * it within the limit.
 */
export function sizeFilter(limit = MAX_BODY_BYTES, refused: () => void = () => {}): Extension {
  return EditorState.transactionFilter.of((tr) => {
    if (!tr.docChanged || tr.annotation(outsideValue)) return tr
    if (!isOverSizeLimit(tr.newDoc, limit, tr.startState.lineBreak)) return tr
    refused()
    return []
  })
}
