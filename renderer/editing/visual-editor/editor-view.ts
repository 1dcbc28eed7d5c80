// One instance of the visual editor: the rich-text view over a note body, its configuration and
// the guarded dispatch that keeps every change writable as Markdown and within the size limit.
import { baseKeymap } from 'prosemirror-commands'
import { history, redo, undo } from 'prosemirror-history'
import { keymap } from 'prosemirror-keymap'
import { DOMSerializer, Slice, type Node, type ResolvedPos } from 'prosemirror-model'
import { EditorState, Plugin, TextSelection, type Command, type NodeSelection, type Transaction } from 'prosemirror-state'
import { CellSelection } from 'prosemirror-tables'
import { EditorView } from 'prosemirror-view'
import {
  MARK,
  MarkdownAdapter,
  NODE,
  extensionPlugins,
  visualSchema,
  visualSchemaExtensions,
  type EditingEnvironment,
} from '../markdown-bridge'
import { handleLinkClick, openInNewWindow, type OpenExternal } from './link-click'
import { closeLinkTooltip, linkTooltip } from './link-tooltip'
import { columnAlignment } from './column-alignment'
import { missingLinks } from './missing-links'
import { CONTENT_LABEL, MAX_BODY_BYTES, NOTICE, utf8Length } from './messages'
import { sanitizePastedHtml } from './paste-filter'
import { carriedFiles, type EditorAttachments } from '../attachment-link-at'

/** What an instance tells its host, and asks of it. */
export interface VisualEditorHooks {
  /** Whether this instance is still the one shown; a torn-down instance reports nothing. */
  isAlive(): boolean
  /** A notice to show; the empty text clears it. */
  notice(text: string): void
  /** The Markdown of the document after a batch of changes that changed it. */
  changed(markdown: string): void
  /** Asked by Mod-k to show the link dialog for the selection. */
  requestLink?(): boolean
  linkDialogOpen?(): boolean
  closeLinkDialog?(): void
  openExternal?: OpenExternal
  /** The size limit in bytes of UTF-8; the default is the note limit. */
  maxBytes?: number
  /** Files pasted or dropped, and clicks on attachment links; without it files are left to the component. */
  attachments?(): EditorAttachments | undefined
  /** The latest test of whether a wiki link's title names a note; without it every link does. */
  noteExists?(): (title: string) => boolean
}

const views = new WeakMap<Element, EditorView>()
const everyNoteExists = () => true

/** The view whose editing area is `element`, while it is mounted. */
export function editorViewOf(element: Element): EditorView | undefined {
  return views.get(element)
}

export interface VisualEditorInstance {
  view: EditorView
  adapter: MarkdownAdapter
  /** Draws the wiki links again after the host's `noteExists` test changed. */
  refreshLinks(): void
}

/** A transaction, or a description of one to make on the current state. */
export type DispatchInput = Transaction | ((state: EditorState) => Transaction)

function keyboardEnvironment(): { mac: boolean; linux: boolean } {
  const platform = typeof navigator === 'undefined' ? '' : `${navigator.platform} ${navigator.userAgent}`
  const mac = /Mac|iPhone|iPad|iPod/.test(platform)
  return { mac, linux: !mac && /Linux|X11/.test(platform) && !/Android/.test(platform) }
}

type Handler = (...args: never[]) => unknown

/**
 * A plugin whose event handlers report a failure through `report` instead of throwing into the
 * browser's event loop; a failed handler counts as having handled the event.
 */
function guardPlugin(plugin: Plugin, report: () => void): Plugin {
  const props = plugin.spec.props
  if (!props) return plugin
  const guard = <F extends Handler>(handler: F): F =>
    ((...args: Parameters<F>) => {
      try {
        return handler(...args)
      } catch {
        report()
        return true
      }
    }) as F
  const wrapped: Record<string, unknown> = { ...props }
  for (const name of ['handleKeyDown', 'handleKeyPress', 'handleTextInput', 'handlePaste', 'handleDrop', 'handleClick', 'handleClickOn', 'handleDoubleClick', 'handleTripleClick']) {
    const handler = (props as Record<string, unknown>)[name]
    if (typeof handler === 'function') wrapped[name] = guard(handler as Handler)
  }
  if (props.handleDOMEvents) {
    wrapped.handleDOMEvents = Object.fromEntries(
      Object.entries(props.handleDOMEvents).map(([name, handler]) => [name, handler ? guard(handler as Handler) : handler]),
    )
  }
  return new Plugin({ ...plugin.spec, props: wrapped })
}

// What was last copied or cut in any visual editor of this page, with its text on the clipboard.
let lastCopied: { text: string; slice: Slice } | null = null

