/*
 * Runs the vault module and the node:crypto reference against each other and against one stored
 * vector. With id, salt and iv fixed by the vector, whole records can be compared as text, which
 * also pins field order. The cross-opening cases use random values instead, so there only the
 * payload read back is compared.
 */
import { randomBytes, randomUUID } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import vector from './fixtures/vector.json'
import { openVault } from './open'
import { referenceAdditionalData, referenceOpen, referenceSeal } from '../../test-support/vault-crypto-reference'
import { sealVault, sealWithIv } from './seal'
import { createSession, newVaultSession } from './session'

const salt = Buffer.from(vector.salt, 'hex')
const iv = Buffer.from(vector.iv, 'hex')

describe('the fixed vector', () => {
  it('is reproduced byte for byte by the module', async () => {
    const session = await createSession(vector.password, vector.id, new Uint8Array(salt))
    // sealVault draws a random iv, so only sealWithIv can reproduce a stored record.
    const record = await sealWithIv(vector.payload, session, new Uint8Array(iv))
    expect(JSON.stringify(record)).toBe(vector.record)
  })

  it('is reproduced byte for byte by the node:crypto reference', () => {
    expect(JSON.stringify(referenceSeal(vector.payload, vector.password, vector.id, salt, iv))).toBe(vector.record)
    // The additional data carries the salt as base64url text, so the hex fixture value is
    // re-encoded first.
    expect(referenceAdditionalData(vector.id, salt.toString('base64url'))).toBe(vector.additionalData)
  })

  it('opens with the module, and resealing under its session with the same iv gives the same text', async () => {
    const opened = await openVault(JSON.parse(vector.record), vector.password)
    expect(opened.payload).toEqual(vector.payload)
    // The session comes from opening the record, so equal text shows that id, salt and derived key
    // all survived the opening.
    expect(JSON.stringify(await sealWithIv(opened.payload, opened.session, new Uint8Array(iv)))).toBe(vector.record)
  })

  it('opens with the reference', () => {
    expect(referenceOpen(JSON.parse(vector.record), vector.password)).toEqual(vector.payload)
  })
})

describe('records between the module and the reference', () => {
  const payload = { notes: [{ title: 'Über 😀', body: 'x'.repeat(20_000) }], settings: { sync: null } }

  it('a record sealed by the module opens with the reference', async () => {
    const password = 'module → reference'
    const record = await sealVault(payload, await newVaultSession(password))
    // The JSON round trip hands the reference what a stored file would hold.
    expect(referenceOpen(JSON.parse(JSON.stringify(record)), password)).toEqual(payload)
  })

  it('a record sealed by the reference opens with the module', async () => {
    const password = 'reference → module ✓'
    const record = referenceSeal(payload, password, randomUUID(), randomBytes(32), randomBytes(12))
    expect((await openVault(record, password)).payload).toEqual(payload)
  })
})
