// Electron's IPC puts its own words before every message that crosses from the notebook
// service: "Error invoking remote method 'unlock': Error: The password is incorrect…". The user
// should read only the service's sentence.
const TRANSPORT_PREFIX = /^Error invoking remote method '[^']*': Error: /

export function withoutTransportPrefix(message: string): string {
  return message.replace(TRANSPORT_PREFIX, '')
}

/**
 * The text to show for a failure: an error's own message without the transport's prefix, or
 * `fallback` when what failed is not an error or says nothing, so a failure never shows as an
 * empty line.
 */
export function failureText(failure: unknown, fallback: string): string {
  if (!(failure instanceof Error)) return fallback
  return withoutTransportPrefix(failure.message).trim() ? withoutTransportPrefix(failure.message) : fallback
}

/** A failure's message as it stands, for the requests whose messages come from this page. */
export function plainFailureText(failure: unknown, fallback: string): string {
  return failure instanceof Error && failure.message.trim() ? failure.message : fallback
}
