// The browser's attachments, in the database's "attachments" store: the list under "list" (plain,
// or sealed with the held key as shared/notebook/attachment-catalogue.ts describes) and each
// attachment's bytes under "file:{storedAs}", raw for a plain notebook, a sealed file for an
// encrypted one. Every change of list and bytes is one transaction.
import {
  ATTACHMENT_NOT_FOUND,
  INVALID_ATTACHMENT,
  attachmentRecord,
  catalogueValue,
  checkAttachmentName,
  checkAttachmentSize,
  isSealedCatalogue,
  newCatalogueSealing,
  noRoomFor,
  openCatalogue,
  placeAttachment,
  type Attachment,
  type CatalogueSealing,
  type IncomingFile,
  type OpenedCatalogue,
  type StoredAttachment,
} from '../../shared/notebook'
import { openSealedBytes, sealBytes, type VaultSession } from '../../shared/vault-crypto'
import { browserHistoryKey } from './browser-notebook'
import { readAttachmentValues, writeAttachmentValues } from './browser-store'
import { VaultLockedError } from './errors'

const LIST_KEY = 'list'
const fileKey = (storedAs: string): string => `file:${storedAs}`

/** Lower-case hexadecimal SHA-256 of `bytes`. */
export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>))
  return [...digest].map((byte) => byte.toString(16).padStart(2, '0')).join('')
}

async function readList(session: VaultSession | null): Promise<OpenedCatalogue> {
  const [stored] = await readAttachmentValues([LIST_KEY])
  const opened = await openCatalogue(stored, session)
  if (!opened) throw new VaultLockedError()
  return opened
}

const sealedWith = (session: VaultSession | null, sealing: CatalogueSealing | null) =>
  session && sealing ? { session, sealing } : null

function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'QuotaExceededError' || error.code === 22)
}

export async function browserAttachments(): Promise<Attachment[]> {
  return (await readList(await browserHistoryKey())).entries.map(attachmentRecord)
}

/**
 * Keeps each file once (a file whose bytes are kept gives the existing record), all in one
 * transaction: a full device stores none of them and says which file did not fit.
 */
export async function browserStoreAttachments(files: readonly IncomingFile[], now = Date.now()): Promise<Attachment[]> {
  for (const file of files) {
    if (typeof file?.name !== 'string' || !(file.bytes instanceof Uint8Array)) throw new Error(INVALID_ATTACHMENT)
    checkAttachmentSize(file.name, file.bytes.length)
  }
  const session = await browserHistoryKey()
  const list = await readList(session)
  const sealing = session ? (list.sealing ?? (await newCatalogueSealing())) : null
  const entries: StoredAttachment[] = [...list.entries]
  const puts = new Map<string, unknown>()
  const result: Attachment[] = []
  const added: string[] = []
  for (const file of files) {
    const digest = await sha256Hex(file.bytes)
    const { attachment, added: isNew } = placeAttachment(entries, { name: file.name, type: file.type, size: file.bytes.length, digest }, now)
    if (isNew) {
      const storedAs = crypto.randomUUID()
      puts.set(fileKey(storedAs), sealing ? await sealBytes(file.bytes, sealing.key, storedAs) : file.bytes.slice())
      entries.push({ ...attachment, storedAs })
      added.push(file.name)
    }
    result.push(attachmentRecord(attachment))
  }
  if (puts.size === 0) return result
  puts.set(LIST_KEY, await catalogueValue(entries, sealedWith(session, sealing)))
  try {
    await writeAttachmentValues(puts)
  } catch (error) {
    if (isQuotaError(error)) throw new Error(noRoomFor(added.join(', ')), { cause: error })
    throw error
  }
  return result
}

export async function browserReadAttachment(name: string): Promise<Uint8Array> {
  const wanted = checkAttachmentName(name).toLowerCase()
  const list = await readList(await browserHistoryKey())
  const entry = list.entries.find((each) => each.name.toLowerCase() === wanted)
  if (!entry?.storedAs) throw new Error(ATTACHMENT_NOT_FOUND)
  const [value] = await readAttachmentValues([fileKey(entry.storedAs)])
  if (!(value instanceof Uint8Array)) throw new Error(ATTACHMENT_NOT_FOUND)
  return list.sealing ? openSealedBytes(value, list.sealing.key, entry.storedAs) : value
}

/** Removes the named attachments' bytes and records; names not kept are passed over. */
export async function browserRemoveAttachments(names: readonly string[]): Promise<void> {
  const wanted = new Set(names.map((name) => checkAttachmentName(name).toLowerCase()))
  const session = await browserHistoryKey()
  const list = await readList(session)
  const going = list.entries.filter((each) => wanted.has(each.name.toLowerCase()))
  if (going.length === 0) return
  const kept = list.entries.filter((each) => !going.includes(each))
  const value = await catalogueValue(kept, sealedWith(session, list.sealing))
  await writeAttachmentValues(new Map([[LIST_KEY, value]]), going.flatMap((each) => (each.storedAs ? [fileKey(each.storedAs)] : [])))
}

/**
 * Seals the list with the key now held: after encryption was turned on (`previous` null: the
 * bytes are plain, and each is sealed in the same transaction that seals the list) or the
 * password changed (`previous` the old key: only the list is resealed). Safe to run again.
 */
export async function browserSealAttachments(previous: VaultSession | null): Promise<void> {
  const next = await browserHistoryKey()
  if (!next || next === previous) return
  const [stored] = await readAttachmentValues([LIST_KEY])
  // Run again after an unlock, to finish a switch that was interrupted: a sealed list is done.
  if (previous === null && isSealedCatalogue(stored)) return
  const list = await openCatalogue(stored, previous)
  if (!list) throw new VaultLockedError()
  if (list.entries.length === 0 && !list.sealing) return
  const sealing = list.sealing ?? (await newCatalogueSealing())
  const puts = new Map<string, unknown>()
  if (!list.sealing) {
    const keys = list.entries.flatMap((each) => (each.storedAs ? [each.storedAs] : []))
    const values = await readAttachmentValues(keys.map(fileKey))
    for (const [at, storedAs] of keys.entries()) {
      const value = values[at]
      if (value instanceof Uint8Array) puts.set(fileKey(storedAs), await sealBytes(value, sealing.key, storedAs))
    }
  }
  puts.set(LIST_KEY, await catalogueValue(list.entries, { session: next, sealing }))
  await writeAttachmentValues(puts)
}
