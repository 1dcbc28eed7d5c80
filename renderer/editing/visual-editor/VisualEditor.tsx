// The "Visual" view of a note: the body edited as formatted text, every change reported back as
// Markdown. What the document cannot show stays as preserved blocks and tokens.
import { Bold, FileCode, Heading2, Italic, List, ListOrdered, Redo2, TextQuote, Undo2, type LucideIcon } from 'lucide-react'
import { closeHistory, redo, undo } from 'prosemirror-history'
import { Selection, type Command } from 'prosemirror-state'
import { useEffect, useImperativeHandle, useLayoutEffect, useRef, useState, type FormEvent, type KeyboardEvent, type Ref } from 'react'
import { MARK, MarkdownAdapter, NODE, isSafeLinkUrl, visualCommands, visualSchema } from '../markdown-bridge'
import { createVisualEditor, insertMarkdown, type VisualEditorInstance } from './editor-view'
import { AttachFileButton } from '../attach-file-button'
import type { EditorAttachments } from '../attachment-link-at'
import {
  CREATE_LINK,
  HINT_BUTTON,
  HINT_TEXT,
  LINK_TARGET,
  LINK_TARGET_EMPTY,
  LINK_TARGET_UNSAFE,
  NOTICE,
  OPEN_SOURCE,
  OPENING,
  SOURCE_MODE,
  TOOLBAR_LABEL,
} from './messages'

export interface VisualEditorProps {
  /** The note body. */
  value: string
  /** Receives the new Markdown body after each change. */
  onChange(body: string): void
  /** Switches the note to the source view. */
  sourceMode(): void
  /** Offers "Attach file", takes pasted and dropped files, and opens clicked attachment links. */
  attachments?: EditorAttachments
  /** Whether a wiki link's title names a note; a link to none is drawn as missing. */
  noteExists?: (title: string) => boolean
  /**
   * Reads a long body in steps, the page answering meanwhile, and shows the editor once it is
   * read; without it the editor is made at once whatever the body's length.
   */
  readInSteps?: boolean
  ref?: Ref<VisualEditorHandle>
}

export interface VisualEditorHandle {
  /** Focuses the editor with the cursor at the start of the document. */
  focusStart(): void
}

interface ToolbarButton {
  label: string
  icon: LucideIcon
  command: Command
}

/** From how many characters a body is read in steps before its editor is made. */
export const STEPPED_OPEN_FROM = 50_000

const s = visualSchema
const TOOLBAR: ToolbarButton[] = [
  { label: 'Bold', icon: Bold, command: visualCommands.toggleFormat(s.marks[MARK.strong]) },
  { label: 'Italic', icon: Italic, command: visualCommands.toggleFormat(s.marks[MARK.emphasis]) },
  { label: 'Heading', icon: Heading2, command: visualCommands.setHeading(s, 2) },
  { label: 'Bullet list', icon: List, command: visualCommands.toggleList(s, s.nodes[NODE.bulletList]) },
  { label: 'Numbered list', icon: ListOrdered, command: visualCommands.toggleList(s, s.nodes[NODE.orderedList], { start: 1 }) },
  { label: 'Blockquote', icon: TextQuote, command: visualCommands.toggleBlockquote(s) },
  { label: 'Undo', icon: Undo2, command: undo },
  { label: 'Redo', icon: Redo2, command: redo },
]

/** Whether a key press is Mod-k: Ctrl-k, or Cmd-k on a Mac. */
function isLinkKey(event: KeyboardEvent): boolean {
  return event.key.toLowerCase() === 'k' && (event.ctrlKey || event.metaKey) && !event.altKey && !event.shiftKey
}

