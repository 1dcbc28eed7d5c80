// The vault gate and the security dialog.
export { VaultGate, type GateHandOff, type VaultGateProps } from './VaultGate'
export { SecurityDialog, type SecurityDialogProps } from './SecurityDialog'
export { facadeStorage, type GateStorage, type SecurityStorage } from './storage-ports'
export { withoutTransportPrefix } from './transport-prefix'
export { originalEntryName, originalsZip, ORIGINALS_ZIP_NAME } from './originals-zip'
