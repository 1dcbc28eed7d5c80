/*
 * Draws the main pane: a header with breadcrumbs, sync indicator and actions menu, and below it
 * either the selected note or an invitation to write one. State and the view derived from it come
 * in as props, and nearly every change goes out through the controller, whose new state draws the
 * pane again. The note is shown by one of three bodies: source editor, visual editor or preview,
 * and a trashed note is always shown in the preview. Refs to the two editors let the toolbar
 * insert text and let Enter in the title move the focus into the body.
 */
import {
  ArrowLeft,
  Bold,
  ChevronRight,
  Clock,
  Cloud,
  CloudOff,
  Ellipsis,
  Feather,
  Folder,
  Heading2,
  Italic,
  Link2,
  List,
  ListChecks,
  LoaderCircle,
  PanelRight,
  Star,
  TriangleAlert,
} from 'lucide-react'
import { useEffect, useLayoutEffect, useRef } from 'react'
import { dayLabel, type Note, type NotebookSettings } from '../model'
import { tagFilter, type AppState } from './app-state'
import type { NotebookView } from './derive'
import { conflictOf } from './history/conflicts'
import { AttachFileButton, MarkdownPreview, SourceEditor, VisualEditor, type EditorAttachments, type SourceEditorHandle, type VisualEditorHandle } from './editors'
import type { NotebookController } from './notebook-controller'
import { tagsOf } from './note-list'
import { useAttachments } from './attachments/use-attachments'
import { classNames, IconButton, KeyHint, type Icon } from './ui'

interface PaneProps {
  state: AppState
  view: NotebookView
  controller: NotebookController
}

/**
 * Text and icon come from two facts, the state of the last sync and whether the notebook is
 * connected. A click syncs a connected notebook and opens the sync dialog for a local one.
 */
function SyncIndicator({ state, view, controller }: PaneProps) {
  const busy = state.syncStatus === 'busy'
  const failed = state.syncStatus === 'error'
  // The order decides: a running sync wins over everything, and a failure wins over the
  // connection. So a failed, connected notebook reads "Sync needs attention" and not "Connected".
  const text = busy ? 'Syncing' : failed ? 'Sync needs attention' : view.connected ? 'Connected' : 'Local'
  // A failed run of a connected notebook keeps the cloud: the text already says it needs attention.
  const Glyph: Icon = busy ? LoaderCircle : view.connected ? Cloud : failed ? TriangleAlert : CloudOff
  return (
    <button
      type="button"
      className={classNames('sync-indicator', state.syncStatus, view.connected && 'connected')}
      title={state.syncError || 'Free sync'}
      onClick={() => (view.connected ? controller.syncNow() : controller.openModal('sync'))}
    >
      <Glyph size={14} aria-hidden className={busy ? 'spin' : undefined} />
      <span>{text}</span>
    </button>
  )
}

/**
 * Mounted only while the menu is open, so its key listener exists only then. Moving to a folder
 * and trashing need a live note; duplicating, exporting and the history need just a selected one,
 * so they also work in Trash.
 */
function ActionsMenu({ state, view, controller }: PaneProps) {
  const selected = view.selected
  const live = selected !== null && selected.deletedAt === null
  // Esc closes the menu, as it closes the dialogs.
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      // An Escape that something else has already handled is left alone, so one key press does not
      // close two things. Handling it here marks it for later listeners in the same way.
      if (event.key !== 'Escape' || event.defaultPrevented) return
      event.preventDefault()
      controller.setActionsMenuOpen(false)
    }
    window.addEventListener('keydown', onKeyDown)
    // Without the removal, every opening of the menu would leave one more listener on the window.
    return () => window.removeEventListener('keydown', onKeyDown)
  }, [controller])
  return (
    <>
      <button
        type="button"
        className="menu-dismiss"
        aria-label="Dismiss note actions"
        onClick={() => controller.setActionsMenuOpen(false)}
      />
      <div className="actions-menu" role="menu" aria-label="Note actions">
        <button
          type="button"
          role="menuitem"
          disabled={!live}
          onClick={() => controller.openModal('move')}
        >
          Move to folder
        </button>
        <button type="button" role="menuitem" disabled={!selected} onClick={controller.duplicateNote}>
          Duplicate note
        </button>
        <button type="button" role="menuitem" disabled={!selected} onClick={controller.exportSelected}>
          Export Markdown
        </button>
        <button type="button" role="menuitem" disabled={!selected} onClick={controller.openHistory}>
          Version history
        </button>
        <button type="button" role="menuitem" onClick={controller.toggleFocusMode}>
          <span>{state.focusMode ? 'Leave focus mode' : 'Focus mode'}</span>
          <KeyHint>Ctrl \</KeyHint>
        </button>
        {live && (
          <>
            <div className="menu-separator" role="separator" />
            <button type="button" role="menuitem" className="danger" onClick={controller.trashNote}>
              Move to Trash
            </button>
          </>
        )}
      </div>
    </>
  )
}

