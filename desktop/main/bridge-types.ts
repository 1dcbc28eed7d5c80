// The desktop bridge as the page sees it under `window.orvane`, from the notebook code the page
// and the shell share. Type-only, so no page code enters the shell's bundle.
export type { ArchivedFile, BridgeOperation, NotebookBridge, SecurityStatus } from '../../shared/notebook'
