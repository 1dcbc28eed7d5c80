import type { CompletionContext, CompletionResult, CompletionSource } from '@codemirror/autocomplete'
import { TYPED_LINK_TITLE, typedLinkTitleStart, type Note } from '../../model'

/**
 * Offers the titles of the live notes after "[[". Accepting one replaces what was typed after
 * the brackets with the title and "]]"; text after the cursor is left alone. The notes are read
 * through `currentNotes` on every request, so a new list takes effect without a new editor.
 */
export function linkTitleCompletion(currentNotes: () => readonly Note[]): CompletionSource {
  return (context: CompletionContext): CompletionResult | null => {
    const line = context.state.doc.lineAt(context.pos)
    const before = line.text.slice(0, context.pos - line.from)
    const start = typedLinkTitleStart(before)
    if (start === null) return null
    const from = line.from + start
    return {
      from,
      options: currentNotes()
        .filter((note) => note.deletedAt === null)
        // Options that match equally well keep the order of the list rather than the alphabet.
        .map((note, index) => ({
          label: note.title,
          type: 'text',
          apply: `${note.title}]]`,
          sortText: String(index).padStart(6, '0'),
        })),
      validFor: TYPED_LINK_TITLE,
    }
  }
}
