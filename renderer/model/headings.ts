import { trimWhitespace } from './text';

const NOT_SLUG_CHARACTER = /[^\p{L}\p{N}\p{White_Space}-]/gu;
const WHITESPACE_RUN = /\p{White_Space}+/gu;

/**
 * The anchor id of a heading: "Plans & ideas!" gives "plans-ideas". Headings
 * with the same text share an id, and the outline scrolls to the first.
 */
export function headingSlug(text: string): string {
  // toLowerCase rather than toLocaleLowerCase: an id must not depend on the user's locale.
  const kept = text.toLowerCase().replace(NOT_SLUG_CHARACTER, '');
  return trimWhitespace(kept).replace(WHITESPACE_RUN, '-');
}
