// What NotebookApp hands to the dialogs, under the names the dialogs take.
import type { Note, NotebookData } from '../model'
import type { SecurityStatus } from '../storage'
import type { AppState, ModalName } from './app-state'
import type { SyncDialogProps } from './dialogs/SyncDialog'
import type { GoToDialogProps } from './dialogs/GoToDialog'
import type { CommandId } from './go-to'
import type { NotebookView } from './derive'
import type { NotebookController } from './notebook-controller'
import type { NotebookReplacement } from './actions'

/** What the sync dialog takes from the application state and controller as they stand. */
type SyncInputs = Pick<
  SyncDialogProps,
  'syncStatus' | 'syncError' | 'syncAction' | 'setUpSync' | 'connectSync' | 'syncNow' | 'disconnect' | 'rotateVaultAccess'
>

/** The dialogs drawn on their own, apart from ModalDialogs. */
type OwnDialog = 'security' | 'go-to' | 'history' | 'conflict' | 'template'
/**
 * Typed as ModalName[] so that includes accepts any modal name, while satisfies rejects an entry
 * that is not an OwnDialog. It does not notice a missing entry: a name added to OwnDialog must be
 * added here too, or the guard below answers false for it.
 */
const OWN_DIALOGS: readonly ModalName[] = ['security', 'go-to', 'history', 'conflict', 'template'] satisfies OwnDialog[]
/**
 * As a type guard it lets dialogInputs pass the remaining names on without a cast. Null gives
 * false, so "no dialog open" goes through unchanged.
 */
const isOwnDialog = (modal: ModalName | null): modal is OwnDialog => modal !== null && OWN_DIALOGS.includes(modal)

/**
 * Values such as vault, selected and query are those of one render; the operations act on the
 * controller whenever they are called.
 */
export interface DialogInputs extends SyncInputs {
  production: boolean
  /** The open dialog; none while one that is drawn on its own is open. */
  modal: Exclude<ModalName, OwnDialog> | null
  close(): void
  open(name: ModalName): void
  vault: NotebookData
  setVault(replacement: NotebookReplacement): void
  selected: Note | null
  live: Note[]
  folders: string[]
  query: string
  setQuery(query: string): void
  choose(id: string): void
  move(name: string): void
  importNotes(): void
  importArchive(): void
  exportNotes(): void
  notify(text: string): void
  localFolder: string
  security: SecurityStatus
}

/**
 * Takes the notebook through a function rather than as a value, unlike vault above, and current
 * may return null, so callers have to handle there being no notebook.
 */
export interface SecurityDialogInputs {
  security: SecurityStatus
  current(): NotebookData | null
  update(status: SecurityStatus): void
  lock(): Promise<void>
  close(): void
  notify(text: string): void
  importNotes(notes: Note[]): void
}

/**
 * Needs a state with a notebook: the non-null assertion on it is not checked at run time, so a
 * null would reach the dialogs as vault. The controller's methods are handed over as bare
 * references, so they must work when called without the controller in front of them.
 */
export function dialogInputs(
  controller: NotebookController,
  state: AppState,
  view: NotebookView,
  production: boolean,
  exportNotes: () => void,
  /** The status the gate hands over now; the controller's copy lags a render behind. */
  security: SecurityStatus = controller.security,
): DialogInputs {
  // A dialog drawn on its own is reported here as null, so with "history" open in the state, modal
  // is null and ModalDialogs has nothing to show for it.
  return {
    production,
    modal: isOwnDialog(state.modal) ? null : state.modal,
    close: controller.closeModal,
    open: controller.openModal,
    vault: state.notebook!,
    setVault: controller.setVault,
    selected: view.selected,
    live: view.live,
    folders: view.folders,
    query: state.query,
    setQuery: controller.setQuery,
    choose: controller.chooseNote,
    move: controller.moveToFolder,
    importNotes: controller.importNotes,
    importArchive: controller.importArchive,
    exportNotes,
    notify: controller.notify,
    localFolder: state.localFolder,
    syncStatus: state.syncStatus,
    syncError: state.syncError,
    syncAction: state.syncAction,
    setUpSync: controller.setUpSync,
    connectSync: controller.connectSync,
    syncNow: controller.syncNow,
    disconnect: controller.disconnect,
    rotateVaultAccess: controller.rotateVaultAccess,
    security,
  }
}

/**
 * The default for security applies only when the argument is left out; a caller that holds a newer
 * status passes it in.
 */
export function securityDialogInputs(
  controller: NotebookController,
  update: (status: SecurityStatus) => void,
  security: SecurityStatus = controller.security,
): SecurityDialogInputs {
  return {
    security,
    // Reads the state at the moment of the call, so an operation that takes a while still gets the
    // notebook as it stands then, not as it was when the dialog was drawn.
    current: () => controller.getState().notebook,
    update,
    lock: controller.lockNow,
    close: controller.closeModal,
    notify: controller.notify,
    importNotes: controller.importBackupNotes,
  }
}

/** What "Go to" takes: the live notes, and each of its commands as the window's own operation. */
export function goToInputs(
  controller: NotebookController,
  state: AppState,
  view: NotebookView,
  exportNotes: () => void,
  security: SecurityStatus = controller.security,
): GoToDialogProps {
  // Returns a function and runs nothing yet. When called, it closes "Go to" before the operation
  // starts; in the other order, a dialog opened by the operation would be closed again at once.
  const closed = (then: () => void) => () => {
    controller.closeModal()
    then()
  }
  // Record over CommandId makes the compiler ask for an entry for each command, so a new id cannot
  // be added without deciding here what it does. Entries that open another dialog are not wrapped
  // in closed, since the state holds a single modal name.
  const commands: Record<CommandId, () => void> = {
    'new-note': () => controller.createNote(),
    'new-from-template': () => controller.openModal('template'),
    today: closed(controller.openTodaysNote),
    settings: () => controller.openModal('settings'),
    sync: closed(controller.syncNow),
    lock: closed(() => void controller.lockNow()),
    'focus-mode': closed(controller.toggleFocusMode),
    read: closed(() => controller.setView('read')),
    write: closed(() => controller.setView('write')),
    visual: closed(() => controller.setView('visual')),
    export: closed(exportNotes),
    import: closed(controller.importNotes),
    trash: closed(() => controller.setFilter('trash')),
  }
  // Encryption is passed as a plain flag taken from the security argument, so it follows the
  // status the caller handed in.
  return {
    open: state.modal === 'go-to',
    live: view.live,
    encryptionEnabled: security.enabled,
    close: controller.closeModal,
    goToNote: controller.goToNote,
    // The table is built anew on each call of goToInputs, so a command runs the exportNotes given
    // for that render.
    run: (command) => commands[command](),
  }
}
