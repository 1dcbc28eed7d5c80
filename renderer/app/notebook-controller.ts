// NotebookApp's state and effects, apart from React: it holds the interface state and applies
// the components' operations, and puts together the parts in ./controller that open the
// notebook, save every new snapshot, lock, run the sync and answer the global shortcuts.
import { updateNote, type ConnectionKit, type NotePatch, type NotebookData, type Note, type NotebookSettings } from '../model'
import type { NoteHistory, NoteVersion } from '../../shared/notebook'
import { headingAnchor } from '../editing/preview'
import type { NotebookBridge, SecurityStatus } from '../storage'
import { desktopBridge, listAttachments, readAttachment, storeAttachments } from '../storage'
import { createAttachments, type AttachmentStorage, type Attachments } from './attachments/attachments-state'
import * as actions from './actions'
import { DEFAULT_FOLDER } from './actions'
import { FOLDER_FILTER, initialAppState, type AppState, type InspectorTab, type ModalName, type NoteFilter, type SortOrder } from './app-state'
import {
  createAutosave,
  createDeferredWork,
  createLifecycle,
  createLocking,
  createNotices,
  createSyncRuns,
  createTeardown,
  createTitleFocus,
  createTypingPause,
  TYPING_PAUSE_MS,
  hasStarted,
  isDisposed,
  isLocking,
  openNotebook,
  shortcutKeyHandler,
  type Autosave,
  type Locking,
  type SyncRuns,
  type TitleFocus,
  type TypingPause,
} from './controller'
import { createDerivation, type NotebookView } from './derive'
import { conflictOf, type ConflictChoice } from './history/conflicts'
import { replacedTexts } from './history/outside-changes'
import { downloadFile } from './download'
import { exportNote } from './import-export/note-export'
import { createSyncController, dailyNoteId, randomToken, syncAttachments, type SyncController, type SyncHost } from '../sync'
import { isFinishedTitle, linkUpdate, type Retitling } from './retitle/link-update'
import { localDate, noteFromTemplate, TEMPLATE_FOLDER } from './templates/templates'
import { dailySecret } from './daily/daily-note'

export {
  IDLE_CHECK_INTERVAL,
  IDLE_LIMIT,
  LOCKED_TITLE,
  NOTICE_DURATION,
  PAGE_HIDDEN_CLASS,
  TAB_LOCK_NAME,
  TAB_TAKEN_MESSAGE,
  TITLE_FOCUS_DELAY,
} from './controller'
export const HEADING_SCROLL_DELAY = 80

/** The storage operations NotebookApp uses; the storage facade in the app. */
export interface NotebookStorage {
  loadNotebook(): Promise<NotebookData>
  saveNotebook(notes: Note[], settings: NotebookSettings): Promise<void>
  /** Starts the write of the newest waiting snapshot now, for a page that is going away. */
  saveWaitingNow(): void
  lockNotebook(): Promise<void>
  /** Keeps the current texts of `notes` as versions, before a change from outside the editor replaces them. */
  keepVersions(notes: readonly Note[]): Promise<void>
  /** Everything kept of one note, oldest first. */
  noteHistory(noteId: string): Promise<NoteHistory>
}

/** What the vault gate hands to NotebookApp. */
export interface AppHost {
  production: boolean
  security: SecurityStatus
  updateSecurity(status: SecurityStatus): void
  didLock(): void
}

export interface AppEnvironment {
  storage: NotebookStorage
  /** Present exactly in the desktop build. */
  bridge: NotebookBridge | null
  /** Cross-tab locks of the web build; null on the desktop or where the browser has none. */
  locks: LockManager | null
  window: Window
  /** Makes the sync runs' controller; it reads and replaces the snapshot through the host. */
  createSync(host: SyncHost): SyncController
  /** The attachment storage; the storage facade's when not given. */
  attachments?: AttachmentStorage
  /** Registers the offline cache worker of the web build; failures are its own business. */
  registerOfflineWorker(): void
}

