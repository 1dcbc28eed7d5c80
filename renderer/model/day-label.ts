const DAY = 86_400_000;

/**
 * "Today", "Yesterday" or a short date such as "Mar 4" in the user's locale.
 * Days are elapsed 24-hour spans, not calendar days; a future time shows its date.
 */
export function dayLabel(time: number, now: number = Date.now()): string {
  const days = Math.floor((now - time) / DAY);
  if (days === 0) return 'Today';
  if (days === 1) return 'Yesterday';
  return new Date(time).toLocaleDateString(undefined, { month: 'short', day: 'numeric' });
}
