/**
 * The records every part of Wrenlet exchanges. Field names are the serialised
 * keys in every file, store and message, so they never change.
 *
 * Times are milliseconds since the Unix epoch; text lengths are UTF-16 code units.
 */

/** A note. Records are values: every change makes a new one (see `updateNote`). */
export interface Note {
  /** 36 characters of hexadecimal digits and "-"; a lower-case v4 UUID when made here. Never changes. */
  id: string;
  /** Identity of this version of the note; a fresh UUID on every change. At most 80 characters. */
  editId: string;
  /** At most 200 characters; may be empty while being edited. */
  title: string;
  /** A flat folder name, not a path. At most 100 characters. */
  folder: string;
  /** Markdown text, at most 500000 characters. */
  body: string;
  favorite: boolean;
  createdAt: number;
  updatedAt: number;
  /** null while live; the time the note was moved to Trash otherwise. */
  deletedAt: number | null;
}

/** The four values with which a device reaches and reads a sync vault. */
export interface ConnectionKit {
  /** An origin such as "https://sync.example.org" (no path, no trailing "/"). */
  endpoint: string;
  /** The vault's bearer token: 43 base64url characters. */
  token: string;
  /** The vault's UUID, assigned by the server. */
  vaultId: string;
  /** The AES-256 key that seals every note: 43 base64url characters. Never sent to the server. */
  key: string;
}

/** What this device last exchanged with the sync vault for one note. */
export interface SyncedVersion {
  /** The server's version number of that revision. */
  version: number;
  /** The note's `editId` at that revision. */
  editId: string;
}

/** Per-note sync bookkeeping, keyed by note id. */
export interface SyncState {
  versions: Record<string, SyncedVersion>;
}

/** The settings stored beside the notes. Unknown stored fields survive loading and saving. */
export interface NotebookSettings {
  /** Folders the user created or chose explicitly; only ever added to. */
  folders: string[];
  /** True while the user has not yet changed the notebook. */
  pristine: boolean;
  theme: 'dark' | 'light';
  /** The high-contrast palette in either theme; absent (as in older notebooks) means off. */
  highContrast?: boolean;
  /** How the selected note is shown, for the whole notebook. */
  view: 'read' | 'write' | 'visual';
  /** May name a trashed note; an id that matches no note means no selection. */
  selectedId: string | null;
  sync: ConnectionKit | null;
  syncState: SyncState;
  /** When the last sync run finished. */
  lastSynced: number | null;
  /** Conflict copies sync runs made on this device and the user has not yet resolved; absent in older notebooks. */
  conflicts?: SyncConflict[];
  /** Read view shows links to the notebook's own image attachments as images. Absent means off. */
  showAttachedImages?: boolean;
  /**
   * The secret daily notes' ids are derived from while the notebook is not joined to sync (a joined
   * one uses its connection's key); made on first use, absent before.
   */
  dailyNoteSecret?: string;
}

/**
 * A conflict copy a sync run made: note `noteId` took the other device's revision, note `copyId`
 * holds this device's text. `title` and `updatedAt` are this device's version as it was.
 */
export interface SyncConflict {
  noteId: string;
  copyId: string;
  title: string;
  updatedAt: number;
}

/** The unit that is loaded, saved, sealed, synced and backed up. `notes` is in insertion order. */
export interface NotebookData {
  notes: Note[];
  settings: NotebookSettings;
}

/** A partial note as given to `updateNote`. */
export type NotePatch = Partial<Note>;