export class NotebookController {
  private state: AppState = initialAppState()
  private readonly listeners = new Set<() => void>()
  private readonly derive = createDerivation()
  private readonly lifecycle = createLifecycle()
  private readonly teardown = createTeardown()
  private readonly work = createDeferredWork(() => this.disposed)
  private readonly notices = createNotices({
    update: (change) => this.update(change),
    isDisposed: () => this.disposed,
  })
  private readonly autosave: Autosave
  private readonly locking: Locking
  private readonly syncRuns: SyncRuns
  private readonly titleFocus: TitleFocus
  private readonly typing: TypingPause
  private readonly onKeyDown: (event: KeyboardEvent) => void
  private releaseTabLock: () => void = () => {}

  /** The note title field, focused after a note is created. */
  titleField: HTMLInputElement | null = null
  /** The hidden file picker of the Markdown import. */
  importPicker: HTMLInputElement | null = null
  /** The hidden file picker of the notebook archive import. */
  archivePicker: HTMLInputElement | null = null

  constructor(
    private host: AppHost,
    private readonly env: AppEnvironment,
  ) {
    const locking = (): boolean => isLocking(this.lifecycle.phase)
    this.attachments = createAttachments(env.attachments ?? { listAttachments, storeAttachments, readAttachment }, (text) => this.notify(text))
    this.autosave = createAutosave({
      storage: env.storage,
      document: env.window.document,
      selected: (state) => this.derive(state).selected,
      getState: this.getState,
      update: (change) => this.update(change),
      notify: this.notify,
    })
    this.typing = createTypingPause({ now: () => Date.now(), later: (delay, run) => this.later(delay, run) })
    this.syncRuns = createSyncRuns({
      createSync: (syncHost) => env.createSync(syncHost),
      getState: this.getState,
      update: (change) => this.updateFromOutside(change),
      typingPause: (noteIds) => this.typingPause(noteIds),
      notify: this.notify,
      isLocking: locking,
      events: env.window,
      syncAttachments: (kit) => this.syncAttachmentsOnce(kit),
    })
    this.locking = createLocking({
      lifecycle: this.lifecycle,
      security: () => this.host.security,
      storage: env.storage,
      window: env.window,
      latest: () => this.state.notebook,
      showLockCover: (lockCover) => this.update((state) => ({ ...state, lockCover })),
      cancelSync: () => this.syncRuns.cancel(),
      notify: this.notify,
      didLock: () => this.host.didLock(),
    })
    this.titleFocus = createTitleFocus(
      () => this.titleField,
      (delay, run) => this.later(delay, run),
    )
    this.onKeyDown = shortcutKeyHandler({
      isLocking: locking,
      encryptionEnabled: () => this.host.security.enabled,
      commands: {
        lock: () => void this.lockNow(),
        'new-note': () => this.createNote(),
        search: () => this.openSearch(),
        'go-to': () => this.openGoTo(),
        settings: () => this.openModal('settings'),
        sync: () => this.syncNow(),
        'focus-mode': () => this.toggleFocusMode(),
        today: () => this.openTodaysNote(),
      },
    })
  }

  private attachmentRun: Promise<unknown> | null = null

  /** One attachment transfer at a time; a run asked for meanwhile is left to the next note sync. */
  private syncAttachmentsOnce(kit: ConnectionKit): Promise<unknown> {
    if (this.attachmentRun) return this.attachmentRun
    const source = { list: () => this.attachments.list(), read: (name: string) => this.attachments.bytesOf(name), store: this.attachments.store }
    this.attachmentRun = syncAttachments(kit, source).finally(() => {
      this.attachmentRun = null
    })
    return this.attachmentRun
  }

  readonly getState = (): AppState => this.state

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** The derived values of a state, cached on their inputs. */
  readonly view = (state: AppState = this.state): NotebookView => this.derive(state)

  get isDesktop(): boolean {
    return this.env.bridge !== null
  }

  get security(): SecurityStatus {
    return this.host.security
  }

  private get document(): Document {
    return this.env.window.document
  }

  private get disposed(): boolean {
    return isDisposed(this.lifecycle.phase)
  }

  // ---- state changes -------------------------------------------------------------------------

