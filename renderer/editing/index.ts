// The editing folder's face: the Markdown bridge, the visual editor, the source editor and the preview.
export * from './markdown-bridge'
export * from './visual-editor'
export * from './source-editor'
export * from './preview'
