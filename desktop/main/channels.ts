// The names on the wire between the preload and the shell. Channels are the operation names
// themselves, so the transport's failure prefix names the operation the UI called.
export { BRIDGE_OPERATIONS } from '../../shared/notebook'

/** The one notice the shell sends the page. */
export const LOCKED_CHANNEL = 'orvane:locked'
