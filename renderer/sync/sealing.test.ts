/*
 * Checks sealing and opening of notes with the real Web Crypto implementation. Round trips show
 * that a whole record survives, and spies show that key and plaintext buffers are zeroed
 * afterwards. The refusals come in three stages, in the order `openNote` meets them:
 * authentication fails with `OperationError`, then JSON parsing with `SyntaxError`, then the
 * record check with the `INVALID` text. To reach the later two stages, tests encrypt bad contents
 * themselves under a matching key and id.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { makeNote, updateNote, type Note } from '../model'
import { base64UrlDecode, base64UrlEncode, openNote, randomToken, sealNote } from '.'

/**
 * Spelled out rather than imported, so that a change of the text shown to the user fails here.
 */
const INVALID = 'A synced note was invalid. Local notes were kept safe.'

const note = (): Note =>
  updateNote(makeNote('Groceries', 'Home', '- oat milk\n- 🍋 lemons'), { favorite: true, deletedAt: 1_700_000_000_000 })

/** Seals any record under `id`, to see what opening makes of contents a device would not seal. */
async function sealRecord(record: unknown, id: string, key: string) {
  // The id goes in as associated data just as in `sealNote`, so the result passes authentication
  // and only its contents can be refused.
  const cryptoKey = await crypto.subtle.importKey('raw', base64UrlDecode(key), 'AES-GCM', false, ['encrypt'])
  const iv = crypto.getRandomValues(new Uint8Array(12))
  const encoder = new TextEncoder()
  const sealed = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: encoder.encode(id) },
    cryptoKey,
    encoder.encode(JSON.stringify(record)),
  )
  return { iv: base64UrlEncode(iv), ciphertext: base64UrlEncode(new Uint8Array(sealed)) }
}

// The spies sit on the global `crypto.subtle` and would otherwise carry over into later tests.
afterEach(() => vi.restoreAllMocks())

describe('sealing notes', () => {
  test('a sealed note opens to an equal record, Trash and favourite included', async () => {
    const key = randomToken()
    const original = note()
    const sealed = await sealNote(original, key)
    // 12 bytes are 96 bits, which is exactly 16 characters at 6 bits each.
    expect(sealed.iv).toMatch(/^[A-Za-z0-9_-]{16}$/)
    expect(await openNote(original.id, sealed, key)).toEqual(original)
  })

  test('nothing of the note is readable in the sealed form', async () => {
    // The length check below builds a second note, so it relies on both serializing to the same
    // number of bytes.
    const sealed = await sealNote(note(), randomToken())
    // A single-byte decoding accepts any bytes, so a title left in plain ASCII would show up as
    // text.
    const bytes = new TextDecoder('latin1').decode(base64UrlDecode(sealed.ciphertext))
    expect(bytes).not.toContain('Groceries')
    // Encrypted bytes and the 16-byte tag: as long as the plaintext plus 16.
    expect(base64UrlDecode(sealed.ciphertext).length).toBe(new TextEncoder().encode(JSON.stringify(note())).length + 16)
  })

  test('sealing twice gives fresh nonces and different ciphertexts', async () => {
    const key = randomToken()
    const original = note()
    const [a, b] = [await sealNote(original, key), await sealNote(original, key)]
    expect(a.iv).not.toBe(b.iv)
    expect(a.ciphertext).not.toBe(b.ciphertext)
  })

  test('the raw key bytes and the plaintext are wiped once the cipher has them', async () => {
    // The spies still call through and keep references to the arguments, not copies, so the arrays
    // read later show their contents after wiping.
    const importKey = vi.spyOn(crypto.subtle, 'importKey')
    const encrypt = vi.spyOn(crypto.subtle, 'encrypt')
    const key = randomToken()
    const original = note()
    const sealed = await sealNote(original, key)
    expect(await openNote(original.id, sealed, key)).toEqual(original)
    const rawKeys = importKey.mock.calls.map((call) => call[1] as Uint8Array)
    // One import for sealing and one for opening, since no key object is reused.
    expect(rawKeys).toHaveLength(2)
    for (const raw of rawKeys) expect(raw).toEqual(new Uint8Array(32))
    const plaintext = encrypt.mock.calls[0]![2] as Uint8Array
    // Needed because `every` is true for an empty array, which would let the next check pass
    // without proving anything.
    expect(plaintext.length).toBeGreaterThan(0)
    expect(plaintext.every((byte) => byte === 0)).toBe(true)
  })

  test('fields beyond the note’s own survive the trip', async () => {
    const key = randomToken()
    const extended = { ...note(), pinnedAt: 5 }
    expect(await openNote(extended.id, await sealNote(extended, key), key)).toEqual(extended)
  })

  test('another kit’s key, an altered ciphertext or another note’s id fail authentication', async () => {
    const key = randomToken()
    const original = note()
    const sealed = await sealNote(original, key)
    await expect(openNote(original.id, sealed, randomToken())).rejects.toMatchObject({ name: 'OperationError' })
    const bytes = base64UrlDecode(sealed.ciphertext)
    // Flipping a single bit is enough for the authentication tag to stop matching.
    bytes[3]! ^= 1
    await expect(openNote(original.id, { ...sealed, ciphertext: base64UrlEncode(bytes) }, key)).rejects.toMatchObject({
      name: 'OperationError',
    })
    await expect(openNote(crypto.randomUUID(), sealed, key)).rejects.toMatchObject({ name: 'OperationError' })
    await expect(openNote(original.id, { ...sealed, iv: '***' }, key)).rejects.toThrow()
  })

  // The long title and body are one character past their limits of 200 and 500000. The foreign id
  // sits only inside the record, so decryption succeeds and the comparison with `noteId` refuses
  // it. The last case is valid JSON, but a string instead of an object.
  test.each([
    ['a title over 200 characters', (n: Note) => ({ ...n, title: 'x'.repeat(201) })],
    ['a missing body', ({ body: _body, ...rest }: Note) => rest],
    ['a body over 500000 characters', (n: Note) => ({ ...n, body: 'x'.repeat(500_001) })],
    ['another id inside', (n: Note) => ({ ...n, id: crypto.randomUUID() })],
    ['not a record', () => 'just text'],
  ])('a decrypted note with %s is refused', async (_case, change) => {
    const key = randomToken()
    const original = note()
    const sealed = await sealRecord(change(original), original.id, key)
    await expect(openNote(original.id, sealed, key)).rejects.toThrow(INVALID)
  })

  // Encrypted by hand because `sealRecord` passes its input through `JSON.stringify` and so cannot
  // produce malformed JSON. `openNote` wipes the buffer in a `finally` without a `catch`, so the
  // parser's error reaches the caller unchanged.
  test('a plaintext that is not JSON fails with the parser’s error', async () => {
    const key = randomToken()
    const id = crypto.randomUUID()
    const cryptoKey = await crypto.subtle.importKey('raw', base64UrlDecode(key), 'AES-GCM', false, ['encrypt'])
    const iv = crypto.getRandomValues(new Uint8Array(12))
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(id) },
      cryptoKey,
      new TextEncoder().encode('{not json'),
    )
    await expect(
      openNote(id, { iv: base64UrlEncode(iv), ciphertext: base64UrlEncode(new Uint8Array(sealed)) }, key),
    ).rejects.toThrow(SyntaxError)
  })
})
