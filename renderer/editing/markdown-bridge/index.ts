// The bridge between a note's Markdown and the visual editor's rich document.
export { MarkdownAdapter, type SourceBlock } from './adapter'
export { blockToMarkdown, inlineToMarkdown, UnmappedNodeError, WRITER_OPTIONS, writeMarkdown } from './to-markdown'
export { isSafeLinkUrl } from './safe-url'
export { lineEndOf, normalizeLineEnds, withLineEnd, type LineEnd } from './line-ends'
export { visualSchemaExtensions, visualSchema, extensionPlugins } from './extensions'
export {
  COLUMN_ALIGNMENTS,
  MARK,
  MARK_RANKS,
  NODE,
  OrvaneColumnAlignment,
  OrvaneLinkTitle,
  OrvaneMarkdownBlock,
  OrvaneMarkdownInline,
  PRESERVED_LABEL,
  TOKEN_TOOLTIP,
  schemaFromExtensions,
  type EditingEnvironment,
  type VisualExtension,
} from './schema'
export { canonicalForm, signature, type CanonicalForm } from './signature'
export * as visualCommands from './commands'
