// The notebook's records and the rules both the page and the desktop shell apply to them: making,
// updating and validating notes, the settings of a new notebook, the note file text, file names,
// and the desktop bridge's shape.
export type {
  Note,
  NotePatch,
  NotebookSettings,
  NotebookData,
  ConnectionKit,
  SyncState,
  SyncedVersion,
  SyncConflict,
} from './records';
export { defaultSettings, freshSettings } from './settings';
export {
  makeNote,
  updateNote,
  isValidNote,
  normalizeNotebook,
  UNREADABLE_NOTEBOOK_MESSAGE,
  MAX_TITLE_LENGTH,
  MAX_FOLDER_LENGTH,
  MAX_BODY_LENGTH,
  MAX_EDIT_ID_LENGTH,
  MAX_NOTES,
} from './notes';
export { markdown, parseNoteFile } from './note-file';
export { splitFrontMatter, stripFrontMatter, frontMatterLength } from './front-matter';
export { safeName, exportSafeName } from './file-names';
export type { SecurityStatus, ArchivedFile, VaultPayload, NotebookBridge, BridgeOperation, AttachmentUpload } from './bridge';
export { BRIDGE_OPERATIONS, BRIDGE_FUNCTIONS } from './bridge';
export type { NoteVersion, NoteHistory, VersionEntry } from './history';
export {
  thinVersions,
  addVersion,
  newestVersion,
  emptyHistory,
  isNoteId,
  checkVersionEntry,
  readHistoryRecord,
  MAX_VERSIONS,
  MAX_HISTORY_LENGTH,
  INVALID_HISTORY_MESSAGE,
} from './history';
export type { Attachment, IncomingFile } from './attachments';
export {
  ATTACHMENTS_DIR,
  MAX_ATTACHMENT_BYTES,
  ATTACHMENT_NOT_FOUND,
  INVALID_ATTACHMENT,
  DAMAGED_ATTACHMENT,
  attachmentTooLarge,
  noRoomFor,
  checkAttachmentSize,
  extensionOf,
  mediaTypeOf,
  isImageType,
  viewKind,
  uniqueAttachmentName,
  placeAttachment,
  attachmentPath,
  attachmentLink,
  attachmentNameOf,
  linkedAttachmentNames,
  replaceLinkDestinations,
  attachmentsFreedBy,
  attachmentsOfNote,
  isAttachment,
  readCatalogue,
  checkAttachmentName,
  sizeLabel,
} from './attachments';
export type { StoredAttachment, OpenedCatalogue, CatalogueSealing } from './attachment-catalogue';
export {
  DAMAGED_CATALOGUE,
  attachmentRecord,
  catalogueValue,
  isSealedCatalogue,
  newCatalogueSealing,
  openCatalogue,
} from './attachment-catalogue';
