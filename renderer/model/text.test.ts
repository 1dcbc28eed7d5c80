/*
 * Checks that trimWhitespace strips Unicode White_Space at both ends and nothing else.
 */
import { describe, expect, it } from 'vitest';
import { trimWhitespace } from './text';

describe('trimWhitespace', () => {
  it.each<[string, string]>([
    ['  a b  ', 'a b'],
    ['\u00a0\u3000\u0085a\u2028\n\t', 'a'],
    ['\ufeffa', '\ufeffa'],
    ['   ', ''],
    ['', ''],
  ])('%j gives %j', (text, trimmed) => {
    expect(trimWhitespace(text)).toBe(trimmed);
  });

  // Only the outer blanks may go; a pattern retried at each inner blank could take quadratic time.
  it('handles a long inner run of blanks', () => {
    const text = `a${' '.repeat(400_000)}b`;
    expect(trimWhitespace(` ${text} `)).toBe(text);
  });
});