const clipboardText = (slice: Slice) => slice.content.textBetween(0, slice.content.size, '\n\n')

/**
 * Copied content as HTML for other programs: preserved Markdown as its whole source, and block
 * marks (languages, alignments) without the wrappers the editor draws for them, which would put
 * a stray element between a table row and its cells.
 */
const clipboardSerializer = (() => {
  const base = DOMSerializer.fromSchema(visualSchema)
  const { [MARK.codeLanguage]: _language, [MARK.columnAlignment]: _alignment, ...marks } = base.marks
  return new DOMSerializer(
    {
      ...base.nodes,
      [NODE.markdownBlock]: (node) => ['pre', node.attrs.source as string],
      [NODE.markdownInline]: (node) => ['span', node.attrs.source as string],
    },
    marks,
  )
})()

/**
 * Copying inside the editor keeps what HTML cannot carry through the paste filter (preserved
 * blocks and tokens, alignments, languages): pasting the same text back, in this note or
 * another, pastes the copied content itself.
 */
function ownClipboard(): Plugin {
  return new Plugin({
    props: {
      transformCopied(slice) {
        lastCopied = { text: clipboardText(slice), slice }
        return slice
      },
      clipboardSerializer,
      clipboardTextSerializer: clipboardText,
      handlePaste(view, event) {
        const text = event.clipboardData?.getData('text/plain')
        if (!lastCopied || text !== lastCopied.text || view.state.selection instanceof CellSelection) return false
        // Code holds text only: there the copy is pasted as the text it shows, tokens included.
        if (view.state.selection.$from.parent.type.spec.code) return false
        view.dispatch(view.state.tr.replaceSelection(lastCopied.slice).scrollIntoView())
        return true
      },
    },
  })
}

/** Text as the content of a code block: its lines with line breaks between them. */
function codeContent(text: string): Slice {
  const schema = visualSchema
  const content: Node[] = []
  text.split(/\r\n|\r|\n/).forEach((line, index) => {
    if (index > 0) content.push(schema.nodes[NODE.hardBreak].create())
    if (line) content.push(schema.text(line))
  })
  return new Slice(schema.nodes[NODE.paragraph].create(null, content).content, 0, 0)
}

/** Plain text pasted outside a code block is read as Markdown, as the note stores it. */
function pastedText(text: string, $context: ResolvedPos, plain: boolean): Slice {
  const schema = visualSchema
  if ($context.parent.type.spec.code) return codeContent(text)
  if (plain) {
    const lines = text.replace(/\r\n?/g, '\n').split('\n')
    const paragraphs = lines.map((line) => schema.nodes[NODE.paragraph].create(null, line ? schema.text(line) : null))
    return Slice.maxOpen(schema.nodes.doc.create(null, paragraphs).content)
  }
  return Slice.maxOpen(new MarkdownAdapter(text, schema).doc.content)
}

/**
 * Code holds text only: content dropped into a code block becomes the text it shows, tokens as
 * their Markdown, as pasted content does. The component's own drop would leave out what code
 * cannot hold, and a token dragged there would be gone.
 */
function dropIntoCode(): Plugin {
  return new Plugin({
    props: {
      handleDrop(view, event, slice, moved) {
        const at = view.posAtCoords({ left: event.clientX, top: event.clientY })
        if (!at || !view.state.doc.resolve(at.pos).parent.type.spec.code) return false
        const content = codeContent(clipboardText(slice))
        const tr = view.state.tr
        if (moved) {
          // A node dragged by its handle is not the selection.
          const dragged = (view.dragging as { node?: NodeSelection } | null)?.node
          if (dragged) dragged.replace(tr)
          else tr.deleteSelection()
        }
        const pos = tr.mapping.map(at.pos)
        tr.replaceRange(pos, pos, content)
        tr.setSelection(TextSelection.create(tr.doc, pos, pos + content.size))
        view.dispatch(tr.scrollIntoView())
        view.focus()
        return true
      },
    },
  })
}

/** Markdown inserted at `at` (clamped to the document) as the content it describes. */
export function insertMarkdown(view: EditorView, text: string, at = view.state.selection.head): void {
  const pos = Math.min(at, view.state.doc.content.size)
  const slice = pastedText(text, view.state.doc.resolve(pos), false)
  const tr = view.state.tr.setSelection(TextSelection.near(view.state.doc.resolve(pos))).replaceSelection(slice)
  view.dispatch(tr.scrollIntoView())
  view.focus()
}

