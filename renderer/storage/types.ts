// The records the storage facade hands to the UI and the desktop bridge's shape as the page sees
// it. The shell builds the same bridge, so both take these types from the shared notebook code.
export type { SecurityStatus, ArchivedFile, VaultPayload, NotebookBridge } from '../../shared/notebook'
