import { HighlightStyle, syntaxHighlighting } from '@codemirror/language'
import { EditorView } from '@codemirror/view'
import { tags } from '@lezer/highlight'

// Every colour is one of the application's theme variables, so the editor follows the light
// and dark palettes without being rebuilt.
export const sourceEditorTheme = EditorView.theme({
  '&': {
    backgroundColor: 'transparent',
    color: 'var(--text)',
    minHeight: '400px',
    fontSize: '15px',
  },
  // The editor grows with its text; the document pane around it is what scrolls.
  '.cm-scroller': {
    fontFamily: 'var(--mono)',
    lineHeight: '1.95',
    overflow: 'visible',
  },
  '.cm-content': {
    padding: '0 0 160px',
    caretColor: 'var(--accent)',
  },
  '.cm-line': { padding: '0' },
  // A task item's box: a click ticks or clears it.
  '.cm-task-box': { cursor: 'pointer', color: 'var(--accent)' },
  '.cm-gutters': { display: 'none' },
  '.cm-activeLine': { backgroundColor: 'transparent' },
  '&.cm-focused': { outline: 'none' },
  '.cm-selectionBackground, &.cm-focused > .cm-scroller > .cm-selectionLayer .cm-selectionBackground, .cm-content ::selection':
    { backgroundColor: 'var(--selection)' },
  '.cm-cursor, .cm-dropCursor': { borderLeftColor: 'var(--accent)' },
  '.cm-tooltip': {
    backgroundColor: 'var(--surface)',
    color: 'var(--text)',
    border: '1px solid var(--border)',
    borderRadius: '8px',
  },
  '.cm-tooltip.cm-tooltip-autocomplete > ul > li[aria-selected]': {
    backgroundColor: 'var(--accent-soft)',
    color: 'var(--accent)',
  },
  '.cm-placeholder': { color: 'var(--subtle)' },
})

// Markdown marks in the theme's colours; the component's default style is drawn for a white page.
export const sourceHighlighting = syntaxHighlighting(
  HighlightStyle.define([
    { tag: tags.heading, color: 'var(--text)', fontWeight: '600' },
    { tag: tags.strong, fontWeight: '600' },
    { tag: tags.emphasis, fontStyle: 'italic' },
    { tag: tags.strikethrough, textDecoration: 'line-through' },
    { tag: [tags.link, tags.url], color: 'var(--accent)' },
    { tag: tags.monospace, color: 'var(--accent)' },
    { tag: tags.quote, color: 'var(--muted)' },
    { tag: [tags.processingInstruction, tags.meta, tags.contentSeparator, tags.labelName], color: 'var(--subtle)' },
    { tag: [tags.comment, tags.angleBracket, tags.tagName, tags.attributeName], color: 'var(--subtle)' },
  ]),
)
