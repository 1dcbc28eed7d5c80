// NotebookApp's state and effects, apart from React: it starts the notebook (tab lock, load),
// saves every new snapshot, shows notices, locks, watches for idleness, and answers the global
// shortcuts. Components subscribe to it and call its operations.
import type { NotePatch, NotebookData, Note, NotebookSettings } from '../model'
import { exportSafeName, headingSlug, markdown } from '../model'
import { VaultLockedError, type NotebookBridge, type SecurityStatus } from '../storage'
import * as actions from './actions'
import {
  initialAppState,
  NOT_SAVED,
  SAVED,
  SAVING,
  type AppState,
  type ModalName,
  type NoteFilter,
  type SortOrder,
} from './app-state'
import { createDerivation, type NotebookView } from './derive'
import { downloadFile } from './download'
import { matchShortcut, type Shortcut } from './shortcuts'
import { createSyncController, type SyncController, type SyncHost } from '../sync'

export const TAB_LOCK_NAME = 'orvane-notes-editor'
export const TAB_TAKEN_MESSAGE =
  'Your notebook is already open in another tab. Close that tab, then try again here.'
export const LOCKED_TITLE = 'Wrenlet — Locked'
export const PAGE_HIDDEN_CLASS = 'vault-page-hidden'
export const IDLE_LIMIT = 300_000
export const IDLE_CHECK_INTERVAL = 15_000
export const NOTICE_DURATION = 5_000
export const TITLE_FOCUS_DELAY = 60
export const HEADING_SCROLL_DELAY = 80

/** The storage operations NotebookApp uses; the storage facade in the app. */
export interface NotebookStorage {
  loadNotebook(): Promise<NotebookData>
  saveNotebook(notes: Note[], settings: NotebookSettings): Promise<void>
  /** Starts the write of the newest waiting snapshot now, for a page that is going away. */
  saveWaitingNow(): void
  lockNotebook(): Promise<void>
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
  /** Registers the offline cache worker of the web build; failures are its own business. */
  registerOfflineWorker(): void
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message
  return typeof error === 'string' ? error : ''
}

export class NotebookController {
  private state: AppState = initialAppState()
  private readonly listeners = new Set<() => void>()
  private readonly derive = createDerivation()
  private started = false
  private disposed = false
  /** Set while locking, after the desktop's locked notice and after teardown: no save, sync or shortcut. */
  private locking = false
  private lockInProgress = false
  private saveSequence = 0
  private titleFocusPending = false
  private noticeTimer: ReturnType<typeof setTimeout> | undefined
  private readonly pendingTimers = new Set<ReturnType<typeof setTimeout>>()
  private releaseTabLock: (() => void) | null = null
  private sync: SyncController | null = null
  private stopIdleWatch: (() => void) | null = null
  private readonly cleanups: (() => void)[] = []

  /** The note title field, focused after a note is created. */
  titleField: HTMLInputElement | null = null
  /** The hidden file picker of the Markdown import. */
  importPicker: HTMLInputElement | null = null

  constructor(
    private host: AppHost,
    private readonly env: AppEnvironment,
  ) {}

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

  // ---- state changes -------------------------------------------------------------------------

  private update(change: (state: AppState) => AppState): void {
    if (this.disposed) return
    const previous = this.state
    let next = change(previous)
    if (next === previous) return
    if (next.notebook) next = actions.keepSelectionListed(next, this.derive(next).listed)
    if (next.notebook && next.notebook !== previous.notebook && !this.locking) next = this.autosave(next)
    this.state = next
    if (next.notebook !== previous.notebook) this.sync?.notebookChanged(next.notebook)
    for (const listener of [...this.listeners]) listener()
  }

  private autosave(state: AppState): AppState {
    const notebook = state.notebook!
    const document = this.document
    document.documentElement.setAttribute('data-theme', notebook.settings.theme)
    const selected = this.derive(state).selected
    document.title = `${selected ? selected.title : 'Your notebook'} — Wrenlet`
    const sequence = ++this.saveSequence
    this.env.storage.saveNotebook(notebook.notes, notebook.settings).then(
      () => {
        if (sequence === this.saveSequence) this.update((current) => ({ ...current, saveStatus: SAVED }))
      },
      (error: unknown) => {
        // A failure always shows, even when newer saves have started since: those may fail too,
        // and the user must know to take a copy. Storage messages end in a full stop of their
        // own, which would otherwise double up before " Export a copy now."
        const reason = messageOf(error).replace(/\.$/, '') || 'The notebook could not be saved'
        this.update((current) => ({ ...current, saveStatus: NOT_SAVED }))
        this.notify(`Could not save your latest changes: ${reason}. Export a copy now.`)
      },
    )
    return { ...state, saveStatus: SAVING }
  }