/** Files pasted or dropped become attachments, their links put where they landed. */
function attachedFiles(current: () => EditorAttachments | undefined): Plugin {
  const take = (view: EditorView, files: File[], at: number): boolean => {
    const host = current()
    if (!host || files.length === 0) return false
    void host.attach(files).then((text) => {
      if (text !== '' && view.dom.isConnected) insertMarkdown(view, text, at)
    })
    return true
  }
  return new Plugin({
    props: {
      handlePaste: (view, event) => take(view, carriedFiles(event.clipboardData), view.state.selection.head),
      handleDrop(view, event) {
        const at = view.posAtCoords({ left: event.clientX, top: event.clientY })?.pos ?? view.state.selection.head
        if (!take(view, carriedFiles(event.dataTransfer), at)) return false
        event.preventDefault()
        return true
      },
    },
  })
}

/**
 * Builds an instance in `host` from a note body. Throws when the body cannot become a rich
 * document; the host is then left as it was.
 */
/** `adapter`: the body already read, by `MarkdownAdapter.open` for a long one. */
export function createVisualEditor(
  host: HTMLElement,
  markdown: string,
  hooks: VisualEditorHooks,
  adapter = new MarkdownAdapter(markdown, visualSchema),
): VisualEditorInstance {
  const limit = hooks.maxBytes ?? MAX_BODY_BYTES
  const componentFailed = () => {
    if (hooks.isAlive()) hooks.notice(NOTICE.componentFailed)
  }
  const environment: EditingEnvironment = {
    ...keyboardEnvironment(),
    requestLink: hooks.requestLink,
    linkDialogOpen: hooks.linkDialogOpen,
    closeLinkDialog: hooks.closeLinkDialog,
  }
  const redoKeys: Record<string, Command> = { 'Mod-y': redo }
  if (environment.mac) redoKeys['Shift-Mod-z'] = redo
  if (environment.linux) redoKeys['Shift-Ctrl-z'] = redo
  const open = hooks.openExternal ?? openInNewWindow
  const links = missingLinks(hooks.noteExists ?? (() => everyNoteExists))

  const plugins = [
    ...extensionPlugins(visualSchemaExtensions(), visualSchema, environment),
    history(),
    keymap({ 'Mod-z': undo, ...redoKeys, Escape: closeLinkTooltip }),
    keymap(baseKeymap),
    attachedFiles(() => hooks.attachments?.()),
    ownClipboard(),
    dropIntoCode(),
    columnAlignment(),
    linkTooltip(),
    links.plugin,
    new Plugin({
      props: {
        transformPastedHTML: sanitizePastedHtml,
        clipboardTextParser: pastedText,
        handleDOMEvents: {
          click: (view, event) => handleLinkClick(view.dom, event, open, hooks.attachments?.()?.open),
          auxclick: (view, event) => handleLinkClick(view.dom, event, open),
        },
      },
    }),
  ].map((plugin) => guardPlugin(plugin, componentFailed))

  // The Markdown of the document on screen, and its size: the guard writes each new document
  // once and the report reuses that text.
  let written = { doc: adapter.doc, markdown, bytes: utf8Length(markdown) }
  const write = (doc: Node) => {
    if (doc !== written.doc) {
      const text = adapter.serialize(doc)
      written = { doc, markdown: text, bytes: utf8Length(text) }
    }
    return written
  }

  let view: EditorView
  const dispatch = (input: DispatchInput): void => {
    let changed = false
    const shown = written
    try {
      const tr = typeof input === 'function' ? input(view.state) : input
      const { state, transactions } = view.state.applyTransaction(tr)
      changed = transactions.some((step) => step.docChanged)
      if (changed) {
        const next = write(state.doc)
        // A note already over the limit (written elsewhere) may still shrink.
        if (next.bytes > limit && next.bytes > shown.bytes) {
          written = shown
          hooks.notice(NOTICE.full)
          return
        }
      }
      hooks.notice('')
      view.updateState(state)
    } catch {
      written = shown
      hooks.notice(NOTICE.cannotSave)
      return
    }
    if (!changed || !hooks.isAlive()) return
    try {
      hooks.changed(write(view.state.doc).markdown)
    } catch {
      componentFailed()
    }
  }

  view = new EditorView(host, {
    state: EditorState.create({ doc: adapter.doc, plugins }),
    dispatchTransaction: dispatch,
    attributes: {
      class: 'visual-editor-content',
      spellcheck: 'true',
      role: 'textbox',
      'aria-label': CONTENT_LABEL,
      'aria-multiline': 'true',
    },
  })
  views.set(view.dom, view)
  // A shortcut the editor handled (Mod-k on a selection, say) is not the window's shortcut too.
  view.dom.addEventListener('keydown', (event) => {
    if (event.defaultPrevented && (event.ctrlKey || event.metaKey)) event.stopPropagation()
  })
  return { view, adapter, refreshLinks: () => links.refresh(view) }
}
