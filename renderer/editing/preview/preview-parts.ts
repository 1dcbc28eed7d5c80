// A long note is drawn in parts, so that opening it never holds the page for the whole of it:
// the parts are cut where Markdown read alone reads the same as within the whole text. The cut
// places are the bridge's (a line at the left margin after a blank line that cannot continue a
// list or quote); this module leaves out the cuts inside fenced code, and draws whole every text
// where a reading line by line could mistake what is open at a cut.
import { cutCandidates } from '../markdown-bridge/parse'

/** About how many characters one part holds; each is drawn in a task of its own. */
export const PART_LENGTH = 2_500

// Definitions and footnotes count anywhere in a document.
const MAY_DEFINE = /\]:/
// A fence indented by one to three spaces may stand inside a list item, and a fence line may
// stand inside raw HTML, where a reading line by line cannot tell whether fenced code is open;
// raw HTML of some kinds runs on across blank lines by itself.
const INDENTED_FENCE = /^ {1,3}(?:`{3,}|~{3,})/m
const FENCE_LINE = /^ {0,3}(?:`{3,}|~{3,})/m
const HTML_LINE = /^ {0,3}</m
const LONG_HTML = /^ {0,3}(?:<(?:script|pre|style|textarea)(?:[\s>]|$)|<!--|<\?|<!\[CDATA\[|<![A-Za-z])/im

const FENCE_OPEN = /^(`{3,})([^`]*)$|^(~{3,})(.*)$/
const FENCE_CLOSE = /^(`{3,}|~{3,})[ \t]*$/

/** Where each line starts, and the starts inside fenced code at the left margin. */
function fencedLineStarts(text: string): Set<number> {
  const inside = new Set<number>()
  let open: string | null = null
  const lines = /[^\r\n]*(?:\r\n|\r|\n|$)/g
  for (let match = lines.exec(text); match && match[0] !== ''; match = lines.exec(text)) {
    const line = match[0].replace(/[\r\n]+$/, '')
    if (open === null) {
      const fence = FENCE_OPEN.exec(line)
      if (fence) open = fence[1] ?? fence[3]!
    } else {
      inside.add(match.index)
      const close = FENCE_CLOSE.exec(line)
      if (close && close[1]![0] === open[0] && close[1]!.length >= open.length) open = null
    }
  }
  return inside
}

/** The texts of the parts of `body`, in order; joined, they are the body. */
export function previewParts(body: string, partLength = PART_LENGTH): string[] {
  if (
    body.length <= partLength ||
    MAY_DEFINE.test(body) ||
    INDENTED_FENCE.test(body) ||
    LONG_HTML.test(body) ||
    (HTML_LINE.test(body) && FENCE_LINE.test(body))
  ) {
    return [body]
  }
  const fenced = fencedLineStarts(body)
  const cuts = cutCandidates(body).filter((start) => !fenced.has(start))
  const parts: string[] = []
  let from = 0
  for (const cut of cuts) {
    if (cut - from >= partLength) {
      parts.push(body.slice(from, cut))
      from = cut
    }
  }
  parts.push(body.slice(from))
  return parts
}