  private update(change: (state: AppState) => AppState): void {
    if (this.disposed) return
    const previous = this.state
    let next = change(previous)
    if (next === previous) return
    if (next.notebook) next = actions.keepSelectionListed(next, this.derive(next).listed)
    // "Resolve conflict" closes once its conflict is over, resolved here or by a note gone to Trash.
    if (next.modal === 'conflict' && !this.conflictIn(next)) next = { ...next, modal: null }
    if (next.notebook && next.notebook !== previous.notebook && !isLocking(this.lifecycle.phase)) {
      next = this.autosave.save(next)
    }
    this.state = next
    if (next.notebook !== previous.notebook) this.syncRuns.notebookChanged(next.notebook)
    for (const listener of [...this.listeners]) listener()
  }

  /**
   * A change from outside the editor (a sync result, an import): the texts it replaces are kept
   * as versions first.
   */
  private updateFromOutside(change: (state: AppState) => AppState): void {
    this.update((state) => {
      const next = change(state)
      if (state.notebook && next.notebook && next.notebook !== state.notebook) {
        const replaced = replacedTexts(state.notebook.notes, next.notebook.notes)
        if (replaced.length > 0) this.keepVersions(replaced)
      }
      return next
    })
  }

  /** Versions are kept on the side: failing to keep one never stops the change, which is newer. */
  private keepVersions(notes: readonly Note[]): void {
    this.env.storage.keepVersions(notes).catch(() => undefined)
  }

  /** A sync result for the open note waits while the user types in it, its title as its body. */
  private typingPause(noteIds: ReadonlySet<string>): Promise<void> {
    const selected = this.view().selected
    if (!selected || selected.deletedAt !== null || !noteIds.has(selected.id)) return Promise.resolve()
    return this.typing.pause()
  }

  private later(delay: number, run: () => void): void {
    this.work.later(delay, run)
  }

  // ---- lifecycle -----------------------------------------------------------------------------

  start(): void {
    if (!this.lifecycle.send('start')) return
    const { bridge, locks, window } = this.env
    this.teardown.listen(window, 'keydown', this.onKeyDown as EventListener)
    this.autosave.listen(this.teardown, window, bridge !== null)
    this.locking.listen(this.teardown, bridge)
    this.locking.restartIdleWatch()
    this.syncRuns.start(this.teardown)
    this.releaseTabLock = openNotebook({
      storage: this.env.storage,
      locks: bridge ? null : locks,
      isDisposed: () => this.disposed,
      opened: (notebook) => this.update((state) => ({ ...state, notebook })),
      failed: (loadError) => this.update((state) => ({ ...state, loadError })),
      vaultLocked: () => this.host.didLock(),
    })
    if (bridge) {
      bridge.folder().then(
        (localFolder) => this.update((state) => ({ ...state, localFolder })),
        () => {},
      )
    } else {
      this.env.registerOfflineWorker()
    }
  }

  /** Teardown: nothing this controller started may act any more. */
  dispose(): void {
    if (!this.lifecycle.send('dispose')) return
    this.syncRuns.cancel()
    this.releaseTabLock()
    this.notices.stop()
    this.work.cancelAll()
    this.locking.stopIdleWatch()
    this.teardown.run()
    this.listeners.clear()
  }

  /** New inputs from the gate; switching encryption on or off restarts the idle watch. */
  setHost(host: AppHost): void {
    const wasEnabled = this.host.security.enabled
    this.host = host
    if (hasStarted(this.lifecycle.phase) && host.security.enabled !== wasEnabled) this.locking.restartIdleWatch()
  }

  readonly lockNow = (): Promise<void> => this.locking.lockNow()

  // ---- operations ----------------------------------------------------------------------------

  readonly notify = (text: string): void => this.notices.notify(text)
  /** The notebook's attachments as the window shows them; a new NotebookApp (after an unlock) starts afresh. */
  readonly attachments: Attachments
  readonly dismissNotice = (): void => this.notices.dismiss()

  readonly selectNote = (id: string): void => this.update((state) => actions.selectNote(state, id))
  readonly setFilter = (filter: NoteFilter): void => this.update((state) => actions.setFilter(state, filter))
  readonly updateSelected = (patch: NotePatch): void => {
    if (patch.body !== undefined || patch.title !== undefined) this.typing.typed()
    if (patch.title !== undefined) this.titleTyped()
    this.update((state) => actions.updateSelected(state, patch))
  }

  // ---- links that follow a retitling ---------------------------------------------------------

