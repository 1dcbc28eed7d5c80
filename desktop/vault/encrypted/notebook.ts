// The notebook and the migration archive as an unlocked vault serves them.
import type { NotebookData } from '../../../shared/notebook'
import type { ArchivedFile, StoreContext, VaultPayload } from '../store-context'
import { UNLOCK_BEFORE_SAVING, UNLOCK_FIRST, VAULT_LOCKED } from './messages'
import { unlocked } from './mode'
import { persistProtected } from './persist'

/** Answers from memory: the vault file was proven to open when it was written or unlocked. */
export async function load(context: StoreContext): Promise<NotebookData> {
  const held = unlocked(context)
  if (context.state.lockPending || !held) throw new Error(VAULT_LOCKED)
  return structuredClone(held.payload.vault)
}

/**
 * Seals the whole notebook with the held key. A save queued before a lock still runs with the
 * key, so the lock waits for it rather than losing the user's last change.
 */
export async function save(context: StoreContext, data: NotebookData): Promise<void> {
  context.validate(data)
  const held = unlocked(context)
  if (!held) throw new Error(UNLOCK_BEFORE_SAVING)
  const next: VaultPayload = { ...held.payload, vault: structuredClone(data) }
  await persistProtected(context, next, held.session)
  context.state.payload = next
}

export async function archive(context: StoreContext): Promise<ArchivedFile[]> {
  const held = unlocked(context)
  if (!held) throw new Error(UNLOCK_FIRST)
  return structuredClone(held.payload.archive ?? [])
}
