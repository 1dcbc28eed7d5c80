// The desktop bridge as the page sees it under `window.orvane`. The page's storage facade owns
// these types; type-only imports keep the page's code out of the shell's bundle.
import type { NotebookBridge } from '../../renderer/storage'

export type { ArchivedFile, NotebookBridge, SecurityStatus } from '../../renderer/storage'

/** The request operations, each answered by one handler in the shell. */
export type BridgeOperation = Exclude<keyof NotebookBridge, 'onLocked'>
