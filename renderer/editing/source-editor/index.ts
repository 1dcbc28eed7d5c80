export { SourceEditor, PLACEHOLDER, OVER_LIMIT_HINT } from './source-editor'
export type { SourceEditorHandle, SourceEditorProps } from './source-editor'
export { MAX_BODY_BYTES, utf8Length, isOverSizeLimit } from './size-limit'
export { linkTitleCompletion } from './link-completion'