  /** The title the note had when the user began to retitle it; only typing in the title starts one. */
  private retitling: Omit<Retitling, 'to'> | null = null
  private titleChecks = 0

  private titleTyped(): void {
    const selected = this.view().selected
    if (!selected) return
    if (this.retitling?.noteId !== selected.id) this.retitling = { noteId: selected.id, from: selected.title }
    const check = ++this.titleChecks
    this.later(TYPING_PAUSE_MS, () => {
      if (check === this.titleChecks) this.offerLinkUpdate()
    })
  }

  /** Called when the title field loses the focus: the retitling is looked at without waiting. */
  readonly titleFieldLeft = (): void => {
    this.titleChecks++
    this.offerLinkUpdate()
  }

  /** Offers to update the links to the old title, or takes back an offer that no longer holds. */
  private offerLinkUpdate(): void {
    const retitling = this.retitling
    const notes = this.state.notebook?.notes
    if (!retitling || !notes) return
    const note = notes.find((candidate) => candidate.id === retitling.noteId)
    const to = note?.title ?? ''
    const { count } = linkUpdate(notes, { ...retitling, to })
    // A finished title without links to the old one ends the retitling; a blank one, one ending
    // in a space or one halfway through a "]" may still become a title the links can follow.
    if (count === 0 && isFinishedTitle(to)) this.retitling = null
    const linkOffer = count === 0 ? null : { ...retitling, to, count }
    this.update((state) => ({ ...state, linkOffer }))
  }

  /** "Update {n} links": one edit per linking note, each keeping its earlier text as a version. */
  readonly updateLinks = (): void => {
    const offer = this.state.linkOffer
    const notes = this.state.notebook?.notes
    this.retitling = null
    this.update((state) => ({ ...state, linkOffer: null }))
    if (!offer || !notes) return
    const { notes: changed, count } = linkUpdate(notes, offer)
    if (count === 0) return
    const before = new Map(notes.map((note) => [note.id, note]))
    const originals = changed.map((note) => before.get(note.id)!)
    this.keepVersions(originals)
    this.update((state) => actions.replaceNotes(state, changed))
    const text = `Updated ${count} ${count === 1 ? 'link' : 'links'} to “${offer.to}”.`
    this.notices.notify(text, { label: 'Undo', run: () => this.undoLinkUpdate(originals, changed) })
  }

  /** Puts back the texts a link update replaced, in every note not edited since. */
  private undoLinkUpdate(originals: readonly Note[], changed: readonly Note[]): void {
    const current = new Map((this.state.notebook?.notes ?? []).map((note) => [note.id, note]))
    const untouched = changed.filter((note) => current.get(note.id)?.editId === note.editId)
    const restored = originals
      .filter((note) => untouched.some((other) => other.id === note.id))
      .map((note) => updateNote(current.get(note.id)!, { body: note.body }))
    if (restored.length === 0) return
    this.keepVersions(untouched)
    this.update((state) => actions.replaceNotes(state, restored))
    this.notify(restored.length === changed.length ? 'Links restored.' : 'Links restored in the notes not edited since.')
  }

  readonly keepLinks = (): void => {
    this.retitling = null
    this.update((state) => ({ ...state, linkOffer: null }))
  }

  readonly runNoticeAction = (): void => this.notices.runAction()
  readonly nameBlankTitle = (id: string): void => this.update((state) => actions.nameBlankTitle(state, id))

  readonly createNote = (title?: string, folder?: string): void => {
    if (!this.state.notebook) return
    this.update((state) => actions.createNote(state, title, folder))
    this.titleFocus.focusTitleSoon()
  }

  /** Makes a note from a template with its fields filled in, outside "Templates" (else it would be one). */
  readonly createFromTemplate = (templateId: string): void => {
    const template = this.state.notebook?.notes.find((note) => note.id === templateId && note.deletedAt === null)
    if (!template) return
    const { title, body } = noteFromTemplate(template, new Date())
    const listed = this.state.filter.startsWith(FOLDER_FILTER) ? this.state.filter.slice(FOLDER_FILTER.length) : DEFAULT_FOLDER
    this.update((state) => actions.createNote(state, title, listed === TEMPLATE_FOLDER ? DEFAULT_FOLDER : listed, body))
    this.titleFocus.focusTitleSoon()
  }

