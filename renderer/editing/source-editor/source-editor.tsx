import { autocompletion } from '@codemirror/autocomplete'
import { indentWithTab } from '@codemirror/commands'
import { markdown, markdownLanguage } from '@codemirror/lang-markdown'
import { Compartment, EditorSelection, EditorState, Prec, Text, Transaction, type Extension } from '@codemirror/state'
import { EditorView, keymap, placeholder } from '@codemirror/view'
import { basicSetup } from 'codemirror'
import { useEffect, useImperativeHandle, useLayoutEffect, useRef, useState, type Ref } from 'react'
import type { Note } from '../../model'
import { lineEndOf, normalizeLineEnds, type LineEnd } from '../markdown-bridge'
import { NOTE_FULL_NOTICE } from '../notices'
import { linkTitleCompletion } from './link-completion'
import { lineTextDirection } from './line-direction'
import { markdownAids, wrapSelection } from './markdown-aids'
import { MAX_BODY_BYTES, isOverSizeLimit, outsideValue, sizeFilter } from './size-limit'
import { sourceEditorTheme, sourceHighlighting } from './theme'
import { attachmentLinkAt, carriedFiles, type EditorAttachments } from '../attachment-link-at'

/** What the host may do with the editor: the format tools wrap the selection through `insert`. */
export interface SourceEditorHandle {
  focus(): void
  /** Wraps the main selection in `before` and `after`, keeping the wrapped text selected. */
  insert(before: string, after?: string): void
  /** Puts `text` at the cursor, on a line of its own, and moves the cursor after it. */
  insertText(text: string): void
  /** Focuses the editor with the cursor at the start of the text. */
  focusStart(): void
}


export interface SourceEditorProps {
  value: string
  /** The notes whose titles are offered after "[["; only `title` and `deletedAt` are read. */
  notes: readonly Note[]
  /** Receives the whole text after every change. */
  onChange(text: string): void
  attachments?: EditorAttachments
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
  onRefused(): void
  currentNotes(): readonly Note[]
  currentAttachments(): EditorAttachments | undefined
  lineEnd: LineEnd
}

const lineEnds = new Compartment()

/**
 * The note's own line end between the editor's lines, so that an edit keeps every other line of
 * a Windows user's file as it was; text pasted or dropped takes it too. LF is the editor's own
 * default.
 */
function lineSeparator(lineEnd: LineEnd): Extension {
  if (lineEnd === '\n') return []
  return [EditorState.lineSeparator.of(lineEnd), EditorView.clipboardInputFilter.of((text) => normalizeLineEnds(text, lineEnd))]
}

/** A note's text as the editor holds it: its lines, split at any line break. */
function editorText(value: string, lineEnd: LineEnd): Text {
  return Text.of(normalizeLineEnds(value, lineEnd).split(lineEnd))
}

function configuration(wiring: Wiring): Extension {
  return [
    lineEnds.of(lineSeparator(wiring.lineEnd)),
    basicSetup,
    // GitHub-flavoured, as the preview reads it: tables, task lists, strikethrough.
    markdown({ base: markdownLanguage, addKeymap: false }),
    markdownAids(),
    sourceHighlighting,
    bracketClosing,
    keymap.of([indentWithTab]),
    EditorView.lineWrapping,
    lineTextDirection(),
    sizeFilter(MAX_BODY_BYTES, wiring.onRefused),
    placeholder(PLACEHOLDER),
    EditorView.contentAttributes.of({ 'aria-label': 'Note content', spellcheck: 'true' }),
    EditorView.updateListener.of((update) => {
      if (update.docChanged) wiring.onDocChanged(update.view)
    }),
    autocompletion({ override: [linkTitleCompletion(wiring.currentNotes)] }),
    attachmentEvents(wiring.currentAttachments),
    sourceEditorTheme,
  ]
}

/** `text` inserted at `at` on lines of its own, the cursor after it. */
function insertLines(view: EditorView, at: number, text: string): void {
  const { doc } = view.state
  const place = Math.min(at, doc.length)
  const line = doc.lineAt(place)
  const before = place > line.from ? view.state.lineBreak : ''
  const after = place < line.to ? view.state.lineBreak : ''
  const inserted = view.state.toText(normalizeLineEnds(before + text + after, view.state.lineBreak as LineEnd))
  view.dispatch({
    changes: { from: place, insert: inserted },
    selection: EditorSelection.cursor(place + inserted.length),
    scrollIntoView: true,
    userEvent: 'input',
  })
  view.focus()
}

