/*
 * Runs extractTags over small bodies and compares the whole list, so order, repeats and letter
 * case are checked together. The rows cover what may stand before the "#" and which characters end
 * a tag.
 */
import { describe, expect, it } from 'vitest';
import { extractTags } from './tags';

describe('extractTags', () => {
  // U+0085 counts as White_Space but is not matched by "\s", and the byte-order mark is the
  // reverse, so these rows fail if the pattern switches to "\s". In "#one#two" the second "#" ends
  // the first tag and has no whitespace before it.
  it.each<[string, string, string[]]>([
    ['repeats, keeping the first', '#a #a #b', ['a', 'b']],
    ['case-sensitive tags', 'Tags: #Idea #idea', ['Idea', 'idea']],
    ['a tag at the very start', '#start of text', ['start']],
    ['tags after line breaks and tabs', 'one\n#two\t#three\r\n#four', ['two', 'three', 'four']],
    ['tags after Unicode whitespace', 'a\u00a0#nbsp a\u3000#ideographic a\u0085#nel', ['nbsp', 'ideographic', 'nel']],
    ['no tag after a byte-order mark, which is not whitespace', '\ufeff#bom', []],
    ['no tags in headings', '# Heading\n## Sub heading\n### #', []],
    ['digits only', 'issue #42', ['42']],
    ['a full stop ends the tag', 'see #idea.', ['idea']],
    ['no tag right after a letter', 'word#tag', []],
    ['two tags written together count as the first', '#one#two', ['one']],
    ['slashes, hyphens and underscores belong to the tag', '#work/q3-plan_v2', ['work/q3-plan_v2']],
    ['Unicode letters and numbers', '#café #日本語 #١٢٣ #Ωmega', ['café', '日本語', '١٢٣', 'Ωmega']],
    ['astral letters', '#𝒜lpha', ['𝒜lpha']],
    ['no tag from a lone hash or punctuation', '# #! #, #', []],
    ['no tag right after a backtick', 'run `#inline` now', []],
    ['tags inside fenced code count', '```\n#fenced\n```', ['fenced']],
    ['tags in code spans after whitespace count', 'run ` #spaced` now', ['spaced']],
    ['no tag from a URL fragment', 'https://example.org/page#part', []],
    ['an empty body', '', []],
  ])('finds %s', (_name, body, tags) => {
    expect(extractTags(body)).toEqual(tags);
  });
});
