// Each line of the source view takes its direction from its own text, so that a Hebrew or Arabic
// paragraph reads right to left beside English ones; the editor is told to read every line's
// direction apart, so that the cursor moves the right way in each.
import { RangeSetBuilder, type Extension } from '@codemirror/state'
import { Decoration, EditorView, ViewPlugin, type DecorationSet, type ViewUpdate } from '@codemirror/view'
import { visibleLines } from './visible-lines'

const autoDirection = Decoration.line({ attributes: { dir: 'auto' } })

function lineDecorations(view: EditorView): DecorationSet {
  const builder = new RangeSetBuilder<Decoration>()
  for (const line of visibleLines(view)) builder.add(line.from, line.from, autoDirection)
  return builder.finish()
}

const lineDirections = ViewPlugin.fromClass(
  class {
    decorations: DecorationSet
    constructor(view: EditorView) {
      this.decorations = lineDecorations(view)
    }
    update(update: ViewUpdate) {
      if (update.docChanged || update.viewportChanged) this.decorations = lineDecorations(update.view)
    }
  },
  { decorations: (plugin) => plugin.decorations },
)

export function lineTextDirection(): Extension {
  return [EditorView.perLineTextDirection.of(true), lineDirections]
}
