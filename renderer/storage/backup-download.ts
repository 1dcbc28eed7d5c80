import type { VaultRecord } from '../../shared/vault-crypto'

export function downloadBackup(record: VaultRecord): void {
  void record
  throw new Error('Not available yet.')
}
