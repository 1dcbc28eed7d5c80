// Operations that read the stored vault file: unlock, password change and backup.
import { newVaultSession, openVault, type VaultRecord } from '../../../shared/vault-crypto'
import type { NotebookData } from '../../../shared/notebook'
import type { StoreContext, VaultPayload } from '../store-context'
import { encryptedFile } from './layout'
import { DAMAGED_VAULT, ENABLE_FIRST, NOT_ENCRYPTED, UNLOCK_FIRST } from './messages'
import { protectedMode, unlocked } from './mode'
import { persistProtected } from './persist'

/**
 * The stored record as parsed JSON. A file that is not JSON at all (cut short, overwritten) is a
 * damaged vault for the user, not a syntax error.
 */
export async function readVaultFile(context: StoreContext): Promise<unknown> {
  const text = await context.fs.readFile(context.inside(encryptedFile), 'utf8')
  try {
    return JSON.parse(text) as unknown
  } catch {
    throw new Error(DAMAGED_VAULT)
  }
}

export async function unlock(context: StoreContext, password: string): Promise<NotebookData> {
  if (!(await protectedMode(context))) throw new Error(NOT_ENCRYPTED)
  const { session, payload } = await openVault<VaultPayload>(await readVaultFile(context), password)
  context.validate((payload as Partial<VaultPayload> | null)?.vault)
  context.state.session = session
  context.state.payload = payload
  return structuredClone(payload.vault)
}

export async function rotatePassword(context: StoreContext, current: string, next: string): Promise<void> {
  const held = unlocked(context)
  if (!held) throw new Error(UNLOCK_FIRST)
  // The current password must open what is stored before the new one is even checked.
  await openVault(await readVaultFile(context), current)
  const session = await newVaultSession(next)
  await persistProtected(context, held.payload, session)
  context.state.session = session
}

export async function backup(context: StoreContext): Promise<VaultRecord> {
  if (!(await protectedMode(context))) throw new Error(ENABLE_FIRST)
  return (await readVaultFile(context)) as VaultRecord
}
