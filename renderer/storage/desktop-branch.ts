// The facade's desktop side: each operation is one request through the bridge that the shell
// installs in the page (read once, in desktop-bridge.ts). Failures pass through unchanged, apart
// from the store's locked code on load, which the UI knows only as `VaultLockedError`.
import { normalizeNotebook, starterNotebook, type NotebookData } from '../model'
import { desktopBridge } from './desktop-bridge'
import { VaultLockedError } from './errors'
import type { NotebookBridge } from './types'

const LOCKED_CODE = 'VAULT_LOCKED'

/** The bridge when this page runs in the desktop shell, as read at start-up. */
export function currentBridge(): NotebookBridge | undefined {
  return desktopBridge() ?? undefined
}

// The transport may put "Error invoking remote method 'load': Error: " before the code.
function isLockedCode(error: unknown): boolean {
  return error instanceof Error && (error.message === LOCKED_CODE || error.message.endsWith(`: ${LOCKED_CODE}`))
}

export async function loadThroughBridge(bridge: NotebookBridge): Promise<NotebookData> {
  const status = await bridge.security()
  if (status.locked) throw new VaultLockedError()
  let stored: NotebookData | null
  try {
    stored = await bridge.load()
  } catch (error) {
    // The shell may lock (screen lock, suspend) between the status and the load.
    if (isLockedCode(error)) throw new VaultLockedError()
    throw error
  }
  return normalizeNotebook(stored ?? starterNotebook())
}

export async function unlockThroughBridge(bridge: NotebookBridge, password: string): Promise<NotebookData> {
  return normalizeNotebook(await bridge.unlock(password))
}