  /**
   * "Today's note": opens the note of today's local date, made from the "Daily" template when it
   * does not exist yet. A notebook without sync gets its own secret for the id on first use.
   */
  readonly openTodaysNote = (): void => {
    const notebook = this.state.notebook
    if (!notebook) return
    let secret = dailySecret(notebook.settings)
    if (secret === null) {
      const made = randomToken()
      secret = made
      this.update((state) =>
        state.notebook ? { ...state, notebook: { ...state.notebook, settings: { ...state.notebook.settings, dailyNoteSecret: made } } } : state,
      )
    }
    const now = new Date()
    const date = localDate(now)
    dailyNoteId(secret, date).then(
      (id) => this.update((state) => actions.openDailyNote(state, id, date, now)),
      () => this.notify('Today’s note could not be opened. Please try again.'),
    )
  }

  readonly openOrCreate = (title: string): void => {
    const before = this.state.notebook?.notes.length
    this.update((state) => actions.openOrCreate(state, title))
    if (this.state.notebook && this.state.notebook.notes.length !== before) this.titleFocus.focusTitleSoon()
  }

  /** Called by the title field once it shows a note. */
  readonly titleFieldShown = (field: HTMLInputElement): void => this.titleFocus.titleFieldShown(field)

  readonly chooseNote = (id: string): void => this.update((state) => actions.chooseNote(state, id))
  readonly showNote = (id: string): void => this.update((state) => actions.showNote(state, id))
  readonly moveToFolder = (name: string): void => this.update((state) => actions.moveToFolder(state, name))
  readonly duplicateNote = (): void =>
    this.update((state) => ({ ...actions.duplicateSelected(state), actionsMenuOpen: false }))

  readonly trashNote = (): void => {
    const selected = this.view().selected
    if (!selected || selected.deletedAt !== null) return
    this.update((state) => actions.trashSelected(state))
    this.notify('Note moved to Trash. You can restore it there.')
  }

  readonly restoreNote = (): void => {
    const selected = this.view().selected
    if (!selected || selected.deletedAt === null) return
    this.update((state) => actions.restoreSelected(state))
    this.notify('Note restored.')
  }

  // ---- history and conflicts -----------------------------------------------------------------

  /** Opens "Version history" of the selected note, live or in Trash. */
  readonly openHistory = (): void => {
    if (this.view().selected) this.openModal('history')
  }

  readonly loadHistory = (noteId: string): Promise<NoteHistory> => this.env.storage.noteHistory(noteId)

  /** Makes a kept version the selected note's text; the text it replaces is kept first. */
  readonly restoreVersion = (version: NoteVersion): void => {
    const selected = this.view().selected
    if (!selected) return
    this.keepVersions([selected])
    this.update((state) => actions.restoreVersion(state, selected.id, version))
    this.notify('Version restored. The text it replaced is in the note’s history.')
  }

  private conflictIn(state: AppState) {
    const selected = this.derive(state).selected
    return state.notebook && selected ? conflictOf(state.notebook, selected.id) : null
  }

  /** The conflict the selected note takes part in, if any. */
  readonly selectedConflict = () => this.conflictIn(this.state)

  readonly compareConflict = (): void => {
    if (this.selectedConflict()) this.openModal('conflict')
  }

  readonly dismissConflict = (): void => {
    const open = this.selectedConflict()
    if (open) this.update((state) => actions.dismissConflict(state, open.conflict))
  }

  /** Ends the selected note's conflict; both texts stay in the note's history. */
  readonly resolveConflict = (choice: ConflictChoice): void => {
    const open = this.selectedConflict()
    if (!open) return
    if (choice !== 'both') {
      this.keepVersions([open.note, { ...open.copy, id: open.note.id, title: open.conflict.title }])
    }
    this.update((state) => actions.resolveConflict(state, open.conflict, choice))
    const done = {
      'this-device': 'This device’s version was kept. The conflict copy is in Trash.',
      other: 'The other version was kept. The conflict copy is in Trash.',
      both: 'Both versions were kept.',
    }
    this.notify(done[choice])
  }

  /** Downloads the selected note as a Markdown file; notes in Trash too. */
  readonly exportSelected = (): void => {
    const selected = this.view().selected
    this.update((state) => ({ ...state, actionsMenuOpen: false }))
    if (!selected) return
    exportNote(selected, downloadFile)
  }

