export type { Note, NotePatch, NotebookSettings, NotebookData, ConnectionKit, SyncState, SyncedVersion } from './records';
