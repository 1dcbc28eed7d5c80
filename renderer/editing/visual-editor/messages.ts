// The texts the visual editor shows. Every notice comes with a button to the source view.
export const NOTICE = {
  openFailed: 'This note could not open in the visual editor. Open source mode to continue.',
  full: 'This note is full. Split it into another note before adding more.',
  cannotSave: 'That change cannot be saved as Markdown. Open source mode to continue.',
  componentFailed: 'The visual editor could not complete that change. Open source mode to continue.',
} as const

export const HINT_TEXT = 'Special Markdown blocks stay intact. '
export const HINT_BUTTON = 'Edit them in source'
export const OPEN_SOURCE = 'Open source'
export const CONTENT_LABEL = 'Visual note content'
export const TOOLBAR_LABEL = 'Visual formatting'
export const SOURCE_MODE = 'Markdown source'
export const LINK_TARGET = 'Link target'
export const CREATE_LINK = 'Create link'
export const LINK_TARGET_EMPTY = 'Type the address to link to.'
export const LINK_TARGET_UNSAFE =
  'Links can go to web addresses (http, https), email (mailto), phone numbers (tel) or a relative path.'

/** The largest body the editor lets a change produce, in bytes of UTF-8. */
export const MAX_BODY_BYTES = 500_000

/** The length of text in UTF-8, as TextEncoder counts it (a lone surrogate is three bytes). */
export function utf8Length(text: string): number {
  let bytes = text.length
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i)
    if (unit < 0x80) continue
    if (unit < 0x800) bytes += 1
    else {
      bytes += 2
      // A surrogate pair is two units and four bytes: the same two extra bytes.
      if (unit >= 0xd800 && unit <= 0xdbff) {
        const next = text.charCodeAt(i + 1)
        if (next >= 0xdc00 && next <= 0xdfff) i++
      }
    }
  }
  return bytes
}
