// Markdown import and the notebook and note exports.
export {
  importChosenFiles,
  readMarkdownFiles,
  withImportedNotes,
  isMarkdownFileName,
  MAX_IMPORT_BYTES,
  NO_MARKDOWN_MESSAGE,
  IMPORT_FAILED_MESSAGE,
  tooLargeMessage,
  importedMessage,
  type ChosenFile,
  type ImportHost,
  type ImportOutcome,
} from './markdown-import'
export {
  exportNotebook,
  exportNote,
  noteFile,
  notebookArchive,
  notebookArchiveEntries,
  archiveEntryName,
  archiveFileName,
  linkedByLiveNotes,
  EXPORTED_MESSAGE,
  ZIP_TYPE,
  NOTE_FILE_TYPE,
  type ExportHost,
} from './markdown-export'
export {
  planArchiveImport,
  relinkNotes,
  entryPathOf,
  importChosenArchive,
  archiveImportedMessage,
  BROKEN_ARCHIVE_MESSAGE,
  type ArchivePlan,
  type ArchiveImportHost,
} from './archive-import'
