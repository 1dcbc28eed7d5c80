/*
 * Exercises both ways of reading a sealed record: openVault, which derives the key from a password
 * and folds decryption failures into one message, and verifySealedVault, which uses a held key and
 * lets errors through. One session and one record are made up front and shared; tests that need a
 * broken record edit a clone or seal raw bytes under the shared key. A spy on decrypt keeps the
 * returned buffers, so tests can see whether they were zeroed afterwards.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { base64, bytes } from './base64url'
import { additionalData } from './header'
import { openVault, verifySealedVault } from './open'
import type { VaultRecord, VaultSession } from './record'
import { sealVault } from './seal'
import { newVaultSession } from './session'

/**
 * These texts are written out, not imported from the messages module, so a change of wording there
 * fails here.
 */
const DAMAGED = 'This encrypted vault is damaged or uses an unsupported format. It has not been replaced.'
const INCORRECT = 'The password is incorrect, or this encrypted vault has been modified. Your stored vault is unchanged.'
const ENTER = 'Enter your vault password.'

const PASSWORD = 'open tests passphrase'
const payload = { notes: [{ id: 'n1', title: 'Groceries', body: 'Äpfel, 🍐' }], settings: { theme: 'dark' } }

/**
 * Made once in beforeAll, since each new session costs a PBKDF2 run. Tests must treat both as
 * read-only.
 */
let session: VaultSession
let record: VaultRecord

beforeAll(async () => {
  session = await newVaultSession(PASSWORD)
  record = await sealVault(payload, session)
})

afterEach(() => {
  vi.restoreAllMocks()
})

type Mutable = Record<string, any>
/**
 * The deep clone matters because edits reach into `kdf`; a shallow copy would alter the shared
 * record for later tests.
 */
function copy(edit: (r: Mutable) => void = () => {}): Mutable {
  const r = structuredClone(record) as Mutable
  edit(r)
  return r
}

/** Flips one bit of the byte at `index` (negative counts from the end) of a base64url field. */
function flipped(text: string, index: number): string {
  const data = bytes(text)
  // Adding the length turns a negative index into a valid one: with 60 bytes, -1 becomes 59 % 60 =
  // 59, while 5 becomes 65 % 60 = 5.
  data[(index + data.length) % data.length] ^= 0x01
  return base64(data)
}

/** Records the plaintext buffers that the crypto facility hands back. */
function captureDecrypted(): ArrayBuffer[] {
  const seen: ArrayBuffer[] = []
  // Bound before the spy is installed; otherwise the mock would end up calling itself.
  const decrypt = crypto.subtle.decrypt.bind(crypto.subtle)
  vi.spyOn(crypto.subtle, 'decrypt').mockImplementation((async (...args: Parameters<typeof decrypt>) => {
    const out = await decrypt(...args)
    // This is the same buffer that the code under test wraps in a Uint8Array, not a copy, so a
    // later fill(0) shows up here.
    seen.push(out)
    return out
  }) as any)
  return seen
}

/** A record sealed under the session's key and header around arbitrary plaintext bytes. */
async function sealRaw(plaintext: Uint8Array<ArrayBuffer>): Promise<Mutable> {
  const iv = crypto.getRandomValues(new Uint8Array(12))
  // No tagLength is given because the Web Crypto default for AES-GCM is 128 bits, the same as
  // TAG_BYTES * 8.
  const sealed = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: additionalData(session.header) },
    session.key,
    plaintext,
  )
  return { ...session.header, iv: base64(iv), ciphertext: base64(new Uint8Array(sealed)) }
}

