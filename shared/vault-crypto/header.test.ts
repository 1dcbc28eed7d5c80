/*
 * Pins how a stored vault record is recognised, checked field by field and reduced to the header
 * whose bytes go into the additional data. Nearly every case starts from the record in the fixture
 * and changes only what it is about, so a refusal can be traced to that change. The expected
 * message matters as much as the refusal, since it shows which check fired first.
 */
import { describe, expect, it } from 'vitest'
import vector from './fixtures/vector.json'
import { additionalData, checkedHeader, checkedRecord, isEncryptedVault } from './header'

/**
 * Expected for a wrong or missing value and for a field that decodes to the wrong length. INVALID
 * is what `bytes` throws when a field's text is not unpadded base64url. A missing iv or salt
 * therefore gives INVALID, while a missing ciphertext gives DAMAGED.
 */
const DAMAGED = 'This encrypted vault is damaged or uses an unsupported format. It has not been replaced.'
const INVALID = 'Invalid encrypted vault.'

/**
 * Loose on purpose: the rows delete required fields and assign values of the wrong type.
 */
type Mutable = Record<string, any>

/** A fresh copy of a valid record, changed by `edit`. */
function recordWith(edit: (r: Mutable) => void = () => {}): Mutable {
  // Parsed anew on each call, so an edit to the nested `kdf` cannot leak into the next row. The
  // fixture's salt has to contain a "-" or "_", or the row that swaps them for "+" and "/" would
  // change nothing and the record would pass.
  const record = JSON.parse(vector.record) as Mutable
  edit(record)
  return record
}

/**
 * Well-formed base64url of `n` bytes, so a row using it can fail only on the decoded length: 31
 * bytes give 42 characters, 33 give 44, and both pass the text check.
 */
const b64 = (n: number) => Buffer.alloc(n, 7).toString('base64url')

// Recognition goes by `kind` alone, in exact case. Version 99 still counts as an encrypted vault,
// so it can be refused as unsupported rather than taken for a plain notebook.
describe('isEncryptedVault', () => {
  it.each([
    [{ kind: 'orvane-protected-vault' }, true],
    [JSON.parse(vector.record), true],
    [{ kind: 'orvane-protected-vault', version: 99 }, true],
    [{ kind: 'Orvane-protected-vault' }, false],
    [{ notes: [], settings: {} }, false],
    [null, false],
    ['orvane-protected-vault', false],
    [undefined, false],
  ])('%j → %s', (value, expected) => {
    expect(isEncryptedVault(value)).toBe(expected)
  })
})