/**
 * Stays on screen with no note selected, with "Your notebook" and "A fresh page" standing in for
 * folder and title. The menu is placed inside the anchor of its button and exists only while the
 * state says it is open.
 */
function PaneHeader(props: PaneProps) {
  const { state, view, controller } = props
  const selected = view.selected
  return (
    <header className="document-header">
      <div className="breadcrumbs">
        <IconButton label="Back to notes" icon={ArrowLeft} className="back-to-notes" onClick={controller.backToNotes} />
        <Folder size={14} aria-hidden className="breadcrumb-icon" />
        <span className="breadcrumb-folder">{selected ? selected.folder : 'Your notebook'}</span>
        <ChevronRight size={14} aria-hidden className="breadcrumb-chevron" />
        <span className="breadcrumb-title" dir="auto">{selected ? selected.title : 'A fresh page'}</span>
      </div>
      <div className="header-actions">
        <SyncIndicator {...props} />
        <span className="header-divider" aria-hidden />
        <IconButton
          label={state.inspectorShown ? 'Hide connections' : 'Show connections'}
          icon={PanelRight}
          active={state.inspectorShown}
          className="inspector-toggle"
          onClick={controller.toggleInspector}
        />
        <div className="actions-anchor">
          <IconButton
            label="Note actions"
            icon={Ellipsis}
            active={state.actionsMenuOpen}
            onClick={() => controller.setActionsMenuOpen(!state.actionsMenuOpen)}
          />
          {state.actionsMenuOpen && <ActionsMenu {...props} />}
        </div>
      </div>
    </header>
  )
}

/**
 * Each tool hands its two strings to the source editor's insert. Bold and italic have a marker for
 * either side, while the heading and list tools start with a newline, so that their marker stands
 * at the start of a line, and have nothing to close.
 */
const FORMAT_TOOLS: { label: string; icon: Icon; before: string; after: string; className?: string }[] = [
  { label: 'Bold', icon: Bold, before: '**', after: '**' },
  { label: 'Italic', icon: Italic, before: '*', after: '*' },
  { label: 'Heading', icon: Heading2, before: '\n## ', after: '' },
  { label: 'Bullet list', icon: List, before: '\n- ', after: '', className: 'narrow-hidden' },
  { label: 'Checklist', icon: ListChecks, before: '\n- [ ] ', after: '', className: 'narrow-hidden' },
  { label: 'Link a note', icon: Link2, before: '[[', after: ']]' },
]

/**
 * The order here is the order of the buttons. A trashed note keeps only "read" enabled.
 */
const VIEWS: { view: NotebookSettings['view']; label: string }[] = [
  { view: 'read', label: 'Read' },
  { view: 'write', label: 'Write' },
  { view: 'visual', label: 'Visual' },
]

/**
 * NoteDocument picks a tone by the folder's place in the list, modulo 4; a change to the number of
 * tones needs that 4 changed too.
 */
const FOLDER_DOT_TONES = ['dot-sand', 'dot-sage', 'dot-lilac', 'dot-accent']

/**
 * An undefined locale means the one of the browser, so the same time can read differently from one
 * reader to the next.
 */
function creationDate(time: number): string {
  return new Date(time).toLocaleDateString(undefined, { month: 'long', day: 'numeric', year: 'numeric' })
}

/**
 * The note's title. A title left blank becomes "Untitled" when the field loses the focus, and
 * also when the field is taken away while it has the focus (Ctrl+N opens another note): a field
 * that leaves the page gets no blur event.
 */
