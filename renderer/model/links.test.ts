import { describe, expect, it } from 'vitest';
import { extractLinks } from './links';

describe('extractLinks', () => {
  it.each<[string, string, string[]]>([
    ['trimmed targets without repeats', '[[A]] [[ A ]] [[B|label]]', ['A', 'B']],
    ['case-sensitive targets', '[[Plan]] [[plan]]', ['Plan', 'plan']],
    ['an empty label', '[[A|]]', ['A']],
    ['a label holding brackets-free text and pipes', '[[Target|a | b]]', ['Target']],
    ['a target across lines', '[[Two\nlines]]', ['Two\nlines']],
    ['a target of blanks as the empty text', '[[   ]]', ['']],
    ['no link without a target', '[[]] [[|label]]', []],
    ['no link from single brackets', '[A] [link](url) [[open', []],
    ['Unicode titles', '[[Café ☕]] [[日本語のメモ]]', ['Café ☕', '日本語のメモ']],
    ['no link inside inline code', 'see `[[Hidden]]` and [[Shown]]', ['Shown']],
    ['no link inside a fenced block', '```md\n[[Hidden]]\n```\n[[Shown]]', ['Shown']],
    ['no link inside a fenced block without a newline', '```[[Hidden]]```', []],
    ['the shortest fence run', '```a``` [[Between]] ```b```', ['Between']],
    ['a link after an unclosed fence', '```\n[[Open fence]]', ['Open fence']],
    ['inline code spanning lines', '`a\n[[Hidden]]\nb` [[Shown]]', ['Shown']],
    ['whitespace trimmed across Unicode blanks', '[[\u00a0Spaced\u3000]]', ['Spaced']],
  ])('finds %s', (_name, body, links) => {
    expect(extractLinks(body)).toEqual(links);
  });
});
