// The application component: holds the snapshot and the interface state (in its controller)
// and shows the loading screen until the notebook is there, then the main window.
import { useEffect, useState, useSyncExternalStore } from 'react'
import * as storage from '../storage'
import type { SecurityStatus } from '../storage'
import { dialogInputs, goToInputs, securityDialogInputs } from './dialog-inputs'
import { GoToDialog, ModalDialogs } from './dialogs'
import { downloadFile } from './download'
import { SecurityDialog } from './gate'
import { ResolveConflictDialog, VersionHistoryDialog } from './history'
import { exportNotebook } from './import-export'
import { LoadingScreen } from './LoadingScreen'
import { MainWindow } from './MainWindow'
import { browserEnvironment, NotebookController, type AppEnvironment } from './notebook-controller'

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
  // The window draws the status the gate hands over now; the controller learns it in the effect
  // above, after this render, and a new status alone would not make the window draw again.
  const security = props.security
  if (!state.notebook) return <LoadingScreen error={state.loadError} />
  const view = controller.view(state)
  const conflict = controller.selectedConflict()
  const exportNotes = () => exportNotebook(controller.getState().notebook, { download: downloadFile, notify: controller.notify })
  // ModalDialogs stays mounted so that what is typed in a dialog outlives closing and reopening it.
  const dialogs = (
    <>
      <ModalDialogs {...dialogInputs(controller, state, view, props.production, exportNotes, security)} />
      <GoToDialog {...goToInputs(controller, state, view, exportNotes, security)} />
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
      {state.modal === 'conflict' && conflict && (
        <ResolveConflictDialog open={conflict} resolve={controller.resolveConflict} close={controller.closeModal} />
      )}
    </>
  )
  return <MainWindow state={state} view={view} security={security} controller={controller} dialogs={dialogs} />
}
