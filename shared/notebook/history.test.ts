/*
 * Runs the thinning rule, the adding of versions and the check on stored records against small
 * hand-made histories. Every age is counted back from one fixed NOW that is passed in as an
 * argument, so no clock is faked. Versions are built from a save time, and results are turned back
 * into ages in hours or into ids, which makes both the selection and the oldest-first order
 * visible in one comparison.
 */
import { describe, expect, it } from 'vitest';
import { addVersion, emptyHistory, MAX_HISTORY_LENGTH, readHistoryRecord, thinVersions, type NoteVersion } from './history';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * Noon UTC, exactly on the hour, because buckets follow clock hours and UTC days, not spans of
 * age. Ages of 10 days 1 hour and 10 days 2 hours land at 11:00 and 10:00 of one UTC day, so only
 * the later is kept.
 */
const NOW = Date.UTC(2026, 5, 15, 12, 0, 0);
const NOTE = '3f2c7a1e-9b4d-4c8a-a6e2-0d5f1b7c9e43';

const at = (savedAt: number, id = String(savedAt)): NoteVersion => ({ id, title: 'T', body: id, savedAt });
const ages = (versions: NoteVersion[]) => versions.map((v) => (NOW - v.savedAt) / HOUR);

describe('thinVersions', () => {
  it.each([
    ['keeps every version of the last day', [1, 2, 2.5, 23.9].map((h) => NOW - h * HOUR), [23.9, 2.5, 2, 1]],
    [
      'keeps the newest of each clock hour after a day',
      // 30h10m and 30h50m ago fall in the same clock hour (the hour starting 31h ago at NOW on the hour)
      [NOW - 30 * HOUR - 50 * 60_000, NOW - 30 * HOUR - 10 * 60_000, NOW - 40 * HOUR],
      [40, 30 + 10 / 60],
    ],
    [
      'keeps the newest of each day after a week',
      [NOW - 10 * DAY - 2 * HOUR, NOW - 10 * DAY - 1 * HOUR, NOW - 20 * DAY],
      [20 * 24, 10 * 24 + 1],
    ],
    ['drops what is 90 days old or older', [NOW - 90 * DAY, NOW - 89 * DAY], [89 * 24]],
  ])('%s', (_name, times, expectedAges) => {
    expect(ages(thinVersions(times.map((t) => at(t)), NOW))).toEqual(expectedAges);
  });

  it('keeps at most the 500 newest, oldest first', () => {
    // Ages run from 520 minutes down to 1, all under a day, so the count cap alone removes
    // versions.
    const versions = Array.from({ length: 520 }, (_, i) => at(NOW - (520 - i) * 60_000));
    const kept = thinVersions(versions, NOW);
    expect(kept).toHaveLength(500);
    expect(kept[0]!.savedAt).toBe(NOW - 500 * 60_000);
    expect(kept[499]!.savedAt).toBe(NOW - 60_000);
  });


  it('keeps the newest versions within the text budget, and always the newest one', () => {
    const long = (id: string, minutes: number, length: number): NoteVersion => ({
      id,
      title: 'T',
      body: 'x'.repeat(length),
      savedAt: NOW - minutes * 60_000,
    });
    // repeat drops the fraction, so each body has 3,333,333 characters; with three titles the sum
    // is 10,000,002, two over the budget.
    const third = MAX_HISTORY_LENGTH / 3;
    const kept = thinVersions([long('old', 30, third), long('mid', 20, third), long('new', 10, third)], NOW);
    // Three thirds and three one-letter titles are just over the budget: the oldest goes.
    expect(kept.map((v) => v.id)).toEqual(['mid', 'new']);
    // The budget is tested only from the second version on, so an oversized newest one stays.
    expect(thinVersions([long('huge', 5, MAX_HISTORY_LENGTH + 1)], NOW).map((v) => v.id)).toEqual(['huge']);
  });
});

describe('addVersion', () => {
  it('adds a changed text and skips one equal to the newest version', () => {
    const one = addVersion(emptyHistory(NOTE), { noteId: NOTE, title: 'A', body: 'x', savedAt: NOW - 10 }, NOW, 'v1');
    expect(one.versions.map((v) => v.id)).toEqual(['v1']);
    const same = addVersion(one, { noteId: NOTE, title: 'A', body: 'x', savedAt: NOW }, NOW, 'v2');
    // The very same object comes back, not an equal copy.
    expect(same).toBe(one);
    const two = addVersion(one, { noteId: NOTE, title: 'A', body: 'y', savedAt: NOW }, NOW, 'v3');
    expect(two.versions.map((v) => v.body)).toEqual(['x', 'y']);
  });
});

describe('readHistoryRecord', () => {
  it.each([
    ['another note', { noteId: 'aaaaaaaa-9b4d-4c8a-a6e2-0d5f1b7c9e43', versions: [] }],
    ['no list', { noteId: NOTE }],
    ['a version without a body', { noteId: NOTE, versions: [{ id: 'v', title: 'A', savedAt: 1 }] }],
    ['not a record', 'text'],
  ])('refuses %s', (_name, value) => {
    expect(() => readHistoryRecord(value, NOTE)).toThrow('The stored history of this note is damaged');
  });
});
