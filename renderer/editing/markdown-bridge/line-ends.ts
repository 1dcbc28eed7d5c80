// The line end a note is written with, so that text the editors write joins the lines around it.

export type LineEnd = '\n' | '\r\n' | '\r'

/**
 * The note's own line end: the kind of line break it uses most, the first one found on a tie,
 * and LF for text without any.
 */
export function lineEndOf(text: string): LineEnd {
  const counts = new Map<LineEnd, number>()
  let first: LineEnd | undefined
  for (const match of text.matchAll(/\r\n|\r|\n/g)) {
    const kind = match[0] as LineEnd
    first ??= kind
    counts.set(kind, (counts.get(kind) ?? 0) + 1)
  }
  if (!first) return '\n'
  let best: LineEnd = first
  for (const [kind, count] of counts) if (count > counts.get(best)!) best = kind
  return best
}

/**
 * Text written with LF breaks, given the note's line end. A CR LF pair already in the text (the
 * source of a token, say) stays as it is.
 */
export function withLineEnd(text: string, lineEnd: LineEnd): string {
  return lineEnd === '\n' ? text : text.replace(/(?<!\r)\n/g, lineEnd)
}

/** Text with every line break of any kind made the given line end. */
export function normalizeLineEnds(text: string, lineEnd: LineEnd): string {
  return text.replace(/\r\n|\r|\n/g, lineEnd)
}
