import type { Note, NotePatch, NotebookData, NotebookSettings, SyncState } from './records';
import { freshSettings } from './settings';

export const MAX_TITLE_LENGTH = 200;
export const MAX_FOLDER_LENGTH = 100;
export const MAX_BODY_LENGTH = 500_000;
export const MAX_EDIT_ID_LENGTH = 80;
export const MAX_NOTES = 10_000;

export const UNREADABLE_NOTEBOOK_MESSAGE =
  'This notebook could not be read. Your stored data has not been replaced.';

const NOTE_ID = /^[0-9a-fA-F-]{36}$/;

/**
 * A new live note. Defaults apply only to absent arguments, so `makeNote('')`
 * keeps its empty title. Callers cut titles and folders to size beforehand.
 */
export function makeNote(title = 'Untitled', folder = 'Notes', body = ''): Note {
  const now = Date.now();
  return {
    id: crypto.randomUUID(),
    editId: crypto.randomUUID(),
    title,
    folder,
    body,
    favorite: false,
    createdAt: now,
    updatedAt: now,
    deletedAt: null,
  };
}

/**
 * A new version of `note` with `patch` laid over it. The identity, the creation
 * time and the version stamps cannot be patched; the version is renewed even
 * when the patch changes nothing, because every save and sync keys on `editId`.
 */
export function updateNote(note: Note, patch: NotePatch): Note {
  const next: Note = { ...note };
  for (const [field, value] of Object.entries(patch)) {
    // A field spelled out as undefined is treated as absent: copying it would
    // make a note that fails validation and with it the whole next load.
    if (value !== undefined) (next as unknown as Record<string, unknown>)[field] = value;
  }
  next.id = note.id;
  next.createdAt = note.createdAt;
  next.editId = crypto.randomUUID();
  next.updatedAt = Date.now();
  return next;
}

function isText(value: unknown, maxLength: number): value is string {
  return typeof value === 'string' && value.length <= maxLength;
}

function isTime(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Whether `value` has every field of a `Note` within its limits. Extra fields are not examined. */
export function isValidNote(value: unknown): value is Note {
  if (typeof value !== 'object' || value === null) return false;
  const note = value as Record<string, unknown>;
  return (
    typeof note.id === 'string' &&
    NOTE_ID.test(note.id) &&
    isText(note.editId, MAX_EDIT_ID_LENGTH) &&
    isText(note.title, MAX_TITLE_LENGTH) &&
    isText(note.body, MAX_BODY_LENGTH) &&
    isText(note.folder, MAX_FOLDER_LENGTH) &&
    typeof note.favorite === 'boolean' &&
    isTime(note.createdAt) &&
    isTime(note.updatedAt) &&
    (note.deletedAt === null || isTime(note.deletedAt))
  );
}

function isSyncState(value: unknown): value is SyncState {
  return isRecord(value) && isRecord(value.versions);
}

/**
 * Turns data read from storage into `NotebookData`, or fails with a message for
 * the user when any note is unreadable: a partial load would be saved back and
 * lose the notes that were skipped.
 */
export function normalizeNotebook(value: unknown): NotebookData {
  if (!isRecord(value) || !Array.isArray(value.notes) || !value.notes.every(isValidNote)) {
    throw new Error(UNREADABLE_NOTEBOOK_MESSAGE);
  }
  const stored = isRecord(value.settings) ? value.settings : {};
  const settings = { ...freshSettings(), ...stored } as NotebookSettings;
  // Sync bookkeeping of the wrong shape would break the next sync run; starting
  // it afresh only makes that run compare every note again.
  settings.syncState = isSyncState(stored.syncState) ? stored.syncState : { versions: {} };
  return { notes: value.notes, settings };
}