function TitleField({
  note,
  trashed,
  controller,
  toBody,
}: {
  note: Note
  trashed: boolean
  controller: NotebookController
  /** Enter in the title: the body editor takes the focus with the cursor at its start. */
  toBody(): void
}) {
  // A ref and not state: the cleanup below needs the value at the moment the field goes away, and
  // a change of focus needs no new drawing.
  const focused = useRef(false)
  const field = useRef<HTMLInputElement>(null)
  const id = note.id
  // A layout effect runs as part of the same commit that adds or removes the field, so the
  // controller hears of a new field before the browser paints it.
  useLayoutEffect(() => {
    if (field.current) controller.titleFieldShown(field.current)
    return () => {
      // The id is the one this effect was set up with, so the name goes to the note being left.
      // updateSelected would not do here, as another note may be selected by now.
      if (focused.current) controller.nameBlankTitle(id)
    }
  }, [controller, id])
  return (
    <input
      ref={(element) => {
        // This callback is a new function on every render, so React calls it with null and then
        // with the element again. Both holders are set together and end up null once the field is
        // gone.
        field.current = element
        controller.titleField = element
      }}
      className="title-field"
      aria-label="Note title"
      dir="auto"
      placeholder="Untitled"
      maxLength={200}
      value={note.title}
      disabled={trashed}
      onChange={(event) => controller.updateSelected({ title: event.target.value })}
      onKeyDown={(event) => {
        // During composition, Enter confirms the characters being entered with an input method and
        // must not leave the title.
        if (event.key !== 'Enter' || event.nativeEvent.isComposing) return
        // Enter with a modifier is not taken, so it remains available to other key handlers.
        if (event.shiftKey || event.altKey || event.ctrlKey || event.metaKey) return
        event.preventDefault()
        toBody()
      }}
      onFocus={() => {
        focused.current = true
      }}
      onBlur={(event) => {
        focused.current = false
        // Spaces alone count as blank too. This has to be the selected note's own field, since
        // updateSelected takes no id; the case where the selection has moved on is left to the
        // effect's cleanup.
        if (event.target.value.trim() === '') controller.updateSelected({ title: 'Untitled' })
        controller.titleFieldLeft()
      }}
    />
  )
}

/**
 * The scroll container is keyed by note id, so choosing another note builds the title field and
 * the body anew. No cursor, scroll position or focus mark carries over from one note to the next.
 */
