// The editing folder's face: the Markdown bridge, the visual editor, the source editor and the
// preview. Each part is re-exported here as it lands.
export {}
export * from './source-editor'
export * from './preview'
export * from './markdown-bridge'
export * from './visual-editor'
export { attachmentLinkAt, type EditorAttachments } from './attachment-link-at'
export { AttachFileButton } from './attach-file-button'
