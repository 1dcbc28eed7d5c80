export interface TextPiece {
  text: string
  /** Whether the piece is a whole wiki link, "[[" and "]]" included. */
  wiki: boolean
}

/**
 * Splits text around its wiki links: "[[", one or more characters other than "]" and line
 * breaks, "]]". The same as matching /\[\[[^\]\r\n]+\]\]/g, written as a scan because the
 * pattern takes quadratic time on text full of unclosed "[[".
 *
 * This is not where a link's target is read (the model's link rules do that): it marks the text
 * the visual editor keeps as written, as one token, so that saving never escapes its brackets.
 * A "|" anywhere and an empty label stay inside the token for the same reason.
 */
export function splitWikiLinks(text: string): TextPiece[] {
  const pieces: TextPiece[] = []
  let plainFrom = 0
  let from = 0
  for (;;) {
    const open = text.indexOf('[[', from)
    if (open === -1) break
    let stop = open + 2
    while (stop < text.length && text[stop] !== ']' && text[stop] !== '\n' && text[stop] !== '\r') stop++
    if (stop > open + 2 && text.startsWith(']]', stop)) {
      if (open > plainFrom) pieces.push({ text: text.slice(plainFrom, open), wiki: false })
      pieces.push({ text: text.slice(open, stop + 2), wiki: true })
      plainFrom = from = stop + 2
    } else {
      // No start before `stop` can match either: they all meet the same "]" or line break.
      from = Math.max(stop, open + 1)
    }
  }
  if (plainFrom < text.length) pieces.push({ text: text.slice(plainFrom), wiki: false })
  return pieces
}
