/*
 * Pins the exact line noteExcerpt makes from a body, so a stray space or a leftover mark fails a
 * row.
 */
import { describe, expect, it } from 'vitest';
import { noteExcerpt } from './excerpt';

describe('noteExcerpt', () => {
  // A fence is replaced whole by a space before single backticks are stripped, which drops its
  // code yet keeps "Before" and "After" apart.
  it.each<[string, string, string]>([
    ['a body that is only a fenced block', '```js\nconst a = 1;\n```', ''],
    ['headings, emphasis and quotes without their marks', '# Title\n\n> **Bold** and _it_ ~~gone~~', 'Title Bold and it gone'],
    ['inline code text and link targets', 'Run `npm test` and see [[Plan|the plan]]', 'Run npm test and see Plan|the plan'],
    ['text around a fenced block, joined by one space', 'Before\n```\ncode\n```\nAfter', 'Before After'],
    ['whitespace runs of every kind', '  a\t\tb\r\n\r\nc\u00a0\u2028d  ', 'a b c d'],
    ['markdown links keep their address', '[site](https://x.org)', 'site(https://x.org)'],
    ['an empty body', '', ''],
  ])('renders %s', (_name, body, excerpt) => {
    expect(noteExcerpt({ body })).toBe(excerpt);
  });
});
