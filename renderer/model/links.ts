import { FENCED_CODE, trimWhitespace } from './text';

const INLINE_CODE = /`[^`]*`/g;

/**
 * The first index at or after a position where `character` stands, or the
 * text's length. A found index stays the answer until a later position passes
 * it, so the text is scanned once overall. The scan below only asks for an
 * earlier position than before when nothing between the two is `character`.
 */
function forwardFinder(text: string, character: string): (from: number) => number {
  let found = -2;
  return (from) => {
    if (found !== -1 && found < from) {
      found = text.indexOf(character, from);
    }
    return found === -1 ? text.length : found;
  };
}

/**
 * Every "[[target]]" and "[[target|label]]" in reading order: the target is one
 * or more characters other than "]" and "|" (line breaks allowed), the label any
 * characters other than "]". The same as matching
 * /\[\[([^\]|]+)(?:\|[^\]]*)?\]\]/g, written as a scan because the regular
 * expression takes quadratic time on a body full of unclosed "[[".
 */
function* wikiLinkTargets(text: string): Generator<string> {
  const nextBracket = forwardFinder(text, ']');
  const nextPipe = forwardFinder(text, '|');
  let from = 0;
  for (;;) {
    const open = text.indexOf('[[', from);
    if (open === -1) return;
    const start = open + 2;
    const end = Math.min(nextBracket(start), nextPipe(start));
    let close = -1;
    if (end > start && end < text.length) {
      const labelEnd = text[end] === '|' ? nextBracket(end + 1) : end;
      if (text[labelEnd] === ']' && text[labelEnd + 1] === ']') close = labelEnd + 2;
    }
    if (close === -1) {
      from = open + 1;
    } else {
      yield text.slice(start, end);
      from = close;
    }
  }
}

/**
 * The distinct targets of the wiki links in `body`, trimmed, case-sensitive,
 * in order of first appearance. Links written inside code are not links.
 */
export function extractLinks(body: string): string[] {
  const prose = body.replace(FENCED_CODE, '').replace(INLINE_CODE, '');
  const targets = new Set<string>();
  for (const target of wikiLinkTargets(prose)) targets.add(trimWhitespace(target));
  return [...targets];
}
