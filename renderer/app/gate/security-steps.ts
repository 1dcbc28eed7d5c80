// The security dialog's rules, apart from React: which introduction and view it shows, when the
// password form may go ahead, and how a chosen backup file becomes notes to import.
import { isValidNote, MAX_NOTES, type Note, type NotebookData, type NotebookSettings } from '../../model'
import { openVault } from '../../../shared/vault-crypto'
import type { SecurityStatus } from '../../storage'

export const UPDATE_FAILED = 'Could not update vault protection.'
export const BACKUP_TOO_LARGE = 'This backup is too large to import.'
export const INVALID_BACKUP_NOTES = 'This backup contains invalid notes. Nothing was imported.'
export const NOTE_LIMIT_EXCEEDED = 'Importing this backup would exceed the local note limit.'
export const PASSWORDS_DIFFER = 'The passwords do not match.'
export const ACKNOWLEDGE_FIRST = 'Confirm that you understand password recovery before continuing.'
export const UNLOCK_FIRST = 'Unlock your notebook first.'

export const MAX_BACKUP_BYTES = 200_000_000
export const MIN_NEW_PASSWORD = 12
export const MAX_PASSWORD = 1024

export interface Introduction {
  tone: 'cleanup' | 'enabled' | 'plain'
  heading: string
  text: string
}

export function introduction(status: SecurityStatus): Introduction {
  if (status.cleanupPending) {
    return {
      tone: 'cleanup',
      heading: 'Finish protecting your notebook',
      text: 'The encrypted vault is saved. Some older readable originals still need cleanup.',
    }
  }
  if (status.enabled) {
    return {
      tone: 'enabled',
      heading: 'Your notebook is encrypted',
      text: 'Notes, settings, sync keys, and recovery copies are encrypted at rest.',
    }
  }
  return {
    tone: 'plain',
    heading: 'Protect this device with a password',
    text: 'Keep your local notebook private, even when the app is closed.',
  }
}

export type SecurityView = 'import' | 'overview' | 'password'

export function securityView(status: SecurityStatus, changingPassword: boolean, backupPending: boolean): SecurityView {
  if (backupPending) return 'import'
  if (status.enabled && !changingPassword) return 'overview'
  return 'password'
}

export interface PasswordFormFields {
  enabled: boolean
  current: string
  next: string
  confirm: string
  acknowledged: boolean
}

/**
 * Whether the form may be submitted at all. The browser's own field checks say the same, but a
 * submission can arrive without them (assistive tools, scripts), and a short new password must
 * never reach the store as if it had been accepted.
 */
export function passwordFormComplete(fields: PasswordFormFields): boolean {
  if (fields.enabled && !fields.current) return false
  if (!fields.confirm || fields.next.length < MIN_NEW_PASSWORD || fields.confirm.length < MIN_NEW_PASSWORD) return false
  return !(!fields.enabled && !fields.acknowledged)
}

/** The first reason the submitted form cannot go ahead, or null. */
export function passwordFormProblem(fields: PasswordFormFields): string | null {
  if (fields.next !== fields.confirm) return PASSWORDS_DIFFER
  if (!fields.enabled && !fields.acknowledged) return ACKNOWLEDGE_FIRST
  return null
}

/** Saves the notebook in memory before a step that reads the stored one; fails while there is none. */
export async function saveCurrent(
  current: () => NotebookData | null | undefined,
  saveNotebook: (notes: Note[], settings: NotebookSettings) => Promise<void>,
): Promise<NotebookData> {
  const notebook = current()
  if (!notebook) throw new Error(UNLOCK_FIRST)
  await saveNotebook(notebook.notes, notebook.settings)
  return notebook
}

/** The chosen backup file's parsed content. The size is checked before anything is read. */
export async function readBackupFile(file: Blob): Promise<unknown> {
  if (file.size > MAX_BACKUP_BYTES) throw new Error(BACKUP_TOO_LARGE)
  return JSON.parse(await file.text()) as unknown
}

/** Only a note's own fields travel into the notebook, whatever else the backup carried beside them. */
function noteRecord(note: Note): Note {
  const { id, editId, title, folder, body, favorite, createdAt, updatedAt, deletedAt } = note
  return { id, editId, title, folder, body, favorite, createdAt, updatedAt, deletedAt }
}

/**
 * Opens a backup with its own password, which may differ from the notebook's, and returns its
 * notes when all of them are valid and the notebook can take them. Notes the merge will skip
 * count towards the limit too: the check cannot know them before the merge.
 */
export async function backupNotes(backup: unknown, password: string, notesInMemory: number): Promise<Note[]> {
  const { payload } = await openVault<{ vault?: { notes?: unknown } } | null>(backup, password)
  const notes = payload?.vault?.notes
  if (!Array.isArray(notes) || !notes.every((note) => isValidNote(note))) throw new Error(INVALID_BACKUP_NOTES)
  if (notesInMemory + notes.length > MAX_NOTES) throw new Error(NOTE_LIMIT_EXCEEDED)
  return (notes as Note[]).map(noteRecord)
}
