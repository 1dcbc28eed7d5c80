// A note's earlier versions: the record every store keeps beside the notebook (never inside it),
// the thinning rule that bounds it, and the check a stored record must pass. Each store holds
// one history per note, so recording a version rewrites that note's history and nothing else.
import { MAX_BODY_LENGTH, MAX_TITLE_LENGTH } from './notes';

/** One kept version of a note's title and body. */
export interface NoteVersion {
  /** A UUID of its own. */
  id: string;
  title: string;
  body: string;
  /** When it was kept: the last moment this text was the note's text. */
  savedAt: number;
}

/** Everything kept of one note; `versions` is oldest first. */
export interface NoteHistory {
  noteId: string;
  versions: NoteVersion[];
}

/** What a store is asked to keep: a note's text as it was at `savedAt`. */
export interface VersionEntry {
  noteId: string;
  title: string;
  body: string;
  savedAt: number;
}

export const MAX_VERSIONS = 500;
/**
 * The text a note's history holds at most, in UTF-16 code units over every title and body: 500
 * versions of a very long note would make every version written read and write hundreds of MB.
 * Ordinary notes never reach it; the newest version is always kept.
 */
export const MAX_HISTORY_LENGTH = 10_000_000;
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const WEEK = 7 * DAY;
const KEPT_DAYS = 90 * DAY;

const NOTE_ID = /^[0-9a-fA-F-]{36}$/;

export const INVALID_HISTORY_MESSAGE = 'The stored history of this note is damaged and could not be read.';

/**
 * The versions the thinning rule keeps at `now`: every version of the last day, the newest of each
 * hour for a week, the newest of each day for 90 days, nothing older, and at most 500 in all (the
 * newest), within `MAX_HISTORY_LENGTH` of text. Returns them oldest first.
 */
export function thinVersions(versions: readonly NoteVersion[], now: number): NoteVersion[] {
  // Of two versions kept in the same millisecond, the one added later is the newer.
  const newestFirst = versions
    .map((version, at) => ({ version, at }))
    .sort((a, b) => b.version.savedAt - a.version.savedAt || b.at - a.at)
    .map(({ version }) => version);
  const kept: NoteVersion[] = [];
  const buckets = new Set<string>();
  for (const version of newestFirst) {
    const age = now - version.savedAt;
    if (age < DAY) {
      kept.push(version);
      continue;
    }
    if (age >= KEPT_DAYS) continue;
    const bucket = age < WEEK ? `h${Math.floor(version.savedAt / HOUR)}` : `d${Math.floor(version.savedAt / DAY)}`;
    if (buckets.has(bucket)) continue;
    buckets.add(bucket);
    kept.push(version);
  }
  let length = 0;
  let count = 0;
  for (const version of kept.slice(0, MAX_VERSIONS)) {
    length += version.title.length + version.body.length;
    if (count > 0 && length > MAX_HISTORY_LENGTH) break;
    count += 1;
  }
  return kept.slice(0, count).reverse();
}

/**
 * `history` with `entry` added and thinned, or `history` itself when the newest version already
 * holds the same title and body (a version identical to the one before it says nothing).
 */
export function addVersion(history: NoteHistory, entry: VersionEntry, now: number, id: string): NoteHistory {
  const newest = newestVersion(history);
  if (newest && newest.title === entry.title && newest.body === entry.body) return history;
  const version: NoteVersion = { id, title: entry.title, body: entry.body, savedAt: entry.savedAt };
  return { noteId: history.noteId, versions: thinVersions([...history.versions, version], now) };
}

export function newestVersion(history: NoteHistory): NoteVersion | undefined {
  let newest: NoteVersion | undefined;
  for (const version of history.versions) if (!newest || version.savedAt >= newest.savedAt) newest = version;
  return newest;
}

export function emptyHistory(noteId: string): NoteHistory {
  return { noteId, versions: [] };
}

export function isNoteId(value: unknown): value is string {
  return typeof value === 'string' && NOTE_ID.test(value);
}

function isVersion(value: unknown): value is NoteVersion {
  if (typeof value !== 'object' || value === null) return false;
  const version = value as Record<string, unknown>;
  return (
    typeof version.id === 'string' &&
    version.id.length <= 80 &&
    typeof version.title === 'string' &&
    version.title.length <= MAX_TITLE_LENGTH &&
    typeof version.body === 'string' &&
    version.body.length <= MAX_BODY_LENGTH &&
    typeof version.savedAt === 'number' &&
    Number.isFinite(version.savedAt)
  );
}

/** The entry a store was asked to keep, or "The history request is not valid." */
export function checkVersionEntry(value: unknown): VersionEntry {
  const entry = value as Partial<VersionEntry> | null;
  if (
    typeof entry !== 'object' ||
    entry === null ||
    !isNoteId(entry.noteId) ||
    !isVersion({ id: '', title: entry.title, body: entry.body, savedAt: entry.savedAt })
  ) {
    throw new Error('The history request is not valid.');
  }
  return { noteId: entry.noteId, title: entry.title!, body: entry.body!, savedAt: entry.savedAt! };
}

/** A stored history of note `noteId`, checked; fails with `INVALID_HISTORY_MESSAGE`. */
export function readHistoryRecord(value: unknown, noteId: string): NoteHistory {
  const record = value as Partial<NoteHistory> | null;
  if (
    typeof record !== 'object' ||
    record === null ||
    record.noteId !== noteId ||
    !Array.isArray(record.versions) ||
    !record.versions.every(isVersion)
  ) {
    throw new Error(INVALID_HISTORY_MESSAGE);
  }
  return { noteId, versions: record.versions.map((v) => ({ id: v.id, title: v.title, body: v.body, savedAt: v.savedAt })) };
}
