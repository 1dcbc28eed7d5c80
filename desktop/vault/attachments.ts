// The folder store's attachments. Their list (the catalogue) lives in `.orvane/attachments.json`;
// no note save reads or writes either the list or the files.
//
// Plain mode: each attachment is an ordinary file `attachments/{name}` below the root, written
// atomically like a note file, so other tools find it by the notes' links. The catalogue is JSON
// `{"version":1,"attachments":[…]}`.
//
// Encrypted mode: the catalogue is a vault record sealed with the vault key whose payload is
// `{"version":1,"key":…,"attachments":[…]}`. `key` is a random AES-256-GCM key (base64url) that
// seals each attachment on its own as `.orvane/attachments/{uuid}.sealed` (the sealed-file format
// of shared/vault-crypto, labelled with the uuid), so a password change reseals only the
// catalogue. Neither a name nor a byte is written readable.
//
// Turning encryption on seals every plain attachment, commits the sealed catalogue, and only then
// removes the readable files; until that commit the plain catalogue and files stay as they were,
// and whatever a crash leaves half done is finished on the next unlock.
import path from 'node:path'
import {
  ATTACHMENT_NOT_FOUND,
  ATTACHMENTS_DIR,
  INVALID_ATTACHMENT,
  checkAttachmentName,
  checkAttachmentSize,
  placeAttachment,
  readCatalogue,
  type Attachment,
  type IncomingFile,
} from '../../shared/notebook'
import { base64UrlDecode, base64UrlEncode } from '../../shared/encoding'
import {
  isEncryptedVault,
  openSealedBytes,
  sealBytes,
  sealVault,
  verifySealedVault,
  type SealingKey,
  type VaultSession,
} from '../../shared/vault-crypto'
import type { StoreContext } from './store-context'
import { isNotFound } from './fs-errors'
import { PRIVATE_DIR } from './paths'
import { unreadableFile } from './read-failures'
import { VAULT_LOCKED } from './encrypted/messages'

export const CATALOGUE_FILE = path.join(PRIVATE_DIR, 'attachments.json')
export const SEALED_DIR = path.join(PRIVATE_DIR, 'attachments')
const SEALED_FILE = /^[0-9a-f-]{36}\.sealed$/

/** A catalogue entry: sealed ones name their sealed file. */
export interface StoredAttachment extends Attachment {
  sealedAs?: string
}

interface Catalogue {
  /** The attachment key: present exactly when the catalogue is sealed. */
  key: SealingKey | null
  entries: StoredAttachment[]
}

export const plainAttachmentPath = (name: string): string => path.join(ATTACHMENTS_DIR, name)
const sealedPath = (file: string): string => path.join(SEALED_DIR, file)
const publicRecord = ({ name, type, size, digest, addedAt }: StoredAttachment): Attachment => ({ name, type, size, digest, addedAt })

function entriesOf(value: unknown): StoredAttachment[] {
  const list = (value as { attachments?: unknown } | null)?.attachments
  return readCatalogue(list).map((entry) => {
    const sealedAs = (entry as StoredAttachment).sealedAs
    return typeof sealedAs === 'string' && SEALED_FILE.test(`${sealedAs}.sealed`) ? { ...entry, sealedAs } : publicRecord(entry)
  })
}

// The attachment key is the notebook's own and outlives password changes, which may give the vault
// record a new id; so its files are labelled with a fixed id rather than the vault's.
const KEY_ID = 'notebook-attachments'

async function importKey(raw: Uint8Array): Promise<SealingKey> {
  const key = await crypto.subtle.importKey('raw', raw as Uint8Array<ArrayBuffer>, 'AES-GCM', false, ['encrypt', 'decrypt'])
  return { id: KEY_ID, key }
}

/** The stored catalogue as text, or undefined when there is none yet. */
async function readCatalogueText(context: StoreContext): Promise<string | undefined> {
  try {
    return await context.fs.readFile(context.inside(CATALOGUE_FILE), 'utf8')
  } catch (error) {
    if (isNotFound(error)) return undefined
    throw unreadableFile('The attachment list', CATALOGUE_FILE, error)
  }
}

/**
 * The catalogue as it opens with `session`. A plain catalogue opens with or without one (an
 * encrypted store whose switch was interrupted still holds it); a sealed one needs the key.
 */
async function readStoredCatalogue(context: StoreContext, session: VaultSession | null): Promise<Catalogue & { rawKey?: string }> {
  const text = await readCatalogueText(context)
  if (text === undefined) return { key: null, entries: [] }
  let stored: unknown
  try {
    stored = JSON.parse(text)
  } catch {
    throw new Error('The attachment list of this notebook is damaged. No attachment has been changed.')
  }
  if (!isEncryptedVault(stored)) return { key: null, entries: entriesOf(stored) }
  if (!session) throw new Error(VAULT_LOCKED)
  const payload = await verifySealedVault<{ key?: unknown; attachments?: unknown }>(stored, session)
  if (typeof payload?.key !== 'string') throw new Error('The attachment list of this notebook is damaged. No attachment has been changed.')
  return { key: await importKey(base64UrlDecode(payload.key)), rawKey: payload.key, entries: entriesOf(payload) }
}

async function writeCatalogue(
  context: StoreContext,
  entries: readonly StoredAttachment[],
  sealing: { session: VaultSession; rawKey: string } | null,
): Promise<void> {
  const contents = sealing
    ? JSON.stringify(await sealVault({ version: 1, key: sealing.rawKey, attachments: entries }, sealing.session))
    : JSON.stringify({ version: 1, attachments: entries.map(publicRecord) })
  await context.atomic(context.inside(CATALOGUE_FILE), contents)
}

