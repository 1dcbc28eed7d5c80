// The folder store's attachments. Their list (the catalogue) lives in `.orvane/attachments.json`;
// no note save reads or writes either the list or the files.
//
// Plain mode: each attachment is an ordinary file `attachments/{name}` below the root, written
// atomically like a note file, so other tools find it by the notes' links.
//
// Encrypted mode: the list is sealed (shared/notebook/attachment-catalogue.ts) and each attachment
// is sealed on its own with the list's attachment key as `.orvane/attachments/{uuid}.sealed`.
// Neither a name nor a byte is written readable.
//
// Turning encryption on seals every plain attachment, commits the sealed catalogue, and only then
// removes the readable files; until that commit the plain catalogue and files stay as they were,
// and whatever a crash leaves half done is finished on the next unlock.
import path from 'node:path'
import {
  ATTACHMENT_NOT_FOUND,
  ATTACHMENTS_DIR,
  DAMAGED_CATALOGUE,
  INVALID_ATTACHMENT,
  attachmentRecord,
  catalogueValue,
  checkAttachmentName,
  checkAttachmentSize,
  isSealedCatalogue,
  newCatalogueSealing,
  openCatalogue,
  placeAttachment,
  type Attachment,
  type CatalogueSealing,
  type IncomingFile,
  type OpenedCatalogue,
  type StoredAttachment,
} from '../../shared/notebook'
import { openSealedBytes, sealBytes, type VaultSession } from '../../shared/vault-crypto'
import type { StoreContext } from './store-context'
import { isNotFound } from './fs-errors'
import { PRIVATE_DIR } from './paths'
import { unreadableFile } from './read-failures'
import { VAULT_LOCKED } from './encrypted/messages'

export const CATALOGUE_FILE = path.join(PRIVATE_DIR, 'attachments.json')
export const SEALED_DIR = path.join(PRIVATE_DIR, 'attachments')

export const plainAttachmentPath = (name: string): string => path.join(ATTACHMENTS_DIR, name)
const sealedPath = (storedAs: string): string => path.join(SEALED_DIR, `${storedAs}.sealed`)
const entryPath = (entry: StoredAttachment): string => (entry.storedAs ? sealedPath(entry.storedAs) : plainAttachmentPath(entry.name))

/** The stored list, parsed; undefined when there is none yet. */
async function readStoredValue(context: StoreContext): Promise<unknown> {
  let text: string
  try {
    text = await context.fs.readFile(context.inside(CATALOGUE_FILE), 'utf8')
  } catch (error) {
    if (isNotFound(error)) return undefined
    throw unreadableFile('The attachment list', CATALOGUE_FILE, error)
  }
  try {
    return JSON.parse(text)
  } catch {
    throw new Error(DAMAGED_CATALOGUE)
  }
}

/**
 * The list as it opens with `session`. A plain list opens with or without one (an encrypted store
 * whose switch was interrupted still holds it); a sealed one needs the key.
 */
async function readStoredCatalogue(context: StoreContext, session: VaultSession | null): Promise<OpenedCatalogue> {
  const opened = await openCatalogue(await readStoredValue(context), session)
  if (!opened) throw new Error(VAULT_LOCKED)
  return opened
}

async function writeCatalogue(
  context: StoreContext,
  entries: readonly StoredAttachment[],
  sealed: { session: VaultSession; sealing: CatalogueSealing } | null,
): Promise<void> {
  await context.atomic(context.inside(CATALOGUE_FILE), JSON.stringify(await catalogueValue(entries, sealed)))
}

/** The held key in encrypted mode ("VAULT_LOCKED" while locked), null in plain mode. */
function heldSession(context: StoreContext, encrypted: boolean): VaultSession | null {
  if (!encrypted) return null
  const { session, lockPending } = context.state
  if (!session || lockPending) throw new Error(VAULT_LOCKED)
  return session
}

/** Names in the plain folder that the catalogue may not know (a write interrupted before its commit). */
async function namesOnDisk(context: StoreContext): Promise<string[]> {
  try {
    return await context.fs.readdir(context.inside(ATTACHMENTS_DIR))
  } catch (error) {
    if (isNotFound(error)) return []
    throw unreadableFile('The attachments folder', ATTACHMENTS_DIR, error)
  }
}

export async function listAttachments(context: StoreContext, encrypted: boolean): Promise<Attachment[]> {
  const catalogue = await readStoredCatalogue(context, heldSession(context, encrypted))
  return catalogue.entries.map(attachmentRecord)
}

/**
 * Stores each file once: a file whose bytes are already stored gives the existing record. Every
 * file is checked before anything is written, so one over the limit stores none of them.
 */
export async function storeAttachments(context: StoreContext, files: unknown, encrypted: boolean, now = Date.now()): Promise<Attachment[]> {
  if (!Array.isArray(files)) throw new Error(INVALID_ATTACHMENT)
  const checked = files.map((file): IncomingFile => {
    const { name, type, bytes } = (file ?? {}) as Partial<IncomingFile>
    if (typeof name !== 'string' || typeof type !== 'string' || !(bytes instanceof Uint8Array)) throw new Error(INVALID_ATTACHMENT)
    checkAttachmentSize(name, bytes.length)
    return { name, type, bytes }
  })
  const session = heldSession(context, encrypted)
  const catalogue = await readStoredCatalogue(context, session)
  const sealing = session ? (catalogue.sealing ?? (await newCatalogueSealing())) : null
  const entries = [...catalogue.entries]
  const onDisk = session ? [] : await namesOnDisk(context)
  const result: Attachment[] = []
  for (const file of checked) {
    const digest = context.hash(file.bytes)
    const { attachment, added } = placeAttachment(entries, { name: file.name, type: file.type, size: file.bytes.length, digest }, now, onDisk)
    if (added) {
      if (sealing) {
        const storedAs = crypto.randomUUID()
        await context.atomic(context.inside(sealedPath(storedAs)), await sealBytes(file.bytes, sealing.key, storedAs))
        entries.push({ ...attachment, storedAs })
      } else {
        await context.atomic(context.inside(plainAttachmentPath(attachment.name)), file.bytes)
        entries.push(attachment)
        onDisk.push(attachment.name)
      }
    }
    result.push(attachmentRecord(attachment))
  }
  if (entries.length > catalogue.entries.length) {
    await writeCatalogue(context, entries, session && sealing ? { session, sealing } : null)
  }
  return result
}

