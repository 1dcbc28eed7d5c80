import type { VaultRecord } from '../../shared/vault-crypto'

const LINK_LIFETIME_MS = 30_000

/** "Wrenlet 2025-03-04.onotes", dated in UTC so that the name does not depend on the time zone. */
export function backupFileName(now: Date = new Date()): string {
  return `Wrenlet ${now.toISOString().slice(0, 10)}.onotes`
}

/** Offers the vault record to the user as a downloaded file. */
export function downloadBackup(record: VaultRecord): void {
  const blob = new Blob([JSON.stringify(record)], { type: 'application/json' })
  const url = URL.createObjectURL(blob)
  const link = document.createElement('a')
  link.href = url
  link.download = backupFileName()
  link.rel = 'noopener'
  link.style.display = 'none'
  document.body.append(link)
  try {
    link.click()
  } finally {
    link.remove()
    // Released late rather than at once: some browsers start reading the file after click returns.
    setTimeout(() => URL.revokeObjectURL(url), LINK_LIFETIME_MS)
  }
}