export function VisualEditor({ value, onChange, sourceMode, attachments, noteExists, readInSteps = false, ref }: VisualEditorProps) {
  const host = useRef<HTMLDivElement>(null)
  const editor = useRef<VisualEditorInstance | null>(null)
  const lastKnown = useRef(value)
  const latestOnChange = useRef(onChange)
  const latestAttachments = useRef(attachments)
  const [notice, setNotice] = useState('')
  const [preserved, setPreserved] = useState(0)
  const [rebuild, setRebuild] = useState(0)
  const [linkDialog, setLinkDialog] = useState(false)
  const [opening, setOpening] = useState(false)
  const linkDialogOpen = useRef(false)

  const latestNoteExists = useRef(noteExists)
  // Read when the editor is made; a change of it alone makes no new editor.
  const readInStepsNow = useRef(readInSteps)
  useLayoutEffect(() => {
    latestOnChange.current = onChange
    latestAttachments.current = attachments
    latestNoteExists.current = noteExists
    readInStepsNow.current = readInSteps
  })
  useEffect(() => editor.current?.refreshLinks(), [noteExists])

  // A value that is not the editor's own report comes from outside (a sync result, an import):
  // the editor is built again from it.
  useEffect(() => {
    if (value === lastKnown.current) return
    lastKnown.current = value
    setRebuild((count) => count + 1)
  }, [value])

  const showLinkDialog = (open: boolean) => {
    linkDialogOpen.current = open
    setLinkDialog(open)
  }

  useEffect(() => {
    const element = host.current
    if (!element) return
    let alive = true
    const markdown = lastKnown.current
    const create = (adapter?: MarkdownAdapter) => {
      const instance = createVisualEditor(element, markdown, {
        isAlive: () => alive,
        notice: (text) => {
          if (alive) setNotice(text)
        },
        changed: (markdown) => {
          if (!alive || markdown === lastKnown.current) return
          lastKnown.current = markdown
          latestOnChange.current(markdown)
        },
        requestLink: () => {
          showLinkDialog(true)
          return true
        },
        linkDialogOpen: () => linkDialogOpen.current,
        closeLinkDialog: () => showLinkDialog(false),
        attachments: () => latestAttachments.current,
        noteExists: () => latestNoteExists.current ?? (() => true),
      }, adapter)
      editor.current = instance
      setPreserved(instance.adapter.preserved)
      setNotice('')
    }
    const failed = () => {
      editor.current = null
      element.replaceChildren()
      setPreserved(0)
      setNotice(NOTICE.openFailed)
    }
    if (!readInStepsNow.current || markdown.length < STEPPED_OPEN_FROM) {
      try {
        create()
      } catch {
        failed()
      }
    } else {
      // A long body is read in steps, the page answering meanwhile; its editor appears once
      // the whole body is read.
      setOpening(true)
      MarkdownAdapter.open(markdown, visualSchema)
        // The editor's view is made in a task of its own, apart from building the document.
        .then((adapter) => new Promise<MarkdownAdapter>((resolve) => setTimeout(() => resolve(adapter), 0)))
        .then((adapter) => {
          if (alive) create(adapter)
        })
        .catch(() => {
          if (alive) failed()
        })
        .finally(() => {
          if (alive) setOpening(false)
        })
    }
    return () => {
      alive = false
      editor.current?.view.destroy()
      editor.current = null
      element.replaceChildren()
      showLinkDialog(false)
    }
  }, [rebuild])

  useImperativeHandle(
    ref,
    () => ({
      focusStart() {
        const view = editor.current?.view
        if (!view) return
        view.dispatch(view.state.tr.setSelection(Selection.atStart(view.state.doc)).scrollIntoView())
        view.focus()
      },
    }),
    [],
  )

  // A toolbar action is an undo step of its own, not part of the typing around it.
  const run = (command: Command) => {
    const instance = editor.current
    if (!instance) return
    const { view } = instance
    command(view.state, (tr) => view.dispatch(command === undo || command === redo ? tr : closeHistory(tr)), view)
    view.focus()
  }

  const closeDialog = () => {
    showLinkDialog(false)
    editor.current?.view.focus()
  }

  const createLink = (href: string) => {
    run(visualCommands.linkSelection(href))
    showLinkDialog(false)
  }

  return (
    <div className="visual-editor">
      <div className="visual-toolbar" role="toolbar" aria-label={TOOLBAR_LABEL}>
        {TOOLBAR.map(({ label, icon: Icon, command }) => (
          <button
            key={label}
            type="button"
            className="icon-button"
            aria-label={label}
            title={label}
            onMouseDown={(event) => event.preventDefault()}
            onClick={() => run(command)}
          >
            <Icon size={16} aria-hidden="true" />
          </button>
        ))}
        {attachments && (
          <AttachFileButton
            onFiles={(files) =>
              void attachments.attach(files).then((text) => {
                const view = editor.current?.view
                if (text !== '' && view && view.dom.isConnected) insertMarkdown(view, text)
              })
            }
          />
        )}
        <span className="toolbar-spacer" />
        <button type="button" className="source-mode-link" onClick={sourceMode}>
          <FileCode size={14} aria-hidden="true" />
          {SOURCE_MODE}
        </button>
      </div>
      {preserved > 0 && (
        <p className="visual-hint">
          {HINT_TEXT}
          <button type="button" onClick={sourceMode}>
            {HINT_BUTTON}
          </button>
          .
        </p>
      )}
      {notice && (
        <p className="error-message" role="alert">
          {notice}{' '}
          <button type="button" onClick={sourceMode}>
            {OPEN_SOURCE}
          </button>
        </p>
      )}
      {linkDialog && <LinkDialog onCreate={createLink} onClose={closeDialog} />}
      {opening && (
        <p className="visual-hint" role="status">
          {OPENING}
        </p>
      )}
      <div className={readInSteps && value.length >= STEPPED_OPEN_FROM ? 'visual-editor-host long-note' : 'visual-editor-host'} ref={host} />
    </div>
  )
}

interface LinkDialogProps {
  onCreate(href: string): void
  onClose(): void
}

/** The small dialog of Mod-k: asks for the target of a link around the selected text. */
function LinkDialog({ onCreate, onClose }: LinkDialogProps) {
  const [target, setTarget] = useState('')
  const [problem, setProblem] = useState('')
  const submit = (event: FormEvent) => {
    event.preventDefault()
    const href = target.trim()
    if (!href) setProblem(LINK_TARGET_EMPTY)
    else if (!isSafeLinkUrl(href)) setProblem(LINK_TARGET_UNSAFE)
    else onCreate(href)
  }
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape' || isLinkKey(event)) {
      event.preventDefault()
      event.stopPropagation()
      onClose()
    }
  }
  return (
    <form className="link-dialog" role="dialog" aria-label={LINK_TARGET} onSubmit={submit} onKeyDown={onKeyDown}>
      <label>
        <span>{LINK_TARGET}</span>
        <input
          type="text"
          value={target}
          autoFocus
          spellCheck={false}
          placeholder="https://"
          aria-invalid={problem ? true : undefined}
          onChange={(event) => {
            setTarget(event.target.value)
            setProblem('')
          }}
        />
      </label>
      <button type="submit">{CREATE_LINK}</button>
      {problem && (
        <span className="link-dialog-problem" role="alert">
          {problem}
        </span>
      )}
    </form>
  )
}
