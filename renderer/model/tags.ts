// A tag is "#" at the start of the body or after whitespace, then letters,
// numbers, "_", "/" or "-". Heading marks never qualify: each "#" of "## x" is
// followed by another "#" or a space. Code is deliberately not excluded.
const TAG = /(?<=^|\p{White_Space})#([\p{L}\p{N}_/-]+)/gu;

/** The distinct tags of `body`, case-sensitive, in order of first appearance. */
export function extractTags(body: string): string[] {
  const tags = new Set<string>();
  for (const match of body.matchAll(TAG)) tags.add(match[1]);
  return [...tags];
}