  readonly setView = (view: NotebookSettings['view']): void => this.update((state) => actions.setView(state, view))
  readonly setVault = (replacement: actions.NotebookReplacement): void =>
    this.updateFromOutside((state) => actions.replaceNotebook(state, replacement))
  readonly importBackupNotes = (notes: Note[]): void =>
    this.update((state) => actions.mergeBackupNotes(state, notes))

  /** Shows a heading of the outline: the preview first, then a smooth scroll to its anchor. */
  readonly goToHeading = (text: string): void => {
    this.setView('read')
    this.later(HEADING_SCROLL_DELAY, () => {
      const still = this.env.window.matchMedia?.('(prefers-reduced-motion: reduce)').matches
      // The anchor is looked up inside the note's own rendering: a heading such as "Root" has the
      // id of an element of the page itself, which comes first in the document.
      // The id the preview gave the heading, from its text as rendered: a link or emphasis in the
      // heading is part of the line but not of the id.
      const slug = headingAnchor(text)
      const content = this.document.querySelector('.document-content')
      const anchor = content && [...content.querySelectorAll('[id]')].find((element) => element.id === slug)
      anchor?.scrollIntoView({ behavior: still ? 'auto' : 'smooth', block: 'start' })
    })
  }

  readonly openModal = (modal: ModalName): void => this.update((state) => actions.openModal(state, modal))
  readonly closeModal = (): void => this.update(actions.closeModal)
  readonly openSearch = (): void => this.update(actions.openSearch)
  /**
   * Opens "Go to" in place of another dialog, as the palette's keys do, except the security
   * dialog: it may be halfway through a password change, which the keys must not throw away.
   */
  readonly openGoTo = (): void =>
    this.update((state) => (state.modal === 'security' || state.modal === 'go-to' ? state : actions.openModal(state, 'go-to')))
  /** Opens a note chosen in "Go to", keeping the note list as it is where it lists the note. */
  readonly goToNote = (id: string): void =>
    this.update((state) => actions.goToNote(state, id, this.derive(state).listed))
  readonly setQuery = (query: string): void => this.update((state) => actions.setQuery(state, query))
  readonly setSort = (sort: SortOrder): void => this.update((state) => actions.setSort(state, sort))
  readonly toggleInspector = (): void => this.update(actions.toggleInspector)
  readonly showInspectorTab = (tab: InspectorTab): void => this.update((state) => actions.showInspectorTab(state, tab))
  readonly setNavigationOpen = (open: boolean): void =>
    this.update((state) => actions.setNavigationOpen(state, open))
  readonly toggleFocusMode = (): void => this.update(actions.toggleFocusMode)
  readonly setActionsMenuOpen = (open: boolean): void =>
    this.update((state) => actions.setActionsMenuOpen(state, open))
  readonly backToNotes = (): void => this.update(actions.backToNotes)

  /** Opens the Markdown import's file picker. */
  readonly importNotes = (): void => this.importPicker?.click()
  readonly importArchive = (): void => this.archivePicker?.click()

  readonly syncNow = (): void => this.syncRuns.syncNow()
  readonly setUpSync = (address: string): void => this.syncRuns.setUpSync(address)
  readonly connectSync = (kit: string): void => this.syncRuns.connectSync(kit)
  readonly disconnect = (): void => this.syncRuns.disconnect()
  readonly rotateVaultAccess = (): void => this.syncRuns.rotateVaultAccess()
}

/** The environment of the running app: the storage facade, the bridge when present, the browser. */
export function browserEnvironment(
  window: Window,
  storage: NotebookStorage,
): AppEnvironment {
  const bridge = desktopBridge()
  return {
    storage,
    bridge,
    locks: bridge ? null : (window.navigator.locks ?? null),
    window,
    createSync: createSyncController,
    registerOfflineWorker: () => {
      const { hostname } = window.location
      if (!('serviceWorker' in window.navigator) || hostname === 'localhost' || hostname === '127.0.0.1') return
      // Without the worker the page works, only not offline: nothing to tell the user.
      window.navigator.serviceWorker.register('sw.js').catch(() => {})
    },
  }
}