// The rows with two faults fix the order of the checks: version and iterations, then salt, id, iv
// and ciphertext. Moving a check changes which message the user sees, and these rows then fail.
describe('checkedHeader', () => {
  // Each row breaks one test of the header; rows with several faults show which one wins.
  it.each<[string, (r: Mutable) => void, string]>([
    ['kind missing', (r) => delete r.kind, DAMAGED],
    ['another kind', (r) => (r.kind = 'orvane-vault'), DAMAGED],
    ['version 2', (r) => (r.version = 2), DAMAGED],
    ['version as text', (r) => (r.version = '1'), DAMAGED],
    ['version missing', (r) => delete r.version, DAMAGED],
    ['another algorithm', (r) => (r.algorithm = 'AES-128-GCM'), DAMAGED],
    ['kdf missing', (r) => delete r.kdf, DAMAGED],
    ['kdf null', (r) => (r.kdf = null), DAMAGED],
    ['kdf as text', (r) => (r.kdf = 'PBKDF2'), DAMAGED],
    ['another kdf', (r) => (r.kdf.name = 'scrypt'), DAMAGED],
    ['another hash', (r) => (r.kdf.hash = 'SHA-512'), DAMAGED],
    ['fewer iterations', (r) => (r.kdf.iterations = 599999), DAMAGED],
    ['more iterations', (r) => (r.kdf.iterations = 1_000_000), DAMAGED],
    ['iterations as text', (r) => (r.kdf.iterations = '600000'), DAMAGED],
    ['salt of 31 bytes', (r) => (r.kdf.salt = b64(31)), DAMAGED],
    ['salt of 33 bytes', (r) => (r.kdf.salt = b64(33)), DAMAGED],
    ['salt in standard base64 with "+" and "/"', (r) => (r.kdf.salt = r.kdf.salt.replaceAll('-', '+').replaceAll('_', '/')), INVALID],
    ['salt with "=" padding', (r) => (r.kdf.salt = Buffer.alloc(32, 1).toString('base64')), INVALID],
    ['salt missing', (r) => delete r.kdf.salt, INVALID],
    ['salt as a number', (r) => (r.kdf.salt = 32), INVALID],
    ['id missing', (r) => delete r.id, DAMAGED],
    ['id as a number', (r) => (r.id = 42), DAMAGED],
    ['id of 35 characters', (r) => (r.id = r.id.slice(1)), DAMAGED],
    ['id of 37 characters', (r) => (r.id = r.id + 'a'), DAMAGED],
    ['id with a letter beyond f', (r) => (r.id = 'g' + r.id.slice(1)), DAMAGED],
    ['id with a space', (r) => (r.id = ' ' + r.id.slice(1)), DAMAGED],
    ['iv of 11 bytes', (r) => (r.iv = b64(11)), DAMAGED],
    ['iv of 13 bytes', (r) => (r.iv = b64(13)), DAMAGED],
    ['iv with "="', (r) => (r.iv = Buffer.alloc(12).toString('base64') + '='), INVALID],
    ['iv missing', (r) => delete r.iv, INVALID],
    ['ciphertext missing', (r) => delete r.ciphertext, DAMAGED],
    ['ciphertext as bytes', (r) => (r.ciphertext = [1, 2, 3]), DAMAGED],
    ['ciphertext with "/"', (r) => (r.ciphertext = r.ciphertext.slice(0, 40) + '/' + r.ciphertext.slice(41)), INVALID],
    ['ciphertext of 15 bytes', (r) => (r.ciphertext = b64(15)), DAMAGED],
    ['ciphertext empty', (r) => (r.ciphertext = ''), INVALID],
    // Precedence: the earlier test decides.
    ['version 2 and a padded salt', (r) => ((r.version = 2), (r.kdf.salt += '=')), DAMAGED],
    ['wrong iterations and a padded salt', (r) => ((r.kdf.iterations = 1), (r.kdf.salt += '=')), DAMAGED],
    ['a padded salt and no id', (r) => ((r.kdf.salt += '='), delete r.id), INVALID],
    ['a short salt and a padded iv', (r) => ((r.kdf.salt = b64(31)), (r.iv += '=')), DAMAGED],
    ['a bad id and a padded iv', (r) => ((r.id = 'x'), (r.iv += '=')), DAMAGED],
    ['a padded iv and no ciphertext', (r) => ((r.iv += '='), delete r.ciphertext), INVALID],
    ['a short iv and a ciphertext with "="', (r) => ((r.iv = b64(11)), (r.ciphertext += '=')), DAMAGED],
    ['another kind and every other field wrong', (r) => {
      r.kind = 'x'; r.version = 2; r.kdf = null; r.iv = '='; r.ciphertext = 1
    }, DAMAGED],
  ])('%s', (_, edit, message) => {
    // With a string, `toThrow` looks for a substring of the message, so the two messages must not
    // contain each other.
    expect(() => checkedHeader(recordWith(edit))).toThrow(message)
  })

  it('refuses a ciphertext over 200,000,000 characters on its length alone', () => {
    // The "!" would fail the decoding; the length test runs first, so it is never reached.
    const record = recordWith((r) => (r.ciphertext = 'A'.repeat(200_000_000) + '!'))
    // The text is 200,000,001 characters long, one over the limit. DAMAGED rather than INVALID
    // shows that it was refused before any decoding.
    expect(() => checkedHeader(record)).toThrow(DAMAGED)
  })

  it('decodes a ciphertext of exactly 200,000,000 characters', () => {
    // 199,999,999 letters and the "!" make exactly 200,000,000 characters. The length passes, and
    // INVALID then proves that the text reached `bytes`, which refuses the "!".
    const record = recordWith((r) => (r.ciphertext = 'A'.repeat(199_999_999) + '!'))
    expect(() => checkedHeader(record)).toThrow(INVALID)
  })

  it('accepts a ciphertext of exactly 16 bytes', () => {
    // Together with the refused row of 15 bytes, this fixes the minimum at 16.
    expect(() => checkedHeader(recordWith((r) => (r.ciphertext = b64(16))))).not.toThrow()
  })

  it('returns the canonical header, whatever the stored order and extra keys', () => {
    const stored = recordWith()
    const reordered = {
      ciphertext: stored.ciphertext,
      iv: stored.iv,
      note: 'extra',
      kdf: { salt: stored.kdf.salt, iterations: 600000, extra: true, hash: 'SHA-256', name: 'PBKDF2' },
      algorithm: 'AES-256-GCM',
      id: stored.id.toUpperCase(),
      version: 1,
      kind: 'orvane-protected-vault',
    }
    const header = checkedHeader(reordered)
    // Compared as text because `toEqual` ignores key order, while the header's order decides its
    // serialised bytes. The extra keys, the iv and the ciphertext are gone, and the upper-case id
    // is kept as stored.
    expect(JSON.stringify(header)).toBe(
      JSON.stringify({
        kind: 'orvane-protected-vault',
        version: 1,
        id: stored.id.toUpperCase(),
        algorithm: 'AES-256-GCM',
        kdf: { name: 'PBKDF2', hash: 'SHA-256', iterations: 600000, salt: stored.kdf.salt },
      }),
    )
    // `Object.freeze` is shallow, so the nested `kdf` needs its own check.
    expect(Object.isFrozen(header) && Object.isFrozen(header.kdf)).toBe(true)
  })

  it('decodes the iv and ciphertext of a valid record', () => {
    const stored = recordWith()
    const checked = checkedRecord(stored)
    expect(Buffer.from(checked.iv).toString('hex')).toBe(vector.iv)
    // Encoding the decoded bytes again must give the stored text, so no byte was lost or altered.
    expect(Buffer.from(checked.ciphertext).toString('base64url')).toBe(stored.ciphertext)
  })
})

describe('additionalData', () => {
  it('is the compact header built from the constants, not from the stored fields', () => {
    const header = checkedHeader(recordWith())
    // A changed copy, since the header itself is frozen. The id and salt stay real; only fields
    // with one permitted value are forged.
    const forged = { ...header, kind: 'x', version: 2, kdf: { ...header.kdf, iterations: 1 } } as never
    // A fixed text from the fixture, not one computed here. AES-GCM decrypts only with the same
    // additional data that was used for sealing, so a change in key order or spacing would keep
    // existing vaults from opening.
    const expected = vector.additionalData
    expect(new TextDecoder().decode(additionalData(header))).toBe(expected)
    expect(new TextDecoder().decode(additionalData(forged))).toBe(expected)
  })
})