describe('openVault', () => {
  it('opens a sealed record and returns a session that keeps its id and salt', async () => {
    const opened = await openVault(record, PASSWORD)
    expect(opened.payload).toEqual(payload)
    expect(opened.session.header).toEqual(session.header)
    expect(opened.session.key.extractable).toBe(false)
    await expect(crypto.subtle.exportKey('raw', opened.session.key)).rejects.toThrow()

    const resealed = await sealVault({ changed: true }, opened.session)
    expect(resealed.id).toBe(record.id)
    expect(resealed.kdf.salt).toBe(record.kdf.salt)
    expect(resealed.iv).not.toBe(record.iv)
    // The original session can open the resealed record because the same password and salt give
    // the same key.
    expect(await verifySealedVault(resealed, session)).toEqual({ changed: true })
  })

  it('opens a record with its keys in another order and with extra keys', async () => {
    const { kind, version, id, algorithm, kdf, iv, ciphertext } = record
    const reordered = {
      ciphertext,
      savedBy: 'another build',
      iv,
      kdf: { salt: kdf.salt, note: 'x', iterations: kdf.iterations, hash: kdf.hash, name: kdf.name },
      algorithm,
      id,
      version,
      kind,
    }
    expect((await openVault(reordered, PASSWORD)).payload).toEqual(payload)
  })

  // Indentation in the backup text is harmless: the additional data is rebuilt as compact JSON
  // after parsing.
  it('opens the record from its JSON text as a backup file holds it', async () => {
    expect((await openVault(JSON.parse(JSON.stringify(record, null, 2)), PASSWORD)).payload).toEqual(payload)
  })

  it.each<[string, (r: Mutable) => void]>([
    ['another id', (r) => (r.id = crypto.randomUUID())],
    ['the id in upper case', (r) => (r.id = r.id.toUpperCase())],
    ['another salt', (r) => (r.kdf.salt = base64(crypto.getRandomValues(new Uint8Array(32))))],
    ['a bit flipped in the iv', (r) => (r.iv = flipped(r.iv, 5))],
    ['a bit flipped in the encrypted payload', (r) => (r.ciphertext = flipped(r.ciphertext, 3))],
    ['a bit flipped in the tag', (r) => (r.ciphertext = flipped(r.ciphertext, -1))],
    ['the last byte cut off', (r) => (r.ciphertext = base64(bytes(r.ciphertext).subarray(0, -1)))],
    ['a byte added', (r) => (r.ciphertext = base64(new Uint8Array([...bytes(r.ciphertext), 0])))],
    ['the tag alone', (r) => (r.ciphertext = base64(bytes(r.ciphertext).subarray(-16)))],
  ])('refuses a record with %s as incorrect or modified', async (_, edit) => {
    // Each edit still passes checkedRecord, so the refusal has to come from AES-GCM. The
    // upper-case id matches the id pattern but changes the additional data, and the tag alone is
    // exactly 16 bytes, the smallest length let through to decryption.
    await expect(openVault(copy(edit), PASSWORD)).rejects.toThrow(INCORRECT)
  })

  it('refuses a record cut to 15 bytes of ciphertext as damaged', async () => {
    // One byte less than a tag, so the length test refuses it before a key is derived.
    await expect(openVault(copy((r) => (r.ciphertext = base64(bytes(r.ciphertext).subarray(0, 15)))), PASSWORD)).rejects.toThrow(DAMAGED)
  })

  it('refuses a record of a newer version as damaged', async () => {
    await expect(openVault(copy((r) => (r.version = 2)), PASSWORD)).rejects.toThrow(DAMAGED)
  })

  it.each([
    ['a wrong password of 5 characters', 'wrong', INCORRECT],
    ['the password with a trailing space', PASSWORD + ' ', INCORRECT],
    ['an empty password', '', ENTER],
    ['a password of 1025 characters', 'p'.repeat(1025), ENTER],
    ['no password', undefined, ENTER],
  ])('answers %s', async (_, password, message) => {
    // The 12-character minimum applies to new passwords only. A short wrong one must therefore be
    // answered as incorrect, while an empty, overlong or absent one gets the prompt to enter a
    // password.
    await expect(openVault(record, password as string)).rejects.toThrow(message)
  })

  it('checks the record before the password', async () => {
    // An empty password would give the ENTER text, so seeing a record error instead proves the
    // order of the checks.
    await expect(openVault(copy((r) => (r.kdf.iterations = 100_000)), '')).rejects.toThrow(DAMAGED)
    // The plus sign is not in the base64url alphabet, so decoding fails with its own message
    // before the iv length is tested.
    await expect(openVault(copy((r) => (r.iv = 'not+base64')), '')).rejects.toThrow('Invalid encrypted vault.')
    await expect(openVault({ notes: [] }, PASSWORD)).rejects.toThrow(DAMAGED)
  })

  it.each([
    ['text that is not JSON', new TextEncoder().encode('{"notes": [')],
    // A lenient decoder would turn these into the JSON string "\uFFFD" and alter the payload unseen.
    ['bytes that are not UTF-8', new Uint8Array([0x22, 0xff, 0x22])],
  ])('refuses a correctly sealed plaintext of %s as incorrect or modified, and wipes it', async (_, plaintext) => {
    const bad = await sealRaw(plaintext)
    const seen = captureDecrypted()
    await expect(openVault(bad, PASSWORD)).rejects.toThrow(INCORRECT)
    // One captured buffer means decryption succeeded and the refusal came from decoding or
    // parsing.
    expect(seen).toHaveLength(1)
    expect(new Uint8Array(seen[0]).every((b) => b === 0)).toBe(true)
  })

  it('wipes the plaintext bytes after opening', async () => {
    const seen = captureDecrypted()
    await openVault(record, PASSWORD)
    expect(seen).toHaveLength(1)
    // An empty buffer would pass the zero check below, so the length is pinned first. It is
    // counted in UTF-8 bytes because the payload holds characters such as Ä that take more than
    // one.
    expect(seen[0].byteLength).toBe(new TextEncoder().encode(JSON.stringify(payload)).length)
    expect(new Uint8Array(seen[0]).every((b) => b === 0)).toBe(true)
  })
})

