// The page's model: the notebook's records and rules, shared with the desktop shell and defined
// there, and the rules only the page applies (tags, links, excerpts, headings, day labels).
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
export {
  defaultSettings,
  freshSettings,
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
  markdown,
  parseNoteFile,
  splitFrontMatter,
  stripFrontMatter,
  safeName,
  exportSafeName,
} from '../../shared/notebook';
export { extractTags } from './tags';
export { extractLinks, findWikiLinks, isLinkableTitle, retargetLinks, typedLinkTitleStart, TYPED_LINK_TITLE, type RetargetedLinks } from './links';
export { noteExcerpt } from './excerpt';
export { headingSlug } from './headings';
export { dayLabel } from './day-label';
export { MAX_BODY_BYTES, utf8Length } from './body-size';
export { starterNotebook } from './starter-notebook';
