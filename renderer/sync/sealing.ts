import type { Note } from '../model'
import { isValidNote } from '../model'
import { base64UrlDecode, base64UrlEncode } from '../../shared/encoding'
import { INVALID_SYNCED_NOTE_MESSAGE } from './messages'

/** One note as the sync server holds it. */
export interface SealedNote {
  /** 12-byte AES-GCM nonce in base64url (16 characters). */
  iv: string
  /** AES-GCM output (ciphertext followed by the 16-byte tag) in base64url. */
  ciphertext: string
}

// A fresh key object per note, usable for one purpose only, and never kept between notes. The
// import takes its own copy of the raw bytes when it is called, so they are wiped straight away.
function importKey(key: string, usage: 'encrypt' | 'decrypt'): Promise<CryptoKey> {
  const raw = base64UrlDecode(key)
  try {
    return crypto.subtle.importKey('raw', raw, { name: 'AES-GCM' }, false, [usage])
  } finally {
    raw.fill(0)
  }
}

const encoder = new TextEncoder()

/**
 * Seals a whole note under the kit's key. The note's id is bound as associated data, so the
 * server cannot hand back one note's payload in place of another's.
 */
export async function sealNote(note: Note, key: string): Promise<SealedNote> {
  const cryptoKey = await importKey(key, 'encrypt')
  const iv = crypto.getRandomValues(new Uint8Array(12))
  const plaintext = encoder.encode(JSON.stringify(note))
  try {
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(note.id), tagLength: 128 },
      cryptoKey,
      plaintext,
    )
    return { iv: base64UrlEncode(iv), ciphertext: base64UrlEncode(new Uint8Array(sealed)) }
  } finally {
    plaintext.fill(0)
  }
}

/**
 * Opens a note fetched under `noteId` and checks it before it may touch the notebook. Fields
 * beyond the note's own are kept: a newer app version may have added them.
 */
export async function openNote(noteId: string, sealed: SealedNote, key: string): Promise<Note> {
  const cryptoKey = await importKey(key, 'decrypt')
  const opened = new Uint8Array(
    await crypto.subtle.decrypt(
      {
        name: 'AES-GCM',
        iv: base64UrlDecode(sealed.iv),
        additionalData: encoder.encode(noteId),
        tagLength: 128,
      },
      cryptoKey,
      base64UrlDecode(sealed.ciphertext),
    ),
  )
  let note: unknown
  try {
    note = JSON.parse(new TextDecoder().decode(opened))
  } finally {
    opened.fill(0)
  }
  if (!isValidNote(note) || note.id !== noteId) throw new Error(INVALID_SYNCED_NOTE_MESSAGE)
  return note
}
