// Small text helpers shared by the model's rules. Whitespace is Unicode's
// White_Space property, which unlike JavaScript's \s includes U+0085 and
// excludes U+FEFF.

const WHITESPACE = /\p{White_Space}/u;

// Walks in from both ends: a /\s+$/-style pattern backtracks over every inner
// run of blanks and takes quadratic time on long ones. White_Space holds only
// characters of the Basic Multilingual Plane, so code units suffice.
export function trimWhitespace(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && WHITESPACE.test(text[start])) start++;
  while (end > start && WHITESPACE.test(text[end - 1])) end--;
  return text.slice(start, end);
}

/** Every fenced code block: three backticks to the next three backticks, across lines. */
export const FENCED_CODE = /```[\s\S]*?```/g;
