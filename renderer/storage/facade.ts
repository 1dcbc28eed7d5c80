import type { Note, NotebookData, NotebookSettings } from '../model'
import type { VaultRecord } from '../../shared/vault-crypto'
import type { ArchivedFile, SecurityStatus } from './types'

const notYet = (): never => {
  throw new Error('Not available yet.')
}

export async function securityStatus(): Promise<SecurityStatus> {
  return notYet()
}

export async function loadNotebook(): Promise<NotebookData> {
  return notYet()
}

export async function saveNotebook(notes: Note[], settings: NotebookSettings): Promise<void> {
  void notes
  void settings
  return notYet()
}

export async function enableVault(password: string, data: NotebookData): Promise<SecurityStatus> {
  void password
  void data
  return notYet()
}

export async function unlockNotebook(password: string): Promise<NotebookData> {
  void password
  return notYet()
}

export async function lockNotebook(): Promise<void> {
  return notYet()
}

export async function changeVaultPassword(current: string, next: string): Promise<void> {
  void current
  void next
  return notYet()
}

export async function fetchEncryptedBackup(): Promise<VaultRecord> {
  return notYet()
}

export async function fetchMigrationArchive(): Promise<ArchivedFile[]> {
  return notYet()
}

export async function finishCleanup(): Promise<SecurityStatus> {
  return notYet()
}