function NoteDocument({ note, state, view, controller }: PaneProps & { note: Note }) {
  // Each ref is filled only while its editor is on screen. In Read both are null, so Enter in the
  // title then moves the focus nowhere.
  const editor = useRef<SourceEditorHandle>(null)
  const visualEditor = useRef<VisualEditorHandle>(null)
  // A selected note implies an open notebook, which is why null is ruled out here and below.
  const settingsView = state.notebook!.settings.view
  const trashed = note.deletedAt !== null
  // Trash overrides the chosen view without changing the setting: with "write" stored, a trashed
  // note has both flags false and falls through to the preview, and once restored it is back in
  // Write.
  const writing = settingsView === 'write' && !trashed
  const visual = settingsView === 'visual' && !trashed
  const folderIndex = view.folders.indexOf(note.folder)
  // A folder that is not in the list gives -1 and takes the first tone. Otherwise the tones
  // repeat: the folder at index 5 gets 5 % 4 = 1, "dot-sage".
  const tone = FOLDER_DOT_TONES[(folderIndex < 0 ? 0 : folderIndex) % 4]
  // The line under the title has room for two tags; further ones are not shown here.
  const tags = tagsOf(note).slice(0, 2)
  const attachments = controller.attachments
  const attachmentList = useAttachments(attachments).list
  const editorAttachments: EditorAttachments = { attach: (files) => attachments.attach(files), open: (name) => attachments.open(name) }
  const previewAttachments = {
    revision: attachmentList,
    // Until the list is read, nothing is marked as missing.
    holds: (name: string) => attachmentList === null || attachmentList.some((each) => each.name.toLowerCase() === name.toLowerCase()),
    open: (name: string) => attachments.open(name),
    showImages: state.notebook!.settings.showAttachedImages === true,
    imageAddress: (name: string) => attachments.imageAddress(name),
  }

  return (
    <>
      <div className="document-toolbar">
        <div className="view-switch" role="group" aria-label="View">
          {VIEWS.map(({ view: value, label }) => (
            <button
              key={value}
              type="button"
              className={classNames(settingsView === value && 'active')}
              aria-pressed={settingsView === value}
              disabled={trashed && value !== 'read'}
              onClick={() => controller.setView(value)}
            >
              {label}
            </button>
          ))}
        </div>
        {writing && (
          <div className="format-tools" role="group" aria-label="Format">
            {FORMAT_TOOLS.map((tool) => (
              <IconButton
                key={tool.label}
                label={tool.label}
                icon={tool.icon}
                className={tool.className}
                onClick={() => editor.current?.insert(tool.before, tool.after)}
              />
            ))}
            <AttachFileButton
              onFiles={(files) =>
                void attachments.attach(files).then((text) => {
                  // Attaching takes time, and the reader may have left Write before it ends; the
                  // ref is then null and nothing is inserted. An empty text means there is nothing
                  // to insert.
                  if (text !== '') editor.current?.insertText(text)
                })
              }
            />
          </div>
        )}
        <span className="toolbar-spacer" />
        <IconButton
          label={note.favorite ? 'Remove from favorites' : 'Add to favorites'}
          icon={Star}
          active={note.favorite}
          filled={note.favorite}
          disabled={trashed}
          className="favorite-toggle"
          onClick={() => controller.updateSelected({ favorite: !note.favorite })}
        />
      </div>
      {!trashed && conflictOf(state.notebook!, note.id) && (
        <div className="conflict-banner" role="status">
          <span>This note has a conflicting version from another device.</span>
          <div className="conflict-banner-actions">
            <button type="button" className="button secondary" onClick={controller.dismissConflict}>
              Dismiss
            </button>
            <button type="button" className="button primary" onClick={controller.compareConflict}>
              Compare
            </button>
          </div>
        </div>
      )}
      {trashed && (
        <div className="trash-banner">
          <span>This note is in Trash.</span>
          <button type="button" className="button secondary" onClick={controller.restoreNote}>
            Restore note
          </button>
        </div>
      )}
      <div className="document-scroll" key={note.id}>
        <article className={classNames('document', state.focusMode && 'focused')}>
          <div className="eyebrow">
            <span className={classNames('folder-dot', tone)} aria-hidden />
            <span>{note.folder}</span>
            <span aria-hidden>/</span>
            <span>{creationDate(note.createdAt)}</span>
          </div>
          <TitleField
            note={note}
            trashed={trashed}
            controller={controller}
            toBody={() => (writing ? editor.current?.focusStart() : visualEditor.current?.focusStart())}
          />
          <div className="meta-line">
            <span className="meta-edited">
              <Clock size={13} aria-hidden />
              {'Edited ' + dayLabel(note.updatedAt).toLocaleLowerCase()}
            </span>
            <span className="meta-words">{view.words} words</span>
            {tags.map((tag, index) => (
              <button
                key={tag}
                type="button"
                className={classNames('meta-tag', index === 1 && 'second-tag')}
                onClick={() => controller.setFilter(tagFilter(tag))}
              >
                #{tag}
              </button>
            ))}
          </div>
          <hr className="document-rule" />
          <div className="document-content">
            {writing ? (
              <SourceEditor
                key={note.id}
                ref={editor}
                value={note.body}
                notes={view.live}
                onChange={(body) => controller.updateSelected({ body })}
                attachments={editorAttachments}
              />
            ) : visual ? (
              <VisualEditor
                key={note.id}
                ref={visualEditor}
                value={note.body}
                onChange={(body) => controller.updateSelected({ body })}
                sourceMode={() => controller.setView('write')}
                attachments={editorAttachments}
                noteExists={view.linkExists}
                readInSteps
              />
            ) : (
              <MarkdownPreview
                body={note.body}
                onLink={controller.openOrCreate}
                attachments={previewAttachments}
                noteExists={view.linkExists}
              />
            )}
          </div>
          <footer className="document-foot">
            <span aria-hidden>✧</span>
            <span>A little clarity, one thought at a time.</span>
          </footer>
        </article>
      </div>
    </>
  )
}

/**
 * Shown when no note is selected, which includes a filter that matches nothing. The button wraps
 * createNote in a function of its own, so the click event is not passed on as an argument.
 */
function NoNoteSelected({ controller }: { controller: NotebookController }) {
  return (
    <div className="no-note">
      <Feather size={56} strokeWidth={1.2} aria-hidden className="no-note-mark" />
      <h2>Make room for a thought.</h2>
      <p>Choose a note, or start with a fresh page.</p>
      <button type="button" className="button primary" onClick={() => controller.createNote()}>
        Write a note
      </button>
    </div>
  )
}

/**
 * The selected note is passed on as its own prop, so NoteDocument and its parts can rely on having
 * one and need no check for null.
 */
export function DocumentPane(props: PaneProps) {
  const selected = props.view.selected
  return (
    <main className="document-pane">
      <PaneHeader {...props} />
      {selected ? <NoteDocument {...props} note={selected} /> : <NoNoteSelected controller={props.controller} />}
    </main>
  )
}