/** Files pasted or dropped become attachments linked where they land; Ctrl/Cmd click opens a linked one. */
function attachmentEvents(current: () => EditorAttachments | undefined): Extension {
  const take = (view: EditorView, files: File[], at: () => number): boolean => {
    const host = current()
    if (!host || files.length === 0) return false
    void host.attach(files).then((text) => {
      if (text !== '' && view.dom.isConnected) insertLines(view, at(), text)
    })
    return true
  }
  return EditorView.domEventHandlers({
    paste(event, view) {
      if (!take(view, carriedFiles(event.clipboardData), () => view.state.selection.main.head)) return false
      event.preventDefault()
      return true
    },
    drop(event, view) {
      const dropped = view.posAtCoords({ x: event.clientX, y: event.clientY }) ?? view.state.selection.main.head
      if (!take(view, carriedFiles(event.dataTransfer), () => dropped)) return false
      event.preventDefault()
      return true
    },
    click(event, view) {
      const host = current()
      if (!host || !(event.ctrlKey || event.metaKey)) return false
      const at = view.posAtCoords({ x: event.clientX, y: event.clientY })
      if (at === null) return false
      const line = view.state.doc.lineAt(at)
      const name = attachmentLinkAt(line.text, at - line.from)
      if (name === null) return false
      event.preventDefault()
      host.open(name)
      return true
    },
  })
}

/**
 * The Markdown source view of one note. The host keys it by the note, so `value` at mount is
 * the note's body; later values are either the echo of what the editor reported, which is
 * ignored, or a change from outside, which replaces the text without an undo step.
 */
export function SourceEditor({ value, notes, onChange, attachments, ref }: SourceEditorProps) {
  const host = useRef<HTMLDivElement>(null)
  const view = useRef<EditorView | null>(null)
  const latestOnChange = useRef(onChange)
  const latestNotes = useRef(notes)
  const latestAttachments = useRef(attachments)
  const mountValue = useRef(value)
  // The editor's text as the host last saw it: reported by the editor or applied from outside.
  // Comparing against it spares a copy of the whole text on every echo.
  const lastReported = useRef(value)
  // True only while an outside value is being applied, so that it is not reported back.
  const echoing = useRef(false)
  const [overLimit, setOverLimit] = useState(false)
  // A change was refused because the note would pass the size limit; the next accepted one clears it.
  const [full, setFull] = useState(false)

  useLayoutEffect(() => {
    latestOnChange.current = onChange
    latestNotes.current = notes
    latestAttachments.current = attachments
  })

  useEffect(() => {
    const parent = host.current
    if (!parent) return
    const lineEnd = lineEndOf(mountValue.current)
    const editor = new EditorView({
      parent,
      state: EditorState.create({
        doc: editorText(mountValue.current, lineEnd),
        extensions: configuration({
          lineEnd,
          currentNotes: () => latestNotes.current,
          currentAttachments: () => latestAttachments.current,
          onRefused: () => setFull(true),
          onDocChanged(changed) {
            const { state } = changed
            setOverLimit(isOverSizeLimit(state.doc, MAX_BODY_BYTES, state.lineBreak))
            if (echoing.current) return
            setFull(false)
            const text = state.sliceDoc()
            lastReported.current = text
            latestOnChange.current(text)
          },
        }),
      }),
    })
    view.current = editor
    lastReported.current = mountValue.current
    setOverLimit(isOverSizeLimit(editor.state.doc, MAX_BODY_BYTES, editor.state.lineBreak))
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
    // A body from elsewhere may use other line ends than the one it replaces.
    const lineEnd = lineEndOf(value)
    echoing.current = true
    try {
      lastReported.current = value
      editor.dispatch({
        changes: { from: 0, to: doc.length, insert: editorText(value, lineEnd) },
        effects: lineEnd === editor.state.lineBreak ? [] : lineEnds.reconfigure(lineSeparator(lineEnd)),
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
        if (view.current) wrapSelection(view.current, before, after)
      },
      focusStart() {
        const editor = view.current
        if (!editor) return
        editor.dispatch({ selection: EditorSelection.cursor(0), scrollIntoView: true })
        editor.focus()
      },
      insertText(text: string) {
        const editor = view.current
        if (editor) insertLines(editor, editor.state.selection.main.head, text)
      },
    }),
    [],
  )

  return (
    <>
      {full && (
        <p className="error-message markdown-editor-full" role="alert" style={{ margin: '0 0 12px', fontSize: 13, color: 'var(--danger)' }}>
          {NOTE_FULL_NOTICE}
        </p>
      )}
      {overLimit && (
        <p className="markdown-editor-limit" role="status" style={{ margin: '0 0 12px', fontSize: 12, color: 'var(--subtle)' }}>
          {OVER_LIMIT_HINT}
        </p>
      )}
      <div ref={host} className="markdown-editor" style={{ minHeight: 400 }} />
    </>
  )
}
