// Front matter: an optional byte-order mark, "---", at least one line, and a closing "---" or
// "..." line, at the very start of a body. The lazy middle finds the first closing fence.
const FRONT_MATTER = /^\uFEFF?---\r?\n[\s\S]*?\r?\n(?:---|\.\.\.)(?:\r?\n|$)/

/** The length of the body's front matter with its closing line break, or 0 when it has none. */
export function frontMatterLength(body: string): number {
  const match = FRONT_MATTER.exec(body)
  return match ? match[0].length : 0
}