/** The held key in encrypted mode ("VAULT_LOCKED" while locked), null in plain mode. */
function heldSession(context: StoreContext, encrypted: boolean): VaultSession | null {
  if (!encrypted) return null
  const { session, lockPending } = context.state
  if (!session || lockPending) throw new Error(VAULT_LOCKED)
  return session
}

/** A sealed catalogue's key and its raw text, made on first use. */
async function sealingFor(catalogue: Catalogue & { rawKey?: string }): Promise<{ key: SealingKey; rawKey: string }> {
  if (catalogue.key && catalogue.rawKey) return { key: catalogue.key, rawKey: catalogue.rawKey }
  const raw = crypto.getRandomValues(new Uint8Array(32))
  return { key: await importKey(raw), rawKey: base64UrlEncode(raw) }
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
  return catalogue.entries.map(publicRecord)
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
  const sealing = session ? await sealingFor(catalogue) : null
  const entries = [...catalogue.entries]
  const onDisk = session ? [] : await namesOnDisk(context)
  const result: Attachment[] = []
  for (const file of checked) {
    const digest = context.hash(file.bytes)
    const { attachment, added } = placeAttachment(entries, { name: file.name, type: file.type, size: file.bytes.length, digest }, now, onDisk)
    if (added) {
      if (sealing) {
        const sealedAs = crypto.randomUUID()
        await context.atomic(context.inside(sealedPath(`${sealedAs}.sealed`)), await sealBytes(file.bytes, sealing.key, sealedAs))
        entries.push({ ...attachment, sealedAs })
      } else {
        await context.atomic(context.inside(plainAttachmentPath(attachment.name)), file.bytes)
        entries.push(attachment)
        onDisk.push(attachment.name)
      }
    }
    result.push(attachment)
  }
  if (result.some((each) => !catalogue.entries.includes(each))) {
    await writeCatalogue(context, entries, session && sealing ? { session, rawKey: sealing.rawKey } : null)
  }
  return result
}

async function readEntryBytes(context: StoreContext, entry: StoredAttachment, key: SealingKey | null): Promise<Uint8Array> {
  const relative = entry.sealedAs ? sealedPath(`${entry.sealedAs}.sealed`) : plainAttachmentPath(entry.name)
  let bytes: Uint8Array
  try {
    bytes = new Uint8Array(await context.fs.readFile(context.inside(relative)))
  } catch (error) {
    if (isNotFound(error)) throw new Error(ATTACHMENT_NOT_FOUND)
    throw unreadableFile('The attachment', relative, error)
  }
  if (!entry.sealedAs) return bytes
  if (!key) throw new Error(VAULT_LOCKED)
  return openSealedBytes(bytes, key, entry.sealedAs)
}

export async function readAttachment(context: StoreContext, name: unknown, encrypted: boolean): Promise<Uint8Array> {
  const wanted = checkAttachmentName(name).toLowerCase()
  const catalogue = await readStoredCatalogue(context, heldSession(context, encrypted))
  const entry = catalogue.entries.find((each) => each.name.toLowerCase() === wanted)
  if (!entry) throw new Error(ATTACHMENT_NOT_FOUND)
  return readEntryBytes(context, entry, catalogue.key)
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
  await writeCatalogue(context, kept, session && catalogue.rawKey ? { session, rawKey: catalogue.rawKey } : null)
  for (const entry of going) {
    const relative = entry.sealedAs ? sealedPath(`${entry.sealedAs}.sealed`) : plainAttachmentPath(entry.name)
    await context.fs.unlink(context.inside(relative)).catch(() => {})
  }
}

/** The relative paths of the plain files the catalogue lists: the migration walk leaves them to `sealAttachments`. */
export async function plainAttachmentFiles(context: StoreContext): Promise<Set<string>> {
  const text = await readCatalogueText(context).catch(() => undefined)
  if (text === undefined) return new Set()
  let stored: unknown
  try {
    stored = JSON.parse(text)
  } catch {
    return new Set()
  }
  if (isEncryptedVault(stored)) return new Set()
  return new Set(entriesOf(stored).map((entry) => plainAttachmentPath(entry.name)))
}

/**
 * Seals every plain attachment with `session` and then removes the readable files: each sealed
 * file is written and opened again before the sealed catalogue that names it is committed, and a
 * readable file goes only after that commit. Safe to run again after any interruption. With
 * `previous` (a password change), a sealed catalogue is only resealed with the new key.
 */
export async function sealAttachments(context: StoreContext, session: VaultSession, previous: VaultSession | null = null): Promise<void> {
  const catalogue = await readStoredCatalogue(context, previous ?? session)
  if (catalogue.entries.length === 0 && !catalogue.key) return
  const sealing = await sealingFor(catalogue)
  const entries: StoredAttachment[] = []
  let changed = previous !== null || !catalogue.key
  for (const entry of catalogue.entries) {
    if (entry.sealedAs) {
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
    const sealedAs = crypto.randomUUID()
    const file = context.inside(sealedPath(`${sealedAs}.sealed`))
    await context.atomic(file, await sealBytes(bytes, sealing.key, sealedAs))
    const back = await openSealedBytes(new Uint8Array(await context.fs.readFile(file)), sealing.key, sealedAs)
    if (context.hash(back) !== entry.digest) throw new Error('An attachment could not be sealed. Its readable file has been kept.')
    entries.push({ ...entry, sealedAs })
    changed = true
  }
  if (changed) await writeCatalogue(context, entries, { session, rawKey: sealing.rawKey })
  // Readable files whose sealed copy is committed; also those a crash after an earlier commit left.
  for (const entry of entries) {
    await context.fs.unlink(context.inside(plainAttachmentPath(entry.name))).catch(() => {})
  }
  await context.fs.rmdir(context.inside(ATTACHMENTS_DIR)).catch(() => {})
}
