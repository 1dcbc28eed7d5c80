/*
 * Holds two front-matter readers to their separate rules: `splitFrontMatter` parts a note file
 * into header and body, `frontMatterLength` measures the block that opens a body. Both are
 * compared with pattern-based oracles on seeded random texts, then with fixed answers where the
 * rules differ, and last on a long text with no closing fence.
 */
import { describe, expect, it } from 'vitest';
import { frontMatterLength, splitFrontMatter } from './front-matter';

// The two rules as regular expressions, the form in which they are easiest to read; the scan
// must agree with them on every text.
const NOTE_FILE_BLOCK = /^---\r?\n([\s\S]*?)\r?\n---\r?\n*/;
/**
 * Unlike the note-file rule, this one allows a byte-order mark, also closes on "...", needs the
 * closing fence to end its line, and takes at most one line break after it.
 */
const BODY_BLOCK = /^\uFEFF?---\r?\n[\s\S]*?\r?\n(?:---|\.\.\.)(?:\r?\n|$)/;

function noteFileOracle(text: string): { header: string; body: string } | null {
  const match = NOTE_FILE_BLOCK.exec(text);
  return match && { header: match[1], body: text.slice(match[0].length) };
}

function bodyOracle(text: string): number {
  return BODY_BLOCK.exec(text)?.[0].length ?? 0;
}

// Seeded, so that a failing text can be reproduced from its seed.
function randomText(seed: number, length: number): string {
  const pieces = ['---', '...', '-', '.', '\n', '\n', '\r\n', '\r', 'a', ' ', '\uFEFF'];
  let state = seed;
  // Two seeds in three begin with an opening fence, since random pieces alone would seldom form
  // one and the search for a closing fence would go largely untested.
  let text = seed % 3 === 0 ? '\uFEFF---\n' : seed % 3 === 1 ? '---\r\n' : '';
  for (let i = 0; i < length; i++) {
    state = (state * 1103515245 + 12345) % 2147483648;
    text += pieces[(state >>> 16) % pieces.length];
  }
  return text;
}

describe('front matter', () => {
  it('agrees with both rules written as patterns on thousands of random texts', () => {
    for (let seed = 1; seed <= 4000; seed++) {
      const text = randomText(seed, 1 + (seed % 24));
      expect(splitFrontMatter(text), `note file, seed ${seed}: ${JSON.stringify(text)}`).toEqual(noteFileOracle(text));
      expect(frontMatterLength(text), `body, seed ${seed}: ${JSON.stringify(text)}`).toBe(bodyOracle(text));
    }
  });

  // The length 13 is 4 for the opening line, 5 for "a: 1" and 4 for the closing line, breaks
  // included; a byte-order mark adds 1.
  it.each<[string, string, string | null, number]>([
    ['a closing "..."', '---\na: 1\n...\nText', null, 13],
    ['text after the closing hyphens', '---\na: 1\n---Text', 'Text', 0],
    ['blank lines after the block', '---\na: 1\n---\n\n\nText', 'Text', 13],
    ['a byte-order mark', '\uFEFF---\na: 1\n---\nText', null, 14],
    ['a later fence that ends its line', '---\na\n---x\n---\nText', 'x\n---\nText', 15],
  ])('reads %s by each rule', (_name, text, noteFileBody, bodyLength) => {
    expect(splitFrontMatter(text)?.body ?? null).toBe(noteFileBody);
    expect(frontMatterLength(text)).toBe(bodyLength);
  });

  it('scans a long text of line breaks without a closing fence', () => {
    const text = `---\n${'a\n'.repeat(200_000)}`;
    expect(splitFrontMatter(text)).toBeNull();
    expect(frontMatterLength(text)).toBe(0);
  });
});
