// The rules for "[[target]]" and "[[target|label]]". Two of them, on purpose: the note's list of
// links (inspector, backlinks) lets a target run over line breaks and takes an empty label; the
// preview's buttons want a target and a label within one line and a label that is not empty.
// Both rules share one scan, told apart by what may stand inside a link.
import { FENCED_CODE, trimWhitespace } from './text';

const INLINE_CODE = /`[^`]*`/g;

/** One "[[target]]" or "[[target|label]]" found in a text. */
export interface WikiLinkMatch {
  start: number;
  end: number;
  /** The target as written, untrimmed. */
  target: string;
  label: string | null;
}

interface LinkRule {
  /** Characters that end a target ("]" and "|" at least). */
  targetStops: string;
  /** Characters that end a label ("]" at least). */
  labelStops: string;
  /** Whether "[[target|]]" is a link. */
  emptyLabel: boolean;
}

/** `extractLinks`: a target may hold line breaks, a label may be empty. */
const NOTE_LINK: LinkRule = { targetStops: ']|', labelStops: ']', emptyLabel: true };

/** `findWikiLinks`: target and label stay on one line, and a label holds something. */
const PREVIEW_LINK: LinkRule = { targetStops: ']|\n\r', labelStops: ']\n\r', emptyLabel: false };

/**
 * The first index at or after `from` where one of `characters` stands, or the text's length.
 * Positions are asked for in increasing order, so each search resumes from its last answer and
 * the whole text is scanned once.
 */
function forwardFinder(text: string, characters: string): (from: number) => number {
  let found = -1;
  return (from) => {
    if (found < from) {
      found = text.length;
      for (let i = from; i < text.length; i++) {
        if (characters.includes(text[i])) {
          found = i;
          break;
        }
      }
    }
    return found;
  };
}

/**
 * Every link of `rule` in reading order, the same as the leftmost-first matches of
 * /\[\[([^T]+)(?:\|([^L]*))?\]\]/g with T and L the rule's stops (and `+` for the label where it
 * may not be empty). Written as a scan because the pattern backtracks quadratically over a long
 * run of unclosed "[[".
 */
function scanLinks(text: string, rule: LinkRule): WikiLinkMatch[] {
  const targetEnd = forwardFinder(text, rule.targetStops);
  const labelEnd = forwardFinder(text, rule.labelStops);
  const matches: WikiLinkMatch[] = [];
  let from = 0;
  for (;;) {
    const open = text.indexOf('[[', from);
    if (open === -1) return matches;
    const start = open + 2;
    const end = targetEnd(start);
    let close = -1;
    let label: string | null = null;
    if (end > start && text[end] === ']' && text[end + 1] === ']') {
      close = end + 2;
    } else if (end > start && text[end] === '|') {
      const stop = labelEnd(end + 1);
      const long = rule.emptyLabel || stop > end + 1;
      if (long && text[stop] === ']' && text[stop + 1] === ']') {
        label = text.slice(end + 1, stop);
        close = stop + 2;
      }
    }
    if (close === -1) {
      from = open + 1;
      continue;
    }
    matches.push({ start: open, end: close, target: text.slice(start, end), label });
    from = close;
  }
}

/**
 * The distinct targets of the wiki links in `body`, trimmed, case-sensitive, in order of first
 * appearance. Links written inside code are not links.
 */
export function extractLinks(body: string): string[] {
  const prose = body.replace(FENCED_CODE, '').replace(INLINE_CODE, '');
  const targets = new Set<string>();
  for (const match of scanLinks(prose, NOTE_LINK)) targets.add(trimWhitespace(match.target));
  return [...targets];
}

/**
 * The links the preview turns into buttons, in a run of text that holds no code: "[[", a target
 * of one or more characters other than "]", "|" and line breaks, optionally "|" and a label of
 * one or more characters other than "]" and line breaks, and "]]".
 */
export function findWikiLinks(text: string): WikiLinkMatch[] {
  return scanLinks(text, PREVIEW_LINK);
}

/**
 * What may stand between "[[" and the cursor while a title is being typed: the run may be empty
 * and may hold "|", but a "]" or a line break ends it.
 */
export const TYPED_LINK_TITLE = /^[^\]\n\r]*$/;

/**
 * Where the title being typed starts in `before`, the text of a line up to the cursor: just
 * after its last "[[", or null when there is none or a "]" stands after it.
 */
export function typedLinkTitleStart(before: string): number | null {
  // A backward search rather than a pattern, which would take quadratic time on a long line of
  // unclosed brackets. The last "[[" decides: a "]" after it closes every earlier one too.
  const open = before.lastIndexOf('[[');
  if (open === -1 || !TYPED_LINK_TITLE.test(before.slice(open + 2))) return null;
  return open + 2;
}

/** The body with its links to one title pointed at another, and how many links changed. */
export interface RetargetedLinks {
  body: string;
  count: number;
}

/**
 * Points every link of `body` whose target `isOld` accepts at `to`, keeping its label:
 * "[[old]]" becomes "[[to]]" and "[[old|label]]" becomes "[[to|label]]". The links are those of
 * `extractLinks`; whatever stands inside code, fenced or inline, stays exactly as written.
 */
export function retargetLinks(body: string, isOld: (target: string) => boolean, to: string): RetargetedLinks {
  // Code is blanked out at its own length, so that positions in the blanked text are positions
  // in the body. The inline code is found after the fences are gone, as `extractLinks` does.
  const blank = (code: string) => '\u0000'.repeat(code.length);
  const prose = body.replace(FENCED_CODE, blank).replace(INLINE_CODE, blank);
  let out = '';
  let from = 0;
  let count = 0;
  for (const match of scanLinks(prose, NOTE_LINK)) {
    if (prose.slice(match.start, match.end) !== body.slice(match.start, match.end)) continue;
    if (!isOld(trimWhitespace(match.target))) continue;
    out += body.slice(from, match.start) + (match.label === null ? `[[${to}]]` : `[[${to}|${match.label}]]`);
    from = match.end;
    count++;
  }
  return count === 0 ? { body, count } : { body: out + body.slice(from), count };
}

/** Whether `title` can stand as the target of a link: something other than "]", "|" or a line break. */
export function isLinkableTitle(title: string): boolean {
  return trimWhitespace(title) !== '' && !/[\]|\n\r]/.test(title);
}
