// A sealed file: raw bytes sealed on their own with a vault's key, for attachments, which are too
// large to travel as base64 inside a JSON record. The stored form is binary:
//
//   "ORVB" (4 ASCII bytes) | version 1 (1 byte) | IV (12 bytes) | AES-256-GCM ciphertext and tag
//
// The additional data is the compact JSON {"kind":"orvane-sealed-bytes","version":1,"vault":id,
// "label":label}: the vault's id binds the file to its vault and the label (the store's name for
// the file) to its place, so a sealed file moved under another name no longer opens.
import { IV_BYTES, TAG_BYTES } from './header'
import type { VaultSession } from './record'

const MAGIC = [0x4f, 0x52, 0x56, 0x42] // "ORVB"
const VERSION = 1
const PREFIX_BYTES = MAGIC.length + 1

export const DAMAGED_SEALED_FILE = 'This sealed file is damaged or belongs to another vault.'

function additionalData(vaultId: string, label: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(JSON.stringify({ kind: 'orvane-sealed-bytes', version: VERSION, vault: vaultId, label }))
}

/** True when `data` begins like a sealed file. */
export function isSealedBytes(data: Uint8Array): boolean {
  return data.length >= PREFIX_BYTES + IV_BYTES + TAG_BYTES && MAGIC.every((byte, at) => data[at] === byte) && data[4] === VERSION
}

/** The key is either a vault session or a bare AES-GCM key with an id of its own (sync). */
export interface SealingKey {
  id: string
  key: CryptoKey
}

export const sealingKeyOf = (session: VaultSession): SealingKey => ({ id: session.header.id, key: session.key })

export async function sealBytes(plain: Uint8Array, key: SealingKey, label: string): Promise<Uint8Array<ArrayBuffer>> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES))
  const sealed = new Uint8Array(
    await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, tagLength: TAG_BYTES * 8, additionalData: additionalData(key.id, label) },
      key.key,
      plain as Uint8Array<ArrayBuffer>,
    ),
  )
  const out = new Uint8Array(PREFIX_BYTES + IV_BYTES + sealed.length)
  out.set(MAGIC, 0)
  out[4] = VERSION
  out.set(iv, PREFIX_BYTES)
  out.set(sealed, PREFIX_BYTES + IV_BYTES)
  return out
}

/** The bytes sealed in `data`; "This sealed file is damaged or belongs to another vault." otherwise. */
export async function openSealedBytes(data: Uint8Array, key: SealingKey, label: string): Promise<Uint8Array<ArrayBuffer>> {
  if (!isSealedBytes(data)) throw new Error(DAMAGED_SEALED_FILE)
  const iv = data.slice(PREFIX_BYTES, PREFIX_BYTES + IV_BYTES)
  try {
    return new Uint8Array(
      await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv, tagLength: TAG_BYTES * 8, additionalData: additionalData(key.id, label) },
        key.key,
        data.subarray(PREFIX_BYTES + IV_BYTES) as Uint8Array<ArrayBuffer>,
      ),
    )
  } catch {
    throw new Error(DAMAGED_SEALED_FILE)
  }
}
