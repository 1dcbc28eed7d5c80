// Wiki links kept as Markdown tokens in the visual editor, drawn as missing when their title
// names no live note. The test is the host's and may change while the document does not (a note
// created or renamed elsewhere): `refresh` then draws the tokens again.
import type { Node } from 'prosemirror-model'
import { Plugin, type EditorState } from 'prosemirror-state'
import { Decoration, DecorationSet, type EditorView } from 'prosemirror-view'
import { findWikiLinks } from '../../model'
import { NODE } from '../markdown-bridge'
import { createNoteTooltip } from '../preview'

/** The target of a token that is one whole wiki link, or null. */
export function wikiTokenTarget(source: string): string | null {
  const [match] = findWikiLinks(source)
  if (!match || match.start !== 0 || match.end !== source.length) return null
  const target = match.target.trim()
  return target === '' ? null : target
}

function missingDecorations(doc: Node, noteExists: (title: string) => boolean): DecorationSet {
  const decorations: Decoration[] = []
  doc.descendants((node, pos) => {
    if (node.type.name !== NODE.markdownInline) return true
    const target = wikiTokenTarget(node.attrs.source as string)
    if (target !== null && !noteExists(target)) {
      decorations.push(Decoration.node(pos, pos + node.nodeSize, { class: 'missing-link', title: createNoteTooltip(target) }))
    }
    return false
  })
  return DecorationSet.create(doc, decorations)
}

export interface MissingLinks {
  plugin: Plugin
  /** Draws the tokens again after the host's test changed. */
  refresh(view: EditorView): void
}

export function missingLinks(noteExists: () => (title: string) => boolean): MissingLinks {
  let cached: { doc: Node; test: (title: string) => boolean; set: DecorationSet } | null = null
  const decorations = (state: EditorState) => {
    const test = noteExists()
    if (!cached || cached.doc !== state.doc || cached.test !== test) {
      cached = { doc: state.doc, test, set: missingDecorations(state.doc, test) }
    }
    return cached.set
  }
  return {
    plugin: new Plugin({ props: { decorations } }),
    refresh(view) {
      view.setProps({})
    },
  }
}
