// The records are defined in shared/notebook, which the desktop shell reads too; the model's own
// rules take them from here.
export type {
  Note,
  NotePatch,
  NotebookSettings,
  NotebookData,
  ConnectionKit,
  SyncState,
  SyncedVersion,
  SyncConflict,
} from '../../shared/notebook';
