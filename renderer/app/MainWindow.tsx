import { Lock, LoaderCircle } from 'lucide-react'
import { useLayoutEffect, useMemo, useRef, type ReactNode } from 'react'
import type { SecurityStatus } from '../storage'
import type { AppState } from './app-state'
import type { NotebookView } from './derive'
import { DocumentPane } from './DocumentPane'
import { importChosenFiles } from './import-export/markdown-import'
import { PART_FAILED } from './lazy-part'
import { Inspector } from './Inspector'
import { AttachmentViewer } from './attachments/AttachmentViewer'
import type { NotebookController } from './notebook-controller'
import { NoteList } from './NoteList'
import { Notice } from './Notice'
import { LinkOfferBar } from './retitle/LinkOfferBar'
import { NoticeContext } from './notice-context'
import { Sidebar } from './Sidebar'
import { StatusBar } from './StatusBar'
import { classNames, IconButton } from './ui'

/**
 * The cover shown while locking. A lock can start with a modal dialog open (the security dialog's
 * "Lock notebook now", the idle watch), and that dialog sits in the browser's top layer above any
 * z-index; the cover joins that layer as a manual popover so that it still covers everything.
 *
 * Everything beside the cover is inert while it shows: the lock saves the notebook as it was when
 * locking began, so a key typed into an editor or the title now would be lost. When the lock
 * fails and the cover goes, the window takes input again, the focus back where it was.
 */
function LockCover() {
  const cover = useRef<HTMLDivElement>(null)
  useLayoutEffect(() => {
    const element = cover.current
    if (!element) return
    if (typeof element.showPopover === 'function') {
      element.setAttribute('popover', 'manual')
      element.showPopover()
    }
    const focused = document.activeElement
    const covered = [...(element.parentElement?.children ?? [])].filter(
      (child): child is HTMLElement => child !== element && child instanceof HTMLElement && !child.inert,
    )
    for (const child of covered) child.inert = true
    return () => {
      for (const child of covered) child.inert = false
      const now = document.activeElement
      if (focused instanceof HTMLElement && focused.isConnected && (now === null || now === document.body)) {
        focused.focus({ preventScroll: true })
      }
    }
  }, [])
  return (
    <div ref={cover} className="lock-transition" role="status">
      <LoaderCircle size={28} className="spin" aria-hidden />
      <span>Saving and locking your notebook…</span>
    </div>
  )
}

interface MainWindowProps {
  state: AppState
  view: NotebookView
  /** The notebook's security status as the gate hands it over now; the controller's copy by default. */
  security?: SecurityStatus
  controller: NotebookController
  /** The dialogs, drawn over the window. */
  dialogs?: ReactNode
}

export function MainWindow({ state, view, controller, security = controller.security, dialogs }: MainWindowProps) {
  const inspectorShown = state.inspectorShown && !state.focusMode
  const props = { state, view, controller }
  const notice = useMemo(
    () => ({
      text: state.notice,
      action: state.noticeAction,
      onAction: controller.runNoticeAction,
      onDismiss: controller.dismissNotice,
    }),
    [state.notice, state.noticeAction, controller.runNoticeAction, controller.dismissNotice],
  )
  return (
    <div
      className={classNames(
        'notes-app',
        inspectorShown && 'with-inspector',
        state.focusMode && 'focus-mode',
        state.noteShown && 'mobile-note',
        state.navigationOpen && 'navigation-open',
        security.enabled && 'with-quick-lock',
      )}
    >
      <Sidebar {...props} />
      <NoteList {...props} />
      <DocumentPane {...props} />
      {inspectorShown && <Inspector {...props} />}
      <StatusBar state={state} view={view} />

      {state.navigationOpen && (
        <button
          type="button"
          className="drawer-cover"
          aria-label="Close navigation"
          onClick={() => controller.setNavigationOpen(false)}
        />
      )}
      {security.enabled && (
        <IconButton
          label="Lock notebook"
          tooltip="Lock notebook (Ctrl Shift L)"
          icon={Lock}
          className="vault-quick-lock"
          onClick={() => void controller.lockNow()}
        />
      )}
      {security.cleanupPending && (
        <button type="button" className="cleanup-notice button secondary" onClick={() => controller.openModal('security')}>
          Encryption cleanup needs attention
        </button>
      )}
      <input
        ref={(picker) => {
          controller.importPicker = picker
        }}
        type="file"
        multiple
        accept=".md,.markdown,text/markdown"
        aria-label="Import Markdown files"
        hidden
        onChange={(event) =>
          void importChosenFiles(event.currentTarget, {
            setFilter: controller.setFilter,
            setVault: controller.setVault,
            close: controller.closeModal,
            notify: controller.notify,
          })
        }
      />
      <input
        ref={(picker) => {
          controller.archivePicker = picker
        }}
        type="file"
        accept=".zip,application/zip"
        aria-label="Import notebook archive"
        hidden
        onChange={(event) => {
          const picker = event.currentTarget
          // The ZIP reader comes with the archive import, the first time it is used.
          import('./import-export/archive-import').then(
            ({ importChosenArchive }) =>
              importChosenArchive(picker, {
                setFilter: controller.setFilter,
                setVault: controller.setVault,
                close: controller.closeModal,
                notify: controller.notify,
                storeAttachments: (files) => controller.attachments.store(files),
              }),
            () => controller.notify(PART_FAILED),
          )
        }}
      />
      <NoticeContext.Provider value={notice}>
        {dialogs}
        <AttachmentViewer attachments={controller.attachments} />
      </NoticeContext.Provider>
      {state.linkOffer && <LinkOfferBar offer={state.linkOffer} controller={controller} />}
      {state.modal === null && <Notice {...notice} />}
      {state.lockCover && <LockCover />}
    </div>
  )
}
