// The notebook store as the shell uses it; `createVault` from desktop/vault provides it.
export type { NotebookStore, SyncProtection } from '../vault'
