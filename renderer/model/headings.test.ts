/*
 * Holds headingSlug to exact ids for punctuation, case, blanks and non-Latin scripts.
 */
import { describe, expect, it } from 'vitest';
import { headingSlug } from './headings';

describe('headingSlug', () => {
  // Hyphens survive and are not merged, so " - " gives "---". Lowercasing "İ" leaves a combining
  // dot, which is no letter and drops out.
  it.each<[string, string]>([
    ['Make yourself at home', 'make-yourself-at-home'],
    ['Plans & ideas!', 'plans-ideas'],
    ['Don’t panic', 'dont-panic'],
    ['snake_case', 'snakecase'],
    ['  Padded   heading  ', 'padded-heading'],
    ['Already-hyphenated - text', 'already-hyphenated---text'],
    ['Café Über', 'café-über'],
    ['日本語 の 見出し', '日本語-の-見出し'],
    ['Version 2.0', 'version-20'],
    ['ÆSIR', 'æsir'],
    ['İstanbul', 'istanbul'],
    ['!!!', ''],
    ['', ''],
  ])('%j gives %j', (text, slug) => {
    expect(headingSlug(text)).toBe(slug);
  });
});
