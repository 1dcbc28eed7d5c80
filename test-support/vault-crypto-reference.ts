// A second implementation of the vault record on node:crypto, written from the format alone and
// sharing no code with the module, so that the two can check each other byte for byte.
import { createCipheriv, createDecipheriv, pbkdf2Sync } from 'node:crypto'

/**
 * Sealing and opening mirror each other: derive a key from password and salt, bind the id and key
 * settings as additional data, then run AES-256-GCM. Binary fields are held as base64url text.
 * Salt and iv come from the caller, so equal inputs give an equal record.
 */
export interface ReferenceRecord {
  kind: string
  version: number
  id: string
  algorithm: string
  kdf: { name: string; hash: string; iterations: number; salt: string }
  iv: string
  ciphertext: string
}

/**
 * Written out as a literal because the tag covers these exact bytes: another key order or an added
 * space makes opening fail.
 */
export function referenceAdditionalData(id: string, salt: string): string {
  return `{"kind":"orvane-protected-vault","version":1,"id":"${id}","algorithm":"AES-256-GCM","kdf":{"name":"PBKDF2","hash":"SHA-256","iterations":600000,"salt":"${salt}"}}`
}

function referenceKey(password: string, salt: Buffer): Buffer {
  return pbkdf2Sync(Buffer.from(password, 'utf8'), salt, 600000, 32, 'sha256')
}

export function referenceSeal(payload: unknown, password: string, id: string, salt: Buffer, iv: Buffer): ReferenceRecord {
  const saltText = salt.toString('base64url')
  const cipher = createCipheriv('aes-256-gcm', referenceKey(password, salt), iv, { authTagLength: 16 })
  cipher.setAAD(Buffer.from(referenceAdditionalData(id, saltText), 'utf8'))
  // The tag exists only after `final()`, so this order matters. The payload {"a":1} is 7 bytes and
  // gives a 23-byte body: 7 of ciphertext, then 16 of tag.
  const body = Buffer.concat([cipher.update(JSON.stringify(payload), 'utf8'), cipher.final(), cipher.getAuthTag()])
  return {
    kind: 'orvane-protected-vault',
    version: 1,
    id,
    algorithm: 'AES-256-GCM',
    kdf: { name: 'PBKDF2', hash: 'SHA-256', iterations: 600000, salt: saltText },
    iv: iv.toString('base64url'),
    ciphertext: body.toString('base64url'),
  }
}

export function referenceOpen(record: ReferenceRecord, password: string): unknown {
  const salt = Buffer.from(record.kdf.salt, 'base64url')
  const body = Buffer.from(record.ciphertext, 'base64url')
  const decipher = createDecipheriv('aes-256-gcm', referenceKey(password, salt), Buffer.from(record.iv, 'base64url'), {
    authTagLength: 16,
  })
  decipher.setAAD(Buffer.from(referenceAdditionalData(record.id, record.kdf.salt), 'utf8'))
  decipher.setAuthTag(body.subarray(body.length - 16))
  // `final()` throws when the tag does not match, as with a wrong password or a changed id, so
  // parsing sees only authenticated text.
  const plain = Buffer.concat([decipher.update(body.subarray(0, body.length - 16)), decipher.final()])
  return JSON.parse(plain.toString('utf8'))
}
