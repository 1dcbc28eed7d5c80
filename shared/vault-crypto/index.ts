// The sealed notebook record and its cryptography, shared unchanged by the desktop notebook
// service and the UI, so that a record written by one opens on the other. Web Crypto only.

export { ITERATIONS, KIND } from './record'
export type { OpenedVault, VaultHeader, VaultRecord, VaultSession } from './record'
export { validatePassword } from './password'
export { isEncryptedVault } from './header'
export { newVaultSession } from './session'
export { sealVault } from './seal'
export { openVault, verifySealedVault } from './open'
export { sealBytes, openSealedBytes, isSealedBytes, sealingKeyOf, DAMAGED_SEALED_FILE } from './sealed-bytes'
export type { SealingKey } from './sealed-bytes'
