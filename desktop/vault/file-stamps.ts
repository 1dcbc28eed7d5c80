// File stamps: what lets a load skip reading a note file it already knows. A stamp is the file's
// size, modification and change times (in nanoseconds) and inode number, with the digest of its
// text. Any write to a file changes its change time, which no program can set back (setting the
// modification time back changes it too), and a file put in its place has another inode; so a
// file whose stamp still matches holds the text it held when the stamp was taken.
//
// One case stays open: a write within the same tick of the file system's clock as the stat the
// stamp was taken from leaves the times as they were. A stamp is therefore only taken of a file
// whose times lie further back than any file system's tick (FAT counts in two-second steps).
import type { BigIntStats } from 'node:fs'

export const SETTLED_AFTER_MS = 3_000

const STAMP = /^(\d+:-?\d+:-?\d+:\d+):([0-9a-f]{64})$/

/** The part of a stamp that the file's stat gives. */
export function statKey(stats: BigIntStats): string {
  return `${stats.size}:${stats.mtimeNs}:${stats.ctimeNs}:${stats.ino}`
}

export function fileStamp(key: string, digest: string): string {
  return `${key}:${digest}`
}

/** A stored stamp's parts, or null for text that is no stamp. */
export function parseStamp(stamp: unknown): { key: string; digest: string } | null {
  if (typeof stamp !== 'string') return null
  const match = STAMP.exec(stamp)
  return match ? { key: match[1], digest: match[2] } : null
}

/**
 * Whether a stamp may be taken from `stats`, seen no earlier than `now`: a regular file whose
 * modification and change times are both settled.
 */
export function isSettled(stats: BigIntStats, now: number): boolean {
  const latest = Number((stats.mtimeNs > stats.ctimeNs ? stats.mtimeNs : stats.ctimeNs) / 1_000_000n)
  return stats.isFile() && now - latest > SETTLED_AFTER_MS
}
