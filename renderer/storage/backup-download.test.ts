/*
 * Checks that the backup's file name is dated in UTC: 23:30 on 1 March at five hours behind UTC is
 * already 04:30 on 2 March there.
 */
import { describe, expect, it } from 'vitest'
import { backupFileName } from './backup-download'

describe('backupFileName', () => {
  it.each([
    ['late evening west of UTC', '2024-03-01T23:30:00-05:00', 'Wrenlet 2024-03-02.onotes'],
    ['early morning east of UTC', '2024-03-02T00:30:00+09:00', 'Wrenlet 2024-03-01.onotes'],
    ['UTC midnight itself', '2024-12-31T00:00:00Z', 'Wrenlet 2024-12-31.onotes'],
  ])('dates the file in UTC: %s', (_name, moment, name) => {
    expect(backupFileName(new Date(moment))).toBe(name)
  })
})
