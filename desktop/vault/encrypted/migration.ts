// Turning a folder notebook into a vault: archive every readable file, then remove it, never
// deleting a file whose exact bytes are not already in the stored vault.
import { newVaultSession } from '../../../shared/vault-crypto'
import type { NotebookData } from '../../../shared/notebook'
import type { ArchivedFile, SecurityStatus, StoreContext, VaultPayload } from '../store-context'
import { encryptedMarker, markerText } from './layout'
import { errorCode } from '../fs-errors'
import { hasLegacyFiles, legacyFiles, removableDirectories, safeExisting } from './legacy-files'
import { ALREADY_ENCRYPTED, UNLOCK_FIRST } from './messages'
import { archiveSize, protectedMode, unlocked } from './mode'
import { persistProtected } from './persist'

const archiveKey = (file: ArchivedFile): string => `${file.path}:${file.digest}`

/**
 * One entry per path and digest: existing entries keep their place, a found file with a known key
 * takes that entry's place, new keys follow in the order found. Several versions of one path can
 * so live side by side.
 */
export function mergeArchive(existing: readonly ArchivedFile[], found: readonly ArchivedFile[]): ArchivedFile[] {
  const merged = new Map(existing.map((file) => [archiveKey(file), file]))
  for (const file of found) merged.set(archiveKey(file), file)
  return [...merged.values()]
}

/** True when the file is gone now or was deleted because its bytes are the archived ones. */
async function removeIfArchived(context: StoreContext, file: ArchivedFile): Promise<boolean> {
  try {
    const absolute = await safeExisting(context, file.path)
    const bytes = await context.fs.readFile(absolute)
    if (context.hash(bytes) !== file.digest) return false
    await context.fs.unlink(absolute)
    return true
  } catch (error) {
    // Held open by another program, turned into a link, moved away: it stays and is retried.
    return errorCode(error) === 'ENOENT'
  }
}

export async function cleanupPlaintext(context: StoreContext): Promise<SecurityStatus> {
  const held = unlocked(context)
  if (!held) throw new Error(UNLOCK_FIRST)
  const found = await legacyFiles(context, 'No file has been removed.')
  let payload = held.payload
  if (found.files.length > 0) {
    payload = { ...held.payload, archive: mergeArchive(held.payload.archive ?? [], found.files) }
    // Held at once, so that even if this persist fails the next save carries the files along.
    context.state.payload = payload
    await persistProtected(context, payload, held.session)
  }
  let pending = false
  for (const file of found.files) {
    if (!(await removeIfArchived(context, file))) pending = true
  }
  for (const directory of removableDirectories(found)) {
    // Only empty directories go; one that still holds a picture or a pending file stays.
    await context.fs.rmdir(context.inside(directory)).catch(() => {})
  }
  // A file written while this ran must keep the cleanup pending.
  const remaining = await hasLegacyFiles(context, 'The files already kept in the vault have been removed.')
  return { enabled: true, locked: false, cleanupPending: pending || remaining, archivedFiles: archiveSize(payload) }
}

export async function enable(context: StoreContext, password: string, data: NotebookData): Promise<SecurityStatus> {
  if (await protectedMode(context)) throw new Error(ALREADY_ENCRYPTED)
  context.validate(data)
  const session = await newVaultSession(password)
  const found = await legacyFiles(context)
  const payload: VaultPayload = { vault: structuredClone(data), archive: found.files }
  await persistProtected(context, payload, session)
  // From here on every save is sealed, even while readable files still wait for their cleanup.
  const { state } = context
  state.encrypted = true
  state.session = session
  state.payload = payload
  state.previous = null
  state.files = new Map()
  state.hashes = new Map()
  await context.atomic(context.inside(encryptedMarker), markerText)
  return cleanupPlaintext(context)
}
