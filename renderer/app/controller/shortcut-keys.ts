// The window's keydown listener for the global shortcuts.
import { matchShortcut, type Shortcut } from '../shortcuts'

export interface ShortcutKeysHost {
  /** The locking flag: no shortcut takes effect while it is set. */
  isLocking(): boolean
  encryptionEnabled(): boolean
  commands: Record<Shortcut, () => void>
}

export function shortcutKeyHandler(host: ShortcutKeysHost): (event: KeyboardEvent) => void {
  return (event) => {
    if (host.isLocking()) return
    const shortcut = matchShortcut(event, host.encryptionEnabled())
    if (!shortcut) return
    event.preventDefault()
    host.commands[shortcut]()
  }
}
