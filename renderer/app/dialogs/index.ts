// The modal dialogs of the main window and the frame they share.
export { DialogFrame, isBackdropClick, type DialogFrameProps } from './DialogFrame'
