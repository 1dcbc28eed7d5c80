/*
 * Checks how any value becomes a file name: unsafe characters turn into hyphens, trailing dots and
 * spaces go, the rest is cut to 100 characters, and an empty result becomes "Untitled". Both
 * functions share these steps in this order; `safeName` then puts an underscore before Windows
 * device names, which `exportSafeName` leaves alone.
 */
import { describe, expect, it } from 'vitest';
import { exportSafeName, safeName } from './file-names';

describe('safeName', () => {
  it.each<[unknown, string]>([
    ['Groceries', 'Groceries'],
    ['con.txt', '_con.txt'],
    ['CON', '_CON'],
    ['Nul', '_Nul'],
    ['com1', '_com1'],
    ['LPT9.tar.gz', '_LPT9.tar.gz'],
    ['console', 'console'],
    ['COM0', 'COM0'],
    ['COM10', 'COM10'],
    ['icon', 'icon'],
    ['a/b', 'a-b'],
    ['<a>:"b"\\c|d?e*', '-a---b--c-d-e-'],
    ['tab\there\nnew\u0000\u001f', 'tab-here-new--'],
    ['keeps\u007fdel', 'keeps\u007fdel'],
    ['...', 'Untitled'],
    ['', 'Untitled'],
    ['  .  ', 'Untitled'],
    ['Draft. ', 'Draft'],
    ['Draft .. .', 'Draft'],
    [' leading', ' leading'],
    ['Café ☕ 日本語', 'Café ☕ 日本語'],
    [42, '42'],
    [null, 'null'],
  ])('%j gives %j', (value, name) => {
    expect(safeName(value)).toBe(name);
  });

  it('keeps the first 100 characters after trimming, so a cut name may end in a space', () => {
    const long = `${'a'.repeat(99)} tail...`;
    expect(safeName(long)).toBe(`${'a'.repeat(99)} `);
    expect(safeName('b'.repeat(150))).toHaveLength(100);
  });

  it('never cuts an astral character in half', () => {
    // The emoji takes two UTF-16 units, the 100th and 101st here, so a plain cut would keep half
    // of it; it is dropped whole and 99 characters remain.
    const name = safeName(`${'a'.repeat(99)}😀`);
    expect(name).toBe('a'.repeat(99));
    expect(safeName('😀'.repeat(60))).toBe('😀'.repeat(50));
  });

  it('marks a reserved name even when the cut produced it', () => {
    // The underscore is added after the cut, so this result has 101 characters.
    expect(safeName('aux.' + 'x'.repeat(200))).toBe(`_aux.${'x'.repeat(96)}`);
  });
});

describe('exportSafeName', () => {
  it.each<[unknown, string]>([
    ['con', 'con'],
    ['CON.txt', 'CON.txt'],
    ['a/b', 'a-b'],
    ['Plan?', 'Plan-'],
    ['', 'Untitled'],
    ['end. ', 'end'],
  ])('%j gives %j', (value, name) => {
    expect(exportSafeName(value)).toBe(name);
  });

  it('cuts to 100 characters like safeName', () => {
    expect(exportSafeName('x'.repeat(101))).toBe('x'.repeat(100));
  });
});
