import { autocompletion } from '@codemirror/autocomplete'
import { indentWithTab } from '@codemirror/commands'
import { markdown, markdownLanguage } from '@codemirror/lang-markdown'
import { EditorSelection, EditorState, Prec, Transaction, type Extension } from '@codemirror/state'
import { EditorView, keymap, placeholder } from '@codemirror/view'
import { basicSetup } from 'codemirror'
import { useEffect, useImperativeHandle, useLayoutEffect, useRef, useState, type Ref } from 'react'
import type { Note } from '../../model'
import { linkTitleCompletion } from './link-completion'
import { MAX_BODY_BYTES, isOverSizeLimit, outsideValue, sizeFilter } from './size-limit'
import { sourceEditorTheme, sourceHighlighting } from './theme'

/** What the host may do with the editor: the format tools wrap the selection through `insert`. */
export interface SourceEditorHandle {
  focus(): void
  /** Wraps the main selection in `before` and `after`, keeping the wrapped text selected. */
  insert(before: string, after?: string): void
}

export interface SourceEditorProps {
  value: string
  /** The notes whose titles are offered after "[["; only `title` and `deletedAt` are read. */
  notes: readonly Note[]
  /** Receives the whole text after every change. */
  onChange(text: string): void
  ref?: Ref<SourceEditorHandle>
}

export const PLACEHOLDER = 'Let a thought land here…'
export const OVER_LIMIT_HINT =
  'This note is larger than 500,000 bytes. Changes are accepted once they bring it within that size — for example, deleting a large part at once.'

// Closing "[" automatically would turn every accepted link title into "[[Title]]]]", so
// only "(" is closed; the other pairs get in the way of prose.
const bracketClosing = Prec.highest(EditorState.languageData.of(() => [{ closeBrackets: { brackets: ['('] } }]))

interface Wiring {
  onDocChanged(view: EditorView): void
  currentNotes(): readonly Note[]
}

function configuration(wiring: Wiring): Extension {
  return [
    basicSetup,
    // GitHub-flavoured, as the preview reads it: tables, task lists, strikethrough.
    markdown({ base: markdownLanguage }),
    sourceHighlighting,
    bracketClosing,
    keymap.of([indentWithTab]),
    EditorView.lineWrapping,
    sizeFilter(MAX_BODY_BYTES),
    placeholder(PLACEHOLDER),
    EditorView.contentAttributes.of({ 'aria-label': 'Note content', spellcheck: 'true' }),
    EditorView.updateListener.of((update) => {
      if (update.docChanged) wiring.onDocChanged(update.view)
    }),
    autocompletion({ override: [linkTitleCompletion(wiring.currentNotes)] }),
    sourceEditorTheme,
  ]
}

/**
 * The Markdown source view of one note. The host keys it by the note, so `value` at mount is
 * the note's body; later values are either the echo of what the editor reported, which is
 * ignored, or a change from outside, which replaces the text without an undo step.
 */
export function SourceEditor({ value, notes, onChange, ref }: SourceEditorProps) {
  const host = useRef<HTMLDivElement>(null)
  const view = useRef<EditorView | null>(null)
  const latestOnChange = useRef(onChange)
  const latestNotes = useRef(notes)
  const mountValue = useRef(value)
  // The editor's text as the host last saw it: reported by the editor or applied from outside.
  // Comparing against it spares a copy of the whole text on every echo.
  const lastReported = useRef(value)
  // True only while an outside value is being applied, so that it is not reported back.
  const echoing = useRef(false)
  const [overLimit, setOverLimit] = useState(false)

  useLayoutEffect(() => {
    latestOnChange.current = onChange
    latestNotes.current = notes
  })

  useEffect(() => {
    const parent = host.current
    if (!parent) return
    const editor = new EditorView({
      parent,
      state: EditorState.create({
        doc: mountValue.current,
        extensions: configuration({
          currentNotes: () => latestNotes.current,
          onDocChanged(changed) {
            const over = isOverSizeLimit(changed.state.doc)
            setOverLimit(over)
            if (echoing.current) return
            const text = changed.state.doc.toString()
            lastReported.current = text
            latestOnChange.current(text)
          },
        }),
      }),
    })
    view.current = editor
    lastReported.current = mountValue.current
    setOverLimit(isOverSizeLimit(editor.state.doc))
    return () => {
      view.current = null
      editor.destroy()
    }
  }, [])

  useEffect(() => {
    const editor = view.current
    mountValue.current = value
    if (!editor || value === lastReported.current) return
    const doc = editor.state.doc
    echoing.current = true
    try {
      lastReported.current = value
      editor.dispatch({
        changes: { from: 0, to: doc.length, insert: value },
        annotations: [Transaction.addToHistory.of(false), outsideValue.of(true)],
      })
    } finally {
      echoing.current = false
    }
  }, [value])

  useImperativeHandle(
    ref,
    () => ({
      focus() {
        view.current?.focus()
      },
      insert(before: string, after = '') {
        const editor = view.current
        if (!editor) return
        const { from, to } = editor.state.selection.main
        const selected = editor.state.sliceDoc(from, to)
        const start = from + before.length
        editor.dispatch({
          changes: { from, to, insert: before + selected + after },
          selection: EditorSelection.single(start, start + selected.length),
          scrollIntoView: true,
          userEvent: 'input',
        })
        editor.focus()
      },
    }),
    [],
  )

  return (
    <>
      {overLimit && (
        <p className="markdown-editor-limit" role="status" style={{ margin: '0 0 12px', fontSize: 12, color: 'var(--subtle)' }}>
          {OVER_LIMIT_HINT}
        </p>
      )}
      <div ref={host} className="markdown-editor" style={{ minHeight: 400 }} />
    </>
  )
}
