// The text of a failure, for the notices that quote it.

/** The message of a thrown Error or string; empty for anything else. */
export function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message
  return typeof error === 'string' ? error : ''
}
