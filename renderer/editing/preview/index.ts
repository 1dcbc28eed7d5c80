export { MarkdownPreview, createNoteTooltip } from './markdown-preview'
export type { MarkdownPreviewProps, PreviewAttachments } from './markdown-preview'
export { headingAnchor } from './heading-ids'
export { wikiLinkPlugin } from './wiki-links'
