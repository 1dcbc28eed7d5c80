/*
 * Pins `cutText` at its edges: a cut inside an emoji's surrogate pair leaves out the whole emoji.
 */
import { describe, expect, it } from 'vitest';
import { cutText } from './text';

describe('cutText', () => {
  it.each<[string, number, string]>([
    ['abc', 5, 'abc'],
    ['abc', 2, 'ab'],
    ['a😀', 2, 'a'],
    ['a😀', 3, 'a😀'],
    ['😀b', 2, '😀'],
  ])('%j cut to %i gives %j', (text, length, cut) => {
    expect(cutText(text, length)).toBe(cut);
  });
});
