// The outline of a note: its level 1 to 3 headings. The rule works on the raw text, so lines in
// code blocks count too, and the whitespace after the marks may run over line breaks. An entry's
// text is the line as written; its scroll target is the id the preview gives that text once
// rendered (`headingAnchor`), which drops the heading's markup.
export interface OutlineHeading {
  level: 1 | 2 | 3
  text: string
}

const HEADING = /^(#{1,3})\s+(.+)$/gm

export function outline(body: string): OutlineHeading[] {
  const headings: OutlineHeading[] = []
  for (const match of body.matchAll(HEADING)) {
    headings.push({ level: match[1].length as 1 | 2 | 3, text: match[2] })
  }
  return headings
}
