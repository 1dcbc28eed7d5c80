// The modal dialogs of the main window and the frame they share.
export { DialogFrame, isBackdropClick, type DialogFrameProps } from './DialogFrame'
export { ModalDialogs, type ModalDialogsProps } from './ModalDialogs'
export { paletteResults, resultLine, PALETTE_LIMIT } from './palette'
export { folderToSubmit, folderNameOnOpen, FOLDER_NAME_LIMIT } from './folder-name'
export { PUBLIC_URL, RELEASE, DEFAULT_PUBLIC_URL, publicOrigin, siteAddress } from './public-address'
export { GoToDialog, GO_TO_TITLE, type GoToDialogProps } from './GoToDialog'
