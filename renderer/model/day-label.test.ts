import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { dayLabel } from './day-label';

const DAY = 86_400_000;
const NOW = Date.UTC(2024, 2, 15, 12, 0, 0);

// The label follows the user's locale and time zone; here they are pinned to en-US in UTC, so the
// dates below can be written out. The options the label asks for still come from the label.
beforeAll(() => {
  const format = Date.prototype.toLocaleDateString;
  vi.spyOn(Date.prototype, 'toLocaleDateString').mockImplementation(function (this: Date, _locales, options) {
    return format.call(this, 'en-US', { ...options, timeZone: 'UTC' });
  });
});
afterAll(() => {
  vi.restoreAllMocks();
});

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

  it.each<[string, number, string]>([
    ['exactly two days ago', NOW - 2 * DAY, 'Mar 13'],
    ['a year ago', NOW - 365 * DAY, 'Mar 16'],
    ['one millisecond in the future', NOW + 1, 'Mar 15'],
  ])('shows the date without the year for %s', (_name, time, label) => {
    expect(dayLabel(time, NOW)).toBe(label);
  });

  it('reads the clock when no time is given', () => {
    expect(dayLabel(Date.now())).toBe('Today');
  });
});
