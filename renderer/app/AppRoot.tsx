// The page's root: the vault gate learns whether the notebook is locked and shows its own screen
// until it is open; every unlock builds a fresh NotebookApp.
import { VaultGate } from './gate/VaultGate'
import { NotebookApp } from './NotebookApp'

export function AppRoot() {
  return <VaultGate>{(gate) => <NotebookApp production {...gate} />}</VaultGate>
}
