// The visual editor: a note body edited as formatted text on the Markdown bridge.
export { VisualEditor, type VisualEditorHandle, type VisualEditorProps } from './VisualEditor'
export { createVisualEditor, editorViewOf, type VisualEditorHooks, type VisualEditorInstance, type DispatchInput } from './editor-view'
export { sanitizePastedHtml, PASTE_ALLOWED_TAGS, PASTE_ALLOWED_ATTRIBUTES } from './paste-filter'
export { handleLinkClick, type OpenExternal } from './link-click'
export { NOTICE as VISUAL_NOTICE } from './messages'
