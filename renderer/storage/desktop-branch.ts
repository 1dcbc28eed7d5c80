// The facade's desktop side: each operation is one request through the bridge that the shell
// installs as `window.orvane`. Failures pass through unchanged, apart from the store's locked
// code on load, which the UI knows only as `VaultLockedError`.
import { normalizeNotebook, type NotebookData } from '../model'
import { starterNotebook } from '../app/starter-notebook'
import { VaultLockedError } from './errors'
import type { NotebookBridge } from './types'

const LOCKED_CODE = 'VAULT_LOCKED'

/** The bridge when this page runs in the desktop shell; looked up afresh by every operation. */
export function currentBridge(): NotebookBridge | undefined {
  return (globalThis as { orvane?: NotebookBridge }).orvane ?? undefined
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
