// Small text helpers shared by the model's rules. Whitespace is Unicode's
// White_Space property, which unlike JavaScript's \s includes U+0085 and
// excludes U+FEFF.

const LEADING_OR_TRAILING_WHITESPACE = /^\p{White_Space}+|\p{White_Space}+$/gu;

export function trimWhitespace(text: string): string {
  return text.replace(LEADING_OR_TRAILING_WHITESPACE, '');
}

/**
 * The first `length` UTF-16 code units of `text`, one fewer when the cut would
 * leave half of a surrogate pair: a lone surrogate cannot be written as UTF-8
 * and would come back from a file as U+FFFD.
 */
export function cutText(text: string, length: number): string {
  if (text.length <= length) return text;
  const last = text.charCodeAt(length - 1);
  const isHighSurrogate = last >= 0xd800 && last <= 0xdbff;
  return text.slice(0, isHighSurrogate ? length - 1 : length);
}

/** Every fenced code block: three backticks to the next three backticks, across lines. */
export const FENCED_CODE = /```[\s\S]*?```/g;
