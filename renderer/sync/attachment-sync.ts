// Attachments across devices: each travels as one sealed blob under the sync vault, addressed by an
// id the devices derive from its content with a key of the kit's own, so the server learns neither
// the bytes nor which file it holds, and the same file is uploaded once. A run uploads what the
// server lacks and downloads what this device lacks; a transfer that fails is tried again on the
// next run, and note sync never waits for any of it.
//
// A blob is the sealed-file format of shared/vault-crypto (labelled with its id, keyed by the kit's
// AES-256 key) over: a 4-byte big-endian length n, n bytes of JSON {"name","type"}, the file's bytes.
import type { Attachment, IncomingFile } from '../../shared/notebook'
import { base64UrlDecode } from '../../shared/encoding'
import { openSealedBytes, sealBytes, type SealingKey } from '../../shared/vault-crypto'
import type { ConnectionKit } from '../model'
import { pageOrigin, syncRequest, syncRequestInit, SyncRequestError, REQUEST_TIME_LIMIT_MS } from './request'
import { statusMessage } from './messages'

/** The device's attachments, as the sync run reads and adds to them. */
export interface AttachmentSource {
  list(): Promise<Attachment[]>
  read(name: string): Promise<Uint8Array>
  store(files: readonly IncomingFile[]): Promise<Attachment[]>
}

export interface AttachmentSyncOutcome {
  uploaded: number
  downloaded: number
  /** Transfers that failed this run, to be tried again on the next. */
  failed: number
}

/** Uploads are sized for attachments; a slow link still gets a minute for one. */
const BLOB_TIME_LIMIT_MS = Math.max(REQUEST_TIME_LIMIT_MS, 60_000)
const encoder = new TextEncoder()
const ID_INFO = encoder.encode('orvane attachment ids')

export interface BlobKeys {
  sealing: SealingKey
  /** HMAC-SHA-256 key that turns a content digest into a blob id. */
  ids: CryptoKey
}

/** The kit's key for sealing, and an id key derived from it (HKDF), so neither use weakens the other. */
export async function blobKeys(kit: Pick<ConnectionKit, 'key' | 'vaultId'>): Promise<BlobKeys> {
  const raw = base64UrlDecode(kit.key)
  try {
    const sealing = await crypto.subtle.importKey('raw', raw, 'AES-GCM', false, ['encrypt', 'decrypt'])
    const base = await crypto.subtle.importKey('raw', raw, 'HKDF', false, ['deriveKey'])
    const ids = await crypto.subtle.deriveKey(
      { name: 'HKDF', hash: 'SHA-256', salt: new Uint8Array(32), info: ID_INFO },
      base,
      { name: 'HMAC', hash: 'SHA-256', length: 256 },
      false,
      ['sign'],
    )
    return { sealing: { id: kit.vaultId, key: sealing }, ids }
  } finally {
    raw.fill(0)
  }
}

/** The blob id of an attachment: hexadecimal HMAC of its content digest. */
export async function blobIdOf(digest: string, keys: BlobKeys): Promise<string> {
  const mac = new Uint8Array(await crypto.subtle.sign('HMAC', keys.ids, encoder.encode(digest)))
  return [...mac].map((byte) => byte.toString(16).padStart(2, '0')).join('')
}

export async function sealBlob(file: IncomingFile, keys: BlobKeys, blobId: string): Promise<Uint8Array> {
  const meta = encoder.encode(JSON.stringify({ name: file.name, type: file.type }))
  const plain = new Uint8Array(4 + meta.length + file.bytes.length)
  new DataView(plain.buffer).setUint32(0, meta.length)
  plain.set(meta, 4)
  plain.set(file.bytes, 4 + meta.length)
  try {
    return await sealBytes(plain, keys.sealing, blobId)
  } finally {
    plain.fill(0)
  }
}

export const DAMAGED_BLOB = 'An attachment from the sync vault is damaged.'

export async function openBlob(sealed: Uint8Array, keys: BlobKeys, blobId: string): Promise<IncomingFile> {
  const plain = await openSealedBytes(sealed, keys.sealing, blobId)
  const length = plain.length >= 4 ? new DataView(plain.buffer, plain.byteOffset).getUint32(0) : -1
  if (length < 0 || 4 + length > plain.length) throw new Error(DAMAGED_BLOB)
  const meta = JSON.parse(new TextDecoder().decode(plain.subarray(4, 4 + length))) as { name?: unknown; type?: unknown }
  if (typeof meta.name !== 'string' || typeof meta.type !== 'string') throw new Error(DAMAGED_BLOB)
  return { name: meta.name, type: meta.type, bytes: plain.slice(4 + length) }
}

async function blobRequest(kit: ConnectionKit, blobId: string, body?: Uint8Array): Promise<Uint8Array | null> {
  const path = `/vaults/${encodeURIComponent(kit.vaultId)}/blobs/${blobId}`
  const { url, init } = syncRequestInit(kit, path, { method: body ? 'PUT' : 'GET', headers: { 'Content-Type': 'application/octet-stream' } }, pageOrigin())
  init.body = body as Uint8Array<ArrayBuffer> | undefined
  init.signal = AbortSignal.timeout(BLOB_TIME_LIMIT_MS)
  const response = await fetch(url, init)
  if (!response.ok) {
    let error: string | null = null
    try {
      error = ((await response.json()) as { error?: string }).error ?? null
    } catch {
      // no JSON: the status speaks alone
    }
    throw new SyncRequestError(error ?? statusMessage(response.status), response.status)
  }
  return body ? null : new Uint8Array(await response.arrayBuffer())
}

/** One run over the device's attachments and the vault's blobs. */
export async function syncAttachments(kit: ConnectionKit, source: AttachmentSource): Promise<AttachmentSyncOutcome> {
  const keys = await blobKeys(kit)
  const listed = (await syncRequest(kit, `/vaults/${encodeURIComponent(kit.vaultId)}/blobs`)) as { blobs?: { id?: unknown }[] }
  const onServer = new Set((listed.blobs ?? []).map((blob) => blob.id).filter((id): id is string => typeof id === 'string'))
  const local = await source.list()
  const localIds = new Set<string>()
  const outcome: AttachmentSyncOutcome = { uploaded: 0, downloaded: 0, failed: 0 }
  for (const attachment of local) {
    const id = await blobIdOf(attachment.digest, keys)
    localIds.add(id)
    if (onServer.has(id)) continue
    try {
      const bytes = await source.read(attachment.name)
      await blobRequest(kit, id, await sealBlob({ name: attachment.name, type: attachment.type, bytes }, keys, id))
      outcome.uploaded++
    } catch {
      outcome.failed++
    }
  }
  const arrived: IncomingFile[] = []
  for (const id of onServer) {
    if (localIds.has(id)) continue
    try {
      arrived.push(await openBlob((await blobRequest(kit, id))!, keys, id))
    } catch {
      outcome.failed++
    }
  }
  if (arrived.length > 0) {
    await source.store(arrived)
    outcome.downloaded = arrived.length
  }
  return outcome
}
