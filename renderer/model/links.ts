import { FENCED_CODE, trimWhitespace } from './text';

const INLINE_CODE = /`[^`]*`/g;
// "[[target]]" or "[[target|label]]"; the target may span lines.
const WIKI_LINK = /\[\[([^\]|]+)(?:\|[^\]]*)?\]\]/g;

/**
 * The distinct targets of the wiki links in `body`, trimmed, case-sensitive,
 * in order of first appearance. Links written inside code are not links.
 */
export function extractLinks(body: string): string[] {
  const prose = body.replace(FENCED_CODE, '').replace(INLINE_CODE, '');
  const targets = new Set<string>();
  for (const match of prose.matchAll(WIKI_LINK)) targets.add(trimWhitespace(match[1]));
  return [...targets];
}
