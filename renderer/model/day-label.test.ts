import { describe, expect, it } from 'vitest';
import { dayLabel } from './day-label';

const DAY = 86_400_000;
const NOW = Date.UTC(2024, 2, 15, 12, 0, 0);
const shortDate = (time: number) => new Date(time).toLocaleDateString(undefined, { month: 'short', day: 'numeric' });

describe('dayLabel', () => {
  it.each<[string, number, string]>([
    ['now', NOW, 'Today'],
    ['23 hours ago', NOW - 23 * 3_600_000, 'Today'],
    ['one millisecond less than a day ago', NOW - DAY + 1, 'Today'],
    ['exactly a day ago', NOW - DAY, 'Yesterday'],
    ['30 hours ago', NOW - 30 * 3_600_000, 'Yesterday'],
    ['one millisecond less than two days ago', NOW - 2 * DAY + 1, 'Yesterday'],
  ])('counts elapsed days: %s', (_name, time, label) => {
    expect(dayLabel(time, NOW)).toBe(label);
  });

  it.each<[string, number]>([
    ['exactly two days ago', NOW - 2 * DAY],
    ['a year ago', NOW - 365 * DAY],
    ['one millisecond in the future', NOW + 1],
  ])('shows the date for %s', (_name, time) => {
    const label = dayLabel(time, NOW);
    expect(label).toBe(shortDate(time));
    expect(label).not.toMatch(/20\d\d/);
  });

  it('reads the clock when no time is given', () => {
    expect(dayLabel(Date.now())).toBe('Today');
  });
});
