// The editors and the preview that the document pane shows, behind one import.
export { SourceEditor, MarkdownPreview, VisualEditor, AttachFileButton, type SourceEditorHandle, type EditorAttachments } from '../editing'
