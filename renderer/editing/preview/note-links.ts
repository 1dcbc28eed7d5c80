/** The address scheme of a link to another note, followed by the title encoded as a URI component. */
export const NOTE_LINK_SCHEME = 'orvane-note:'

/** The address of the note titled `title`, or null for a title that cannot be encoded (a lone surrogate). */
export function noteLinkUrl(title: string): string | null {
  try {
    return NOTE_LINK_SCHEME + encodeURIComponent(title)
  } catch {
    return null
  }
}

export function isNoteLinkUrl(url: string): boolean {
  return url.startsWith(NOTE_LINK_SCHEME)
}

/** The title a note-link address names, or null when the rest is not valid percent-encoding. */
export function noteLinkTitle(url: string): string | null {
  if (!isNoteLinkUrl(url)) return null
  try {
    return decodeURIComponent(url.slice(NOTE_LINK_SCHEME.length))
  } catch {
    return null
  }
}
