// The texts the visual editor shows. Every notice comes with a button to the source view.
import { NOTE_FULL_NOTICE } from '../notices'

export const NOTICE = {
  openFailed: 'This note could not open in the visual editor. Open source mode to continue.',
  full: NOTE_FULL_NOTICE,
  cannotSave: 'That change cannot be saved as Markdown. Open source mode to continue.',
  componentFailed: 'The visual editor could not complete that change. Open source mode to continue.',
} as const

export const HINT_TEXT = 'Special Markdown blocks stay intact. '
export const HINT_BUTTON = 'Edit them in source'
export const OPEN_SOURCE = 'Open source'
/** Shown while a long note is read before its editor appears. */
export const OPENING = 'Opening this note…'
export const CONTENT_LABEL = 'Visual note content'
export const TOOLBAR_LABEL = 'Visual formatting'
export const SOURCE_MODE = 'Markdown source'
export const LINK_TARGET = 'Link target'
export const CREATE_LINK = 'Create link'
export const LINK_TARGET_EMPTY = 'Type the address to link to.'
export const LINK_TARGET_UNSAFE =
  'Links can go to web addresses (http, https), email (mailto), phone numbers (tel) or a relative path.'

export { MAX_BODY_BYTES, utf8Length } from '../../model'