async function readEntryBytes(context: StoreContext, entry: StoredAttachment, sealing: CatalogueSealing | null): Promise<Uint8Array> {
  const relative = entryPath(entry)
  let bytes: Uint8Array
  try {
    bytes = new Uint8Array(await context.fs.readFile(context.inside(relative)))
  } catch (error) {
    if (isNotFound(error)) throw new Error(ATTACHMENT_NOT_FOUND)
    throw unreadableFile('The attachment', relative, error)
  }
  if (!entry.storedAs) return bytes
  if (!sealing) throw new Error(VAULT_LOCKED)
  return openSealedBytes(bytes, sealing.key, entry.storedAs)
}

export async function readAttachment(context: StoreContext, name: unknown, encrypted: boolean): Promise<Uint8Array> {
  const wanted = checkAttachmentName(name).toLowerCase()
  const catalogue = await readStoredCatalogue(context, heldSession(context, encrypted))
  const entry = catalogue.entries.find((each) => each.name.toLowerCase() === wanted)
  if (!entry) throw new Error(ATTACHMENT_NOT_FOUND)
  return readEntryBytes(context, entry, catalogue.sealing)
}

/** Removes the named attachments' bytes and records; names not stored are passed over. */
export async function removeAttachments(context: StoreContext, names: unknown, encrypted: boolean): Promise<void> {
  if (!Array.isArray(names)) throw new Error(INVALID_ATTACHMENT)
  const wanted = new Set(names.map((name) => checkAttachmentName(name).toLowerCase()))
  const session = heldSession(context, encrypted)
  const catalogue = await readStoredCatalogue(context, session)
  const going = catalogue.entries.filter((each) => wanted.has(each.name.toLowerCase()))
  if (going.length === 0) return
  const kept = catalogue.entries.filter((each) => !going.includes(each))
  // The list goes first: a crash after it leaves unlisted files, never a listed one that is gone.
  await writeCatalogue(context, kept, session && catalogue.sealing ? { session, sealing: catalogue.sealing } : null)
  for (const entry of going) await context.fs.unlink(context.inside(entryPath(entry))).catch(() => {})
}

/** The relative paths of the plain files the list names: the migration's walk leaves them to `sealAttachments`. */
export async function plainAttachmentFiles(context: StoreContext): Promise<Set<string>> {
  const stored = await readStoredValue(context).catch(() => undefined)
  if (isSealedCatalogue(stored)) return new Set()
  const opened = await openCatalogue(stored, null).catch(() => null)
  return new Set((opened?.entries ?? []).filter((entry) => !entry.storedAs).map((entry) => plainAttachmentPath(entry.name)))
}

/**
 * Seals every plain attachment with `session` and then removes the readable files: each sealed
 * file is written and opened again before the sealed list that names it is committed, and a
 * readable file goes only after that commit. Safe to run again after any interruption. With
 * `previous` (a password change), a sealed list is only resealed with the new key.
 */
export async function sealAttachments(context: StoreContext, session: VaultSession, previous: VaultSession | null = null): Promise<void> {
  const catalogue = await readStoredCatalogue(context, previous ?? session)
  if (catalogue.entries.length === 0 && !catalogue.sealing) return
  const sealing = catalogue.sealing ?? (await newCatalogueSealing())
  const entries: StoredAttachment[] = []
  let changed = previous !== null || !catalogue.sealing
  for (const entry of catalogue.entries) {
    if (entry.storedAs) {
      entries.push(entry)
      continue
    }
    let bytes: Uint8Array
    try {
      bytes = await readEntryBytes(context, entry, null)
    } catch (error) {
      // A listed file that is gone has nothing left to seal; anything else stops the switch here.
      if (error instanceof Error && error.message === ATTACHMENT_NOT_FOUND) continue
      throw error
    }
    const storedAs = crypto.randomUUID()
    const file = context.inside(sealedPath(storedAs))
    await context.atomic(file, await sealBytes(bytes, sealing.key, storedAs))
    const back = await openSealedBytes(new Uint8Array(await context.fs.readFile(file)), sealing.key, storedAs)
    if (context.hash(back) !== entry.digest) throw new Error('An attachment could not be sealed. Its readable file has been kept.')
    entries.push({ ...entry, storedAs })
    changed = true
  }
  if (changed) await writeCatalogue(context, entries, { session, sealing })
  // Readable files whose sealed copy is committed; also those a crash after an earlier commit left.
  for (const entry of entries) {
    await context.fs.unlink(context.inside(plainAttachmentPath(entry.name))).catch(() => {})
  }
  await context.fs.rmdir(context.inside(ATTACHMENTS_DIR)).catch(() => {})
}
