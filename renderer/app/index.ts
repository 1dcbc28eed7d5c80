// The application shell's face.
export { AppRoot } from './AppRoot'
export { NotebookApp, type NotebookAppProps } from './NotebookApp'
export { NotebookController, type AppEnvironment, type AppHost, type NotebookStorage } from './notebook-controller'
export { initialAppState, type AppState, type ModalName } from './app-state'
export { dialogInputs, securityDialogInputs, type DialogInputs, type SecurityDialogInputs } from './dialog-inputs'
export { downloadFile } from './download'
export { starterNotebook } from './starter-notebook'
