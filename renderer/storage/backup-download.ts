import type { VaultRecord } from '../../shared/vault-crypto'
import { downloadFile } from './download'

/** "Wrenlet 2025-03-04.onotes", dated in UTC so that the name does not depend on the time zone. */
export function backupFileName(now: Date = new Date()): string {
  return `Wrenlet ${now.toISOString().slice(0, 10)}.onotes`
}

/** Offers the vault record to the user as a downloaded file. */
export function downloadBackup(record: VaultRecord): void {
  downloadFile(backupFileName(), JSON.stringify(record), 'application/json')
}
