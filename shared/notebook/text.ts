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
