/**
 * The text of a failure, for a notice or status line that quotes it: the message of a thrown
 * Error, or a thrown text itself; `fallback` when that is empty or the failure is anything else.
 */
export function messageOf(error: unknown, fallback = ''): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : ''
  return message || fallback
}
