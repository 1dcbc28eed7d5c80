// Backslash escapes and character references in the text of a note. The parser reads "\#" as
// "#" and "&amp;" as "&"; written again from the document alone, "\#tag" would become the tag
// "#tag". The bridge keeps each one as a token of its source instead.
import { fromMarkdown } from 'mdast-util-from-markdown'

/** A piece of a text node: plain text as read, or an escape with its source. */
export type EscapePiece = { text: string } | { escape: string }

const ASCII_PUNCTUATION = /[!-/:-@[-`{-~]/
const REFERENCE = /^&(?:#[xX][0-9a-fA-F]{1,6}|#[0-9]{1,7}|[A-Za-z][A-Za-z0-9]{0,31});/

const decoded = new Map<string, string>()

/** What a character reference reads as; the parser decides, so unknown names stay as written. */
function decodeReference(reference: string): string {
  let text = decoded.get(reference)
  if (text === undefined) {
    const paragraph = fromMarkdown(reference).children[0]
    const first = paragraph?.type === 'paragraph' ? paragraph.children[0] : undefined
    text = first?.type === 'text' && paragraph?.type === 'paragraph' && paragraph.children.length === 1 ? first.value : reference
    decoded.set(reference, text)
  }
  return text
}

/** Reads one line of source as the parser does, or null when it holds no escape. */
function readLine(source: string): { value: string; pieces: EscapePiece[] } | null {
  const pieces: EscapePiece[] = []
  let value = ''
  let plain = ''
  let escapes = 0
  const flush = () => {
    if (plain) pieces.push({ text: plain })
    plain = ''
  }
  for (let at = 0; at < source.length; ) {
    const char = source[at]
    if (char === '\\' && ASCII_PUNCTUATION.test(source[at + 1] ?? '')) {
      flush()
      pieces.push({ escape: source.slice(at, at + 2) })
      value += source[at + 1]
      escapes++
      at += 2
      continue
    }
    if (char === '&') {
      const reference = REFERENCE.exec(source.slice(at, at + 40))?.[0]
      const text = reference && decodeReference(reference)
      if (reference && text !== reference) {
        flush()
        pieces.push({ escape: reference })
        value += text
        escapes++
        at += reference.length
        continue
      }
    }
    plain += char
    value += char
    at++
  }
  flush()
  return escapes > 0 ? { value, pieces } : null
}

const LINE = /\r\n|\r|\n/

/**
 * The text of a text node split at its escapes, each escape as its source, when the source can
 * be matched to the text line by line; null when the source holds none or does not match. A
 * later line of the source may start with what a quote or list puts before its lines, and a line
 * may end in spaces the parser drops before a line break. A line for which `wholeFrom` gives a
 * place keeps its source from there as one piece.
 */
export function escapePieces(value: string, source: string, wholeFrom: (line: string) => number = () => -1): EscapePiece[] | null {
  if (value === source || (!source.includes('\\') && !source.includes('&'))) return null
  const valueLines = value.split(LINE)
  const sourceLines = source.split(LINE)
  if (valueLines.length !== sourceLines.length) return null
  const breaks = value.match(/\r\n|\r|\n/g) ?? []
  const pieces: EscapePiece[] = []
  let found = false
  for (let index = 0; index < valueLines.length; index++) {
    const wanted = valueLines[index]
    let line = sourceLines[index]
    if (index < valueLines.length - 1) line = line.replace(/[ \t]+$/, (spaces) => (wanted.endsWith(spaces) ? spaces : ''))
    let read: EscapePiece[] | null = null
    if (line === wanted && wholeFrom(line) < 0) read = [{ text: line }]
    else {
      // The container's marks before a later line: the shortest run that leaves the line's text.
      const prefix = index === 0 ? 0 : (/^[ \t>]*/.exec(line)?.[0].length ?? 0)
      for (let cut = 0; cut <= prefix && !read; cut++) {
        const rest = line.slice(cut)
        const from = wholeFrom(rest)
        if (from >= 0) {
          const head = rest.slice(0, from)
          const tail = rest.slice(from)
          const headRead = readLine(head) ?? { value: head, pieces: head ? [{ text: head }] : [] }
          if (headRead.value + (readLine(tail)?.value ?? tail) === wanted) {
            read = [...headRead.pieces, { escape: tail }]
            found = true
          }
        } else if (rest === wanted) read = [{ text: rest }]
        else {
          const escaped = readLine(rest)
          if (escaped?.value === wanted) {
            read = escaped.pieces
            found = true
          }
        }
      }
    }
    if (!read) return null
    pieces.push(...read)
    if (index < breaks.length) pieces.push({ text: breaks[index] })
  }
  if (!found) return null
  // Neighbouring text pieces join again.
  const joined: EscapePiece[] = []
  for (const piece of pieces) {
    const last = joined[joined.length - 1]
    if ('text' in piece && last && 'text' in last) joined[joined.length - 1] = { text: last.text + piece.text }
    else if (!('text' in piece) || piece.text) joined.push(piece)
  }
  return joined
}
