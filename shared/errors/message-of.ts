/**
 * The text of a failure, for a notice or status line that quotes it: the message of a thrown
 * Error, or a thrown text itself; `fallback` when that is blank or the failure is anything else,
 * so that a failure never shows as an empty line.
 */
export function messageOf(error: unknown, fallback = ''): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : ''
  return message.trim() ? message : fallback
}
