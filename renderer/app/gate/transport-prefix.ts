// Electron's IPC puts its own words before every message that crosses from the notebook
// service: "Error invoking remote method 'unlock': Error: The password is incorrect…". The user
// should read only the service's sentence.
import { messageOf } from '../../../shared/errors'

const TRANSPORT_PREFIX = /^Error invoking remote method '[^']*': Error: /

export function withoutTransportPrefix(message: string): string {
  return message.replace(TRANSPORT_PREFIX, '')
}

/**
 * The text to show for a failure that crossed from the notebook service: an error's message
 * without the transport's prefix, or `fallback` when nothing is left of it or what failed is not
 * an error. Messages from this page itself are shown with `messageOf`.
 */
export function failureText(failure: unknown, fallback: string): string {
  return failure instanceof Error ? messageOf(withoutTransportPrefix(failure.message), fallback) : fallback
}
