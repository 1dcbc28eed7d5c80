// The window's keyboard shortcuts. Ctrl and Cmd are interchangeable on every platform.
export type Shortcut = 'lock' | 'new-note' | 'search' | 'go-to' | 'settings' | 'sync' | 'focus-mode' | 'today'

/** Each shortcut's keys as the window writes its key hints. */
export const SHORTCUT_HINTS: Readonly<Record<Shortcut, string>> = {
  lock: 'Ctrl Shift L',
  'new-note': 'Ctrl N',
  search: 'Ctrl K',
  'go-to': 'Ctrl O',
  settings: 'Ctrl ,',
  sync: 'Ctrl S',
  'focus-mode': 'Ctrl \\',
  today: 'Ctrl Shift D',
}

export interface KeyPress {
  key: string
  ctrlKey: boolean
  metaKey: boolean
  shiftKey: boolean
  altKey?: boolean
}

/**
 * The shortcut a key press asks for, or null when the key is left to the platform. Letters are
 * matched in either case, except "s": Ctrl+Shift+S and Ctrl+S under Caps Lock are not a sync.
 * Ctrl+O is "Go to", never the browser's own open-file dialog; Ctrl+Shift+O stays the browser's.
 * Ctrl+Shift+D is "Today's note"; Ctrl+D alone stays the browser's.
 */
export function matchShortcut(press: KeyPress, encryptionEnabled: boolean): Shortcut | null {
  if (!press.ctrlKey && !press.metaKey) return null
  // Windows reports AltGr as Ctrl with Alt: AltGr+ß types a backslash on a German keyboard,
  // AltGr+8 on a French one. Such a press is a character being typed, never a shortcut.
  if (press.ctrlKey && press.altKey) return null
  const letter = press.key.toLowerCase()
  if (letter === 'l' && press.shiftKey) return encryptionEnabled ? 'lock' : null
  if (letter === 'n') return 'new-note'
  if (letter === 'k' || letter === 'p') return 'search'
  if (letter === 'o' && !press.shiftKey) return 'go-to'
  if (letter === 'd' && press.shiftKey) return 'today'
  if (press.key === ',') return 'settings'
  if (press.key === 's') return 'sync'
  if (press.key === '\\') return 'focus-mode'
  return null
}