describe('verifySealedVault', () => {
  it('returns the payload of a record just sealed and wipes the plaintext', async () => {
    const seen = captureDecrypted()
    expect(await verifySealedVault(record, session)).toEqual(payload)
    expect(seen).toHaveLength(1)
    expect(new Uint8Array(seen[0]).every((b) => b === 0)).toBe(true)
  })

  it('leaves a failed decryption as the crypto facility raised it', async () => {
    // Byte 0 belongs to the encrypted payload, so the header check passes and authentication
    // fails.
    const tampered = copy((r) => (r.ciphertext = flipped(r.ciphertext, 0)))
    const error = await verifySealedVault(tampered, session).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(Error)
    expect((error as Error).name).toBe('OperationError')
    expect((error as Error).message).not.toBe(INCORRECT)
  })

  it('refuses a record sealed under another key', async () => {
    const other = await newVaultSession('another passphrase here')
    // The additional data is rebuilt from the record's own header, not the session's, so the
    // differing key alone causes this failure.
    await expect(verifySealedVault(await sealVault(payload, other), session)).rejects.toMatchObject({ name: 'OperationError' })
  })

  it('applies the header check first', async () => {
    await expect(verifySealedVault(copy((r) => (r.algorithm = 'AES-128-GCM')), session)).rejects.toThrow(DAMAGED)
    // The padding sign gets past the algorithm and kdf constants and fails when the salt is
    // decoded, hence the different message.
    await expect(verifySealedVault(copy((r) => (r.kdf.salt += '=')), session)).rejects.toThrow('Invalid encrypted vault.')
  })

  it('lets a plaintext that is not JSON fail as a parse error', async () => {
    // The bytes are valid UTF-8 and correctly sealed, so JSON.parse is the step that throws.
    await expect(verifySealedVault(await sealRaw(new TextEncoder().encode('nope')), session)).rejects.toBeInstanceOf(SyntaxError)
  })
})
