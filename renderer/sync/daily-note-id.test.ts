import { createHmac, hkdfSync } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { isValidNote, makeNote } from '../../shared/notebook'
import { base64UrlDecode } from '../../shared/encoding'
import { dailyNoteId } from './daily-note-id'

const secret = 'A'.repeat(43)
const other = 'B'.repeat(43)

/** The same derivation written with Node's crypto, as an independent reference. */
function reference(key: string, date: string): string {
  const derived = Buffer.from(hkdfSync('sha256', base64UrlDecode(key), Buffer.alloc(32), 'wrenlet daily note ids', 32))
  const bytes = createHmac('sha256', derived).update(date).digest().subarray(0, 16)
  bytes[6] = (bytes[6] & 0x0f) | 0x80
  bytes[8] = (bytes[8] & 0x3f) | 0x80
  const hex = bytes.toString('hex')
  return [hex.slice(0, 8), hex.slice(8, 12), hex.slice(12, 16), hex.slice(16, 20), hex.slice(20)].join('-')
}

describe('dailyNoteId', () => {
  it('is the keyed hash of the date, shaped as a version 8 UUID a note may have', async () => {
    const id = await dailyNoteId(secret, '2026-03-04')
    expect(id).toBe(reference(secret, '2026-03-04'))
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-8[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect(isValidNote({ ...makeNote('2026-03-04', 'Daily'), id })).toBe(true)
  })

  it('is the same for the same secret and date, and differs with either', async () => {
    const ids = await Promise.all([
      dailyNoteId(secret, '2026-03-04'),
      dailyNoteId(secret, '2026-03-04'),
      dailyNoteId(secret, '2026-03-05'),
      dailyNoteId(other, '2026-03-04'),
    ])
    expect(ids[0]).toBe(ids[1])
    expect(new Set(ids).size).toBe(3)
  })

  it('refuses what is not a date', async () => {
    await expect(dailyNoteId(secret, '2026-3-4')).rejects.toThrow('Not a date')
  })
})