  private later(delay: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.pendingTimers.delete(timer)
      if (!this.disposed) run()
    }, delay)
    this.pendingTimers.add(timer)
  }

  // ---- lifecycle -----------------------------------------------------------------------------

  start(): void {
    if (this.started || this.disposed) return
    this.started = true
    const { bridge, locks, window } = this.env
    this.listen(window, 'keydown', this.onKeyDown as EventListener)
    // Leaving or hiding the page writes the newest snapshot at once, in both builds: on the
    // desktop the request then reaches the shell before the window's close or reload does.
    this.listen(window, 'pagehide', this.saveBeforeLeaving)
    this.listen(this.document, 'visibilitychange', this.onVisibilityChange)
    if (bridge) {
      this.cleanups.push(bridge.onLocked(this.onDesktopLocked))
    } else {
      // The desktop shell waits for the store on close and quit itself; a page that asked
      // there would block the window from closing at all.
      this.listen(window, 'beforeunload', this.onBeforeUnload as EventListener)
      this.listen(window, 'pagehide', this.onPageHide)
      this.listen(window, 'pageshow', this.onPageShow as EventListener)
    }
    this.restartIdleWatch()
    this.startSync()

    if (!bridge && locks) {
      locks
        .request(TAB_LOCK_NAME, { ifAvailable: true }, (lock) => {
          if (this.disposed) return undefined
          if (!lock) {
            this.update((state) => ({ ...state, loadError: TAB_TAKEN_MESSAGE }))
            return undefined
          }
          const held = new Promise<void>((resolve) => {
            this.releaseTabLock = resolve
          })
          void this.load(true)
          return held
        })
        .catch((error: unknown) => {
          if (!this.disposed) this.update((state) => ({ ...state, loadError: messageOf(error) }))
        })
    } else {
      void this.load(false)
    }

    if (bridge) {
      bridge.folder().then(
        (localFolder) => this.update((state) => ({ ...state, localFolder })),
        () => {},
      )
    } else {
      this.env.registerOfflineWorker()
    }
  }

  private async load(lockedReturnsToGate: boolean): Promise<void> {
    try {
      const notebook = await this.env.storage.loadNotebook()
      if (this.disposed) return
      this.update((state) => ({ ...state, notebook }))
    } catch (error) {
      if (this.disposed) return
      if (lockedReturnsToGate && error instanceof VaultLockedError) {
        this.host.didLock()
        return
      }
      const loadError = messageOf(error) || 'Your notebook could not be opened.'
      this.update((state) => ({ ...state, loadError }))
    }
  }

  /** Teardown: nothing this controller started may act any more. */
  dispose(): void {
    if (this.disposed) return
    this.locking = true
    this.cancelCurrentSync()
    this.disposed = true
    this.releaseTabLock?.()
    this.releaseTabLock = null
    clearTimeout(this.noticeTimer)
    for (const timer of this.pendingTimers) clearTimeout(timer)
    this.pendingTimers.clear()
    this.stopIdleWatch?.()
    this.stopIdleWatch = null
    for (const cleanup of this.cleanups.splice(0)) cleanup()
    this.listeners.clear()
  }

  /** New inputs from the gate; switching encryption on or off restarts the idle watch. */
  setHost(host: AppHost): void {
    const wasEnabled = this.host.security.enabled
    this.host = host
    if (this.started && host.security.enabled !== wasEnabled) this.restartIdleWatch()
  }

  private listen(target: EventTarget, type: string, handler: EventListener, options?: AddEventListenerOptions): void {
    target.addEventListener(type, handler, options)
    this.cleanups.push(() => target.removeEventListener(type, handler, options))
  }

  private startSync(): void {
    const sync = this.env.createSync({
      getNotebook: () => this.state.notebook,
      updateNotebook: (change) => this.update((state) => actions.replaceNotebook(state, change)),
      notify: (text) => this.notify(text),
      isLocking: () => this.locking,
      events: this.env.window,
    })
    this.sync = sync
    const report = (): void => {
      const { syncStatus, syncError, syncAction } = sync.getStatus()
      this.update((state) =>
        state.syncStatus === syncStatus && state.syncError === syncError && state.syncAction === syncAction
          ? state
          : { ...state, syncStatus, syncError, syncAction },
      )
    }
    this.cleanups.push(sync.subscribe(report), () => sync.dispose())
  }

  private cancelCurrentSync(): void {
    this.sync?.cancel()
  }

  // ---- locking -------------------------------------------------------------------------------

  readonly lockNow = async (): Promise<void> => {
    if (!this.host.security.enabled || this.lockInProgress || this.disposed) return
    this.lockInProgress = true
    this.locking = true
    this.update((state) => ({ ...state, lockCover: true }))
    this.cancelCurrentSync()
    try {
      const latest = this.state.notebook
      if (latest) await this.env.storage.saveNotebook(latest.notes, latest.settings)
      await this.env.storage.lockNotebook()
    } catch (error) {
      this.lockInProgress = false
      this.locking = false
      this.update((state) => ({ ...state, lockCover: false }))
      this.document.documentElement.classList.remove(PAGE_HIDDEN_CLASS)
      const message = messageOf(error)
      this.notify(message ? `Could not safely lock: ${message}` : 'Could not safely lock. Export a copy before closing.')
      return
    }
    this.document.title = LOCKED_TITLE
    this.host.didLock()
  }

  private readonly onDesktopLocked = (): void => {
    if (this.disposed) return
    this.locking = true
    this.cancelCurrentSync()
    this.document.title = LOCKED_TITLE
    this.host.didLock()
  }

  private readonly saveBeforeLeaving = (): void => {
    this.env.storage.saveWaitingNow()
  }

  private readonly onVisibilityChange = (): void => {
    if (this.document.visibilityState === 'hidden') this.saveBeforeLeaving()
  }

  /** The browser's own leave question, while a change is not yet on the device. */
  private readonly onBeforeUnload = (event: BeforeUnloadEvent): void => {
    if (!this.state.notebook || this.state.saveStatus === SAVED) return
    event.preventDefault()
    // Older browsers ask only when a return value is set.
    event.returnValue = ''
  }

  private readonly onPageHide = (): void => {
    if (!this.host.security.enabled) return
    this.document.documentElement.classList.add(PAGE_HIDDEN_CLASS)
    this.document.title = LOCKED_TITLE
  }

  private readonly onPageShow = (event: PageTransitionEvent): void => {
    if (this.host.security.enabled && event.persisted) void this.lockNow()
  }

  private restartIdleWatch(): void {
    this.stopIdleWatch?.()
    this.stopIdleWatch = null
    if (!this.host.security.enabled || this.disposed) return
    const window = this.env.window
    let lastActivity = Date.now()
    const renew = (): void => {
      lastActivity = Date.now()
    }
    const kinds = ['keydown', 'pointerdown', 'pointermove', 'scroll'] as const
    const options = { capture: true, passive: true }
    for (const kind of kinds) window.addEventListener(kind, renew, options)
    const timer = setInterval(() => {
      if (Date.now() - lastActivity >= IDLE_LIMIT) void this.lockNow()
    }, IDLE_CHECK_INTERVAL)
    this.stopIdleWatch = () => {
      clearInterval(timer)
      for (const kind of kinds) window.removeEventListener(kind, renew, options)
    }
  }

  // ---- keyboard ------------------------------------------------------------------------------

  private readonly onKeyDown = (event: KeyboardEvent): void => {
    if (this.locking) return
    const shortcut = matchShortcut(event, this.host.security.enabled)
    if (!shortcut) return
    event.preventDefault()
    this.runShortcut(shortcut)
  }

  private runShortcut(shortcut: Shortcut): void {
    switch (shortcut) {
      case 'lock':
        void this.lockNow()
        return
      case 'new-note':
        this.createNote()
        return
      case 'search':
        this.openSearch()
        return
      case 'settings':
        this.openModal('settings')
        return
      case 'sync':
        this.syncNow()
        return
      case 'focus-mode':
        this.toggleFocusMode()
        return
    }
  }

  // ---- operations ----------------------------------------------------------------------------

  readonly notify = (text: string): void => {
    clearTimeout(this.noticeTimer)
    if (this.disposed) return
    this.update((state) => ({ ...state, notice: text }))
    this.noticeTimer = setTimeout(() => this.update((state) => ({ ...state, notice: '' })), NOTICE_DURATION)
  }

  readonly dismissNotice = (): void => {
    clearTimeout(this.noticeTimer)
    this.update((state) => ({ ...state, notice: '' }))
  }

  readonly selectNote = (id: string): void => this.update((state) => actions.selectNote(state, id))
  readonly setFilter = (filter: NoteFilter): void => this.update((state) => actions.setFilter(state, filter))
  readonly updateSelected = (patch: NotePatch): void => this.update((state) => actions.updateSelected(state, patch))
  readonly nameBlankTitle = (id: string): void => this.update((state) => actions.nameBlankTitle(state, id))

  readonly createNote = (title?: string, folder?: string): void => {
    if (!this.state.notebook) return
    this.update((state) => actions.createNote(state, title, folder))
    this.focusTitleSoon()
  }

  readonly openOrCreate = (title: string): void => {
    const before = this.state.notebook?.notes.length
    this.update((state) => actions.openOrCreate(state, title))
    if (this.state.notebook && this.state.notebook.notes.length !== before) this.focusTitleSoon()
  }

  /**
   * The new note's title takes the focus as soon as its field is on the page (see
   * `titleFieldShown`), before the next key event is handled, so keys typed right after the
   * command land in the new note. The timer is the fallback for a field that renders late.
   */
  private focusTitleSoon(): void {
    this.titleFocusPending = true
    this.later(TITLE_FOCUS_DELAY, () => {
      if (this.titleFocusPending && this.titleField) this.focusTitle(this.titleField)
    })
  }

  private focusTitle(field: HTMLInputElement): void {
    this.titleFocusPending = false
    field.focus()
    field.select()
  }

  /** Called by the title field once it shows a note. */
  readonly titleFieldShown = (field: HTMLInputElement): void => {
    if (this.titleFocusPending) this.focusTitle(field)
  }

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

  /** Downloads the selected note as a Markdown file; notes in Trash too. */
  readonly exportSelected = (): void => {
    const selected = this.view().selected
    this.update((state) => ({ ...state, actionsMenuOpen: false }))
    if (!selected) return
    downloadFile(`${exportSafeName(selected.title)}.md`, markdown(selected), 'text/markdown;charset=utf-8')
  }

  readonly setView = (view: NotebookSettings['view']): void => this.update((state) => actions.setView(state, view))
  readonly setVault = (replacement: actions.NotebookReplacement): void =>
    this.update((state) => actions.replaceNotebook(state, replacement))
  readonly importBackupNotes = (notes: Note[]): void =>
    this.update((state) => actions.mergeBackupNotes(state, notes))

  /** Shows a heading of the outline: the preview first, then a smooth scroll to its anchor. */
  readonly goToHeading = (text: string): void => {
    this.setView('read')
    this.later(HEADING_SCROLL_DELAY, () => {
      const still = this.env.window.matchMedia?.('(prefers-reduced-motion: reduce)').matches
      // The anchor is looked up inside the note's own rendering: a heading such as "Root" has the
      // id of an element of the page itself, which comes first in the document.
      const slug = headingSlug(text)
      const content = this.document.querySelector('.document-content')
      const anchor = content && [...content.querySelectorAll('[id]')].find((element) => element.id === slug)
      anchor?.scrollIntoView({ behavior: still ? 'auto' : 'smooth', block: 'start' })
    })
  }

  readonly openModal = (modal: ModalName): void => this.update((state) => actions.openModal(state, modal))
  readonly closeModal = (): void => this.update(actions.closeModal)
  readonly openSearch = (): void => this.update(actions.openSearch)
  readonly setQuery = (query: string): void => this.update((state) => actions.setQuery(state, query))
  readonly setSort = (sort: SortOrder): void => this.update((state) => actions.setSort(state, sort))
  readonly toggleInspector = (): void => this.update(actions.toggleInspector)
  readonly showOutlineTab = (outline: boolean): void => this.update((state) => actions.showOutlineTab(state, outline))
  readonly setNavigationOpen = (open: boolean): void =>
    this.update((state) => actions.setNavigationOpen(state, open))
  readonly toggleFocusMode = (): void => this.update(actions.toggleFocusMode)
  readonly setActionsMenuOpen = (open: boolean): void =>
    this.update((state) => actions.setActionsMenuOpen(state, open))
  readonly backToNotes = (): void => this.update(actions.backToNotes)

  /** Opens the Markdown import's file picker. */
  readonly importNotes = (): void => this.importPicker?.click()

  readonly syncNow = (): void => {
    if (!this.locking) void this.sync?.syncNow()
  }
  readonly setUpSync = (address: string): void => void this.sync?.setUpSync(address)
  readonly connectSync = (kit: string): void => void this.sync?.connectSync(kit)
  readonly disconnect = (): void => this.sync?.disconnect()
  readonly rotateVaultAccess = (): void => void this.sync?.rotateVaultAccess()
}

/** The environment of the running app: the storage facade, the bridge when present, the browser. */
export function browserEnvironment(
  window: Window,
  storage: NotebookStorage,
): AppEnvironment {
  const bridge = window.orvane ?? null
  return {
    storage,
    bridge,
    locks: bridge ? null : (window.navigator.locks ?? null),
    window,
    createSync: createSyncController,
    registerOfflineWorker: () => {
      const { hostname } = window.location
      if (!('serviceWorker' in window.navigator) || hostname === 'localhost' || hostname === '127.0.0.1') return
      window.navigator.serviceWorker.register('sw.js').catch(() => {})
    },
  }
}
