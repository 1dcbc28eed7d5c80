/*
 * Checks the link rules from two sides: tables of hand-written bodies for extractLinks,
 * retargetLinks and isLinkableTitle, and random texts on which the scan behind extractLinks and
 * findWikiLinks must agree with a regular expression. Each random test has its own pattern,
 * because the two functions differ on line breaks and empty labels. Very long bracket runs show
 * that the scan stays fast where the pattern would not.
 */
import { describe, expect, it } from 'vitest';
import { extractLinks, findWikiLinks, isLinkableTitle, retargetLinks } from './links';

describe('extractLinks', () => {
  // Code is removed before the scan. An unclosed fence is no fence: its first two backticks go as
  // empty inline code, the third stays unpaired, and the link after it counts.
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

describe('extractLinks on arbitrary text', () => {
  // The label part ends in "*", so "[[a|]]" matches, and the target may cross line breaks, as
  // extractLinks allows.
  const WIKI_LINK = /\[\[([^\]|]+)(?:\|[^\]]*)?\]\]/g;
  const byRegex = (text: string) => [...new Set([...text.matchAll(WIKI_LINK)].map((m) => m[1].trim()))];

  // A small seeded generator, so that a failing text can be reproduced from its seed.
  function randomText(seed: number, length: number): string {
    // Brackets stand in twice to make links likelier. There is no backtick, since byRegex does not
    // strip code and would then disagree.
    const alphabet = ['[', '[', ']', ']', '|', 'a', 'b', ' ', '\n'];
    let state = seed;
    let text = '';
    for (let i = 0; i < length; i++) {
      state = (state * 1103515245 + 12345) % 2147483648;
      // The index comes from the upper bits, because the low bits of such a generator repeat after
      // a short cycle.
      text += alphabet[(state >>> 16) % alphabet.length];
    }
    return text;
  }

  it('agrees with the plain pattern match on thousands of random bodies', () => {
    for (let seed = 1; seed <= 3000; seed++) {
      // Lengths run from 1 to 60: seed 59 gives 60 characters, seed 60 gives 1.
      const text = randomText(seed, 1 + (seed % 60));
      expect(extractLinks(text), `seed ${seed}: ${JSON.stringify(text)}`).toEqual(byRegex(text));
    }
  });

  // In the last body the first "[[" opens the link and the later ones belong to its target, hence
  // 199,999 pairs before the "x".
  it('reads a body full of unclosed brackets', () => {
    expect(extractLinks('[['.repeat(250_000))).toEqual([]);
    expect(extractLinks('[[a|'.repeat(125_000))).toEqual([]);
    expect(extractLinks(`${'[['.repeat(200_000)}x]]`)).toEqual(['[['.repeat(199_999) + 'x']);
  });
});

describe('findWikiLinks', () => {
  // Stricter than the pattern above: no line break in target or label, and "+" demands a label of
  // at least one character.
  const PATTERN = /\[\[([^\]|\n\r]+)(?:\|([^\]\n\r]+))?\]\]/g;

  it('finds what the regular expression finds, on random texts', () => {
    // A fixed seed keeps a failure reproducible.
    let seed = 20_240_601;
    const random = () => {
      seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    const alphabet = ['[', '[', ']', ']', '|', 'a', ' ', '\n'];
    for (let round = 0; round < 3000; round++) {
      const text = Array.from({ length: 1 + Math.floor(random() * 24) }, () => alphabet[Math.floor(random() * alphabet.length)]).join('');
      // An absent label is undefined in a regex match but null in WikiLinkMatch, so it is
      // converted before comparing.
      const expected = [...text.matchAll(PATTERN)].map((match) => ({
        start: match.index,
        end: match.index + match[0].length,
        target: match[1],
        label: match[2] ?? null,
      }));
      expect(findWikiLinks(text), JSON.stringify(text)).toEqual(expected);
    }
  });

  // Every target stops at the one "|", and the label then meets a single "]", so each "[[" fails
  // in turn.
  it('gets through a long run of unclosed brackets, which the pattern would take minutes over', () => {
    const text = '[['.repeat(200_000) + '|' + 'x'.repeat(10) + ']';
    expect(findWikiLinks(text)).toEqual([]);
  });
});

describe('retargetLinks', () => {
  // Compares case only. The row with blanks around the target passes because retargetLinks trims
  // before it asks.
  const isOld = (target: string) => target.toLocaleLowerCase() === 'reading list';
  // Code is blanked before the scan, so a link with code inside differs from the body's own text
  // and is skipped. In the escaped row the backslash becomes part of the target, which then no
  // longer equals the old title.
  it.each<[string, string, string, number]>([
    ['a plain link', 'See [[Reading list]].', 'See [[Books]].', 1],
    ['a label, kept as written', 'A [[Reading list|my list]] b', 'A [[Books|my list]] b', 1],
    ['an empty label', '[[Reading list|]]', '[[Books|]]', 1],
    ['another case and blanks around the target', '[[reading LIST]] [[ Reading list ]]', '[[Books]] [[Books]]', 2],
    ['other targets untouched', '[[Reading]] [[Reading list 2]] [Reading list]', '[[Reading]] [[Reading list 2]] [Reading list]', 0],
    ['inline code untouched', '`[[Reading list]]` and [[Reading list]]', '`[[Reading list]]` and [[Books]]', 1],
    ['a fenced block untouched', '```\n[[Reading list]]\n```\n[[Reading list]]', '```\n[[Reading list]]\n```\n[[Books]]', 1],
    ['a link spanning into code left alone', '[[Reading `x` list]]', '[[Reading `x` list]]', 0],
    ['a backslash before the brackets, a link all the same', '\\[[Reading list]]', '\\[[Books]]', 1],
    ['an escaped closing bracket ends the target', '[[Reading list\\]]', '[[Reading list\\]]', 0],
    ['a target across lines matched as written', '[[Reading\nlist]]', '[[Reading\nlist]]', 0],
  ])('%s', (_name, body, expected, count) => {
    expect(retargetLinks(body, isOld, 'Books')).toEqual({ body: expected, count });
  });
});

describe('isLinkableTitle', () => {
  // Blanks alone fail because the title is trimmed before the test for emptiness.
  it.each<[string, boolean]>([
    ['Books', true],
    ['Café ☕', true],
    ['', false],
    ['   ', false],
    ['a]b', false],
    ['a|b', false],
    ['two\nlines', false],
  ])('%j → %s', (title, expected) => {
    expect(isLinkableTitle(title)).toBe(expected);
  });
});
