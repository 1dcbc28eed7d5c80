export type {
  Note,
  NotePatch,
  NotebookSettings,
  NotebookData,
  ConnectionKit,
  SyncState,
  SyncedVersion,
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
export { extractTags } from './tags';
export { extractLinks, findWikiLinks, typedLinkTitleStart, TYPED_LINK_TITLE } from './links';
export type { WikiLinkMatch } from './links';
export { noteExcerpt } from './excerpt';
export { headingSlug } from './headings';
export { dayLabel } from './day-label';
export { markdown, parseNoteFile, splitFrontMatter, stripFrontMatter } from './note-file';
export { safeName, exportSafeName } from './file-names';
export { MAX_BODY_BYTES, utf8Length } from './body-size';
