// The lines of the source view that are drawn now, for decorations that only the visible part needs.
import type { Line } from '@codemirror/state'
import type { EditorView } from '@codemirror/view'

/** Every line in the view's visible ranges, in document order. */
export function* visibleLines(view: EditorView): Generator<Line> {
  for (const { from, to } of view.visibleRanges) {
    for (let at = from; at <= to; ) {
      const line = view.state.doc.lineAt(at)
      yield line
      at = line.to + 1
    }
  }
}
