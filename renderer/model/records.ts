// The records live with the shell's shared notebook code; the model's own rules take them from here.
export type {
  Note,
  NotePatch,
  NotebookSettings,
  NotebookData,
  ConnectionKit,
  SyncState,
  SyncedVersion,
} from '../../shared/notebook';
