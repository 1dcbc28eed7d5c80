// The application component: holds the snapshot and the interface state (in its controller)
// and shows the loading screen until the notebook is there, then the main window.
import { useEffect, useState, useSyncExternalStore } from 'react'
import * as storage from '../storage'
import type { SecurityStatus } from '../storage'
import { dialogInputs, goToInputs, securityDialogInputs } from './dialog-inputs'
import type { GoToDialogProps } from './dialogs/GoToDialog'
import type { ModalDialogsProps } from './dialogs/ModalDialogs'
import { downloadFile } from './download'
import type { SecurityDialogProps } from './gate/SecurityDialog'
import type { ResolveConflictDialogProps } from './history/ResolveConflictDialog'
import type { VersionHistoryDialogProps } from './history/VersionHistoryDialog'
import type { TemplateDialogProps } from './templates/TemplateDialog'
import { templatesOf } from './templates/templates'
import { lazyPart, PART_FAILED } from './lazy-part'
import { LoadingScreen } from './LoadingScreen'
import { MainWindow } from './MainWindow'
import { browserEnvironment, NotebookController, type AppEnvironment } from './notebook-controller'

// The dialogs are fetched when one is first opened, so the page starts without them.
const DIALOG_LOADING = 'Opening…'
const ModalDialogs = lazyPart<ModalDialogsProps>(
  () => import('./dialogs/ModalDialogs').then((part) => part.ModalDialogs),
  DIALOG_LOADING,
  { inline: true },
).Part
const GoToDialog = lazyPart<GoToDialogProps>(
  () => import('./dialogs/GoToDialog').then((part) => part.GoToDialog),
  DIALOG_LOADING,
  { inline: true },
).Part
const SecurityDialog = lazyPart<SecurityDialogProps>(
  () => import('./gate/SecurityDialog').then((part) => part.SecurityDialog),
  DIALOG_LOADING,
  { inline: true },
).Part

const VersionHistoryDialog = lazyPart<VersionHistoryDialogProps>(
  () => import('./history/VersionHistoryDialog').then((part) => part.VersionHistoryDialog),
  DIALOG_LOADING,
  { inline: true },
).Part
const ResolveConflictDialog = lazyPart<ResolveConflictDialogProps>(
  () => import('./history/ResolveConflictDialog').then((part) => part.ResolveConflictDialog),
  DIALOG_LOADING,
  { inline: true },
).Part

const TemplateDialog = lazyPart<TemplateDialogProps>(
  () => import('./templates/TemplateDialog').then((part) => part.TemplateDialog),
  DIALOG_LOADING,
  { inline: true },
).Part

/** Whether `flag` has been true at any render so far; a part once shown stays mounted. */
function useEverTrue(flag: boolean): boolean {
  const [seen, setSeen] = useState(flag)
  if (flag && !seen) setSeen(true)
  return seen || flag
}

// From this many notes on, building the "Go to" index when Ctrl+O is first pressed would be a
// noticeable wait (about 15 ms per 100 notes), so it is built in idle time beforehand.
const GO_TO_EARLY_NOTES = 500

/**
 * True once the browser has had an idle moment while `wanted` held. "Go to" is mounted then,
 * closed, so that its part is fetched and its index of the notes built in idle time.
 */
function useIdleSoon(wanted: boolean): boolean {
  const [idle, setIdle] = useState(false)
  useEffect(() => {
    if (!wanted || idle) return
    if (typeof window.requestIdleCallback !== 'function') {
      const handle = window.setTimeout(() => setIdle(true), 3000)
      return () => window.clearTimeout(handle)
    }
    const handle = window.requestIdleCallback(() => setIdle(true), { timeout: 10_000 })
    return () => window.cancelIdleCallback(handle)
  }, [wanted, idle])
  return idle
}

export interface NotebookAppProps {
  production: boolean
  security: SecurityStatus
  updateSecurity(status: SecurityStatus): void
  didLock(): void
  /** Replaces parts of the running environment (storage, bridge, locks); for tests. */
  environment?: Partial<AppEnvironment>
}

export function NotebookApp(props: NotebookAppProps) {
  const [controller] = useState(
    () => new NotebookController(props, { ...browserEnvironment(window, storage), ...props.environment }),
  )
  useEffect(() => {
    controller.start()
    return () => controller.dispose()
  }, [controller])
  useEffect(() => {
    controller.setHost(props)
  }, [controller, props.production, props.security, props.updateSecurity, props.didLock])

  const state = useSyncExternalStore(controller.subscribe, controller.getState)
  const idleSoon = useIdleSoon((state.notebook?.notes.length ?? 0) >= GO_TO_EARLY_NOTES)
  const modalDialogsUsed = useEverTrue(state.modal !== null && state.modal !== 'security' && state.modal !== 'go-to')
  const goToUsed = useEverTrue(state.modal === 'go-to') || idleSoon
  // The window draws the status the gate hands over now; the controller learns it in the effect
  // above, after this render, and a new status alone would not make the window draw again.
  const security = props.security
  if (!state.notebook) return <LoadingScreen error={state.loadError} />
  const view = controller.view(state)
  const conflict = controller.selectedConflict()
  // The ZIP writer comes with the export, the first time it is used.
  const exportNotes = () => {
    import('./import-export/markdown-export').then(
      ({ exportNotebook }) =>
        exportNotebook(controller.getState().notebook, {
          download: downloadFile,
          notify: controller.notify,
          readAttachment: (name) => controller.attachments.bytesOf(name),
        }),
      () => controller.notify(PART_FAILED),
    )
  }
  // Once opened, ModalDialogs stays mounted so that what is typed in a dialog outlives closing and
  // reopening it; "Go to" keeps its index of the notes the same way, and is there early (closed)
  // to build that index in idle time.
  const dialogs = (
    <>
      {modalDialogsUsed && <ModalDialogs {...dialogInputs(controller, state, view, props.production, exportNotes, security)} />}
      {goToUsed && <GoToDialog {...goToInputs(controller, state, view, exportNotes, security)} />}
      {state.modal === 'security' && (
        <SecurityDialog {...securityDialogInputs(controller, props.updateSecurity, security)} />
      )}
      {state.modal === 'history' && view.selected && (
        <VersionHistoryDialog
          key={view.selected.id}
          note={view.selected}
          load={controller.loadHistory}
          restore={controller.restoreVersion}
          close={controller.closeModal}
        />
      )}
      {state.modal === 'template' && (
        <TemplateDialog
          templates={templatesOf(view.live)}
          choose={controller.createFromTemplate}
          close={controller.closeModal}
        />
      )}
      {state.modal === 'conflict' && conflict && (
        <ResolveConflictDialog open={conflict} resolve={controller.resolveConflict} close={controller.closeModal} />
      )}
    </>
  )
  return <MainWindow state={state} view={view} security={security} controller={controller} dialogs={dialogs} />
}
