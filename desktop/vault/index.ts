export { createVault, createVaultWith, storeOver, type NotebookStore } from './create-vault'
export { createStoreContext, createStoreState } from './context'
export { keyStorageProtection, type KeyStorage } from './sync-protection'
export { safeName } from '../../shared/notebook'
export type {
  ArchivedFile,
  EncryptedMode,
  FileSystem,
  SecurityStatus,
  StoreContext,
  StoreState,
  SyncProtection,
  VaultPayload,
} from './store-context'
