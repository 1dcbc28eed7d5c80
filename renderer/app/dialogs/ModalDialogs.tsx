// Draws the dialog the application state names. The dialogs keep only the text of their fields;
// every change goes through the operations they are given.
import { useState } from 'react'
import { messageOf } from '../../../shared/errors'
import { desktopBridge } from '../../storage'
import { pageOrigin } from '../../sync'
import type { DialogInputs } from '../dialog-inputs'
import { DialogFrame } from './DialogFrame'
import { FolderDialog } from './FolderDialog'
import { folderNameOnOpen } from './folder-name'
import { PUBLIC_URL, siteAddress } from './public-address'
import { SearchPalette } from './SearchPalette'
import { SettingsDialog } from './SettingsDialog'
import { SyncDialog } from './SyncDialog'

export type ModalDialogsProps = DialogInputs

/**
 * The sync dialog has no entry, so its name, like any name not listed here, falls through to
 * SYNC_TITLE.
 */
const TITLES: Record<string, string> = {
  search: 'Find a thought',
  folder: 'A home for related thoughts',
  move: 'Move this note',
  settings: 'Make yourself at home',
}
const SYNC_TITLE = 'Your notes, everywhere'

/**
 * Holds the field text that must outlast a single dialog: the server address and pasted kit
 * survive closing and reopening, while the folder name is reset by the rules below. This works
 * because the component stays mounted while modal is null.
 */
export function ModalDialogs(props: ModalDialogsProps) {
  const { modal, close, selected } = props
  const [folderName, setFolderName] = useState('')
  const [kitText, setKitText] = useState('')
  const origin = pageOrigin()
  // Read once, at the first render: the dialogs mount when one is first opened, and its fields
  // must be filled in from its first frame. Whether the bridge is there does not change while
  // the page lives.
  const [desktop] = useState(() => desktopBridge() !== null)
  // Only a starting value. The desktop offers the public address even if the page has an origin;
  // on the web the origin is used, or the public address when there is none.
  const [server, setServer] = useState(() => (desktop ? PUBLIC_URL : (origin ?? PUBLIC_URL)))

  // The folder field is reset while rendering, so the dialog never shows a stale name for a frame.
  const selectedFolder = selected?.folder ?? null
  const [seen, setSeen] = useState<{ modal: typeof modal; folder: string | null }>({ modal: null, folder: null })
  if (seen.modal !== modal || seen.folder !== selectedFolder) {
    // React renders again at once after a state change made during rendering. Recording the new
    // pair makes the condition false on that pass; without it the component would render without
    // end.
    setSeen({ modal, folder: selectedFolder })
    // Resets on opening only, so a change of selected note while the dialog is open keeps the
    // typed name.
    if (modal === 'folder' && seen.modal !== 'folder') setFolderName(folderNameOnOpen('folder', selected))
    // Folders are compared by name, not notes by identity. A new object for a note still in
    // "Ideas" keeps the typed text, while a change from "Ideas" to "Elsewhere" replaces it.
    if (modal === 'move' && (seen.modal !== 'move' || seen.folder !== selectedFolder)) {
      setFolderName(folderNameOnOpen('move', selected))
    }
  }

  // Must stay below the hooks, which have to run in the same order on every render.
  if (modal === null) return null

  const revealFolder = () => {
    // Without a bridge the whole chain is skipped. A rejection ends in a notice instead of going
    // unhandled.
    desktopBridge()?.revealFolder().catch((error: unknown) => {
      props.notify(messageOf(error, 'The notebook folder could not be opened.'))
    })
  }

  let title = TITLES[modal] ?? SYNC_TITLE
  let content
  switch (modal) {
    case 'search':
      content = <SearchPalette live={props.live} query={props.query} setQuery={props.setQuery} choose={props.choose} close={close} />
      break
    case 'folder':
    case 'move':
      // Both kinds share one component in the same place, so the key forces a new mount when
      // switching from one to the other.
      content = (
        <FolderDialog
          key={modal}
          kind={modal}
          name={folderName}
          setName={setFolderName}
          folders={props.folders}
          move={props.move}
          close={close}
        />
      )
      break
    case 'settings':
      content = (
        <SettingsDialog
          vault={props.vault}
          setVault={props.setVault}
          liveCount={props.live.length}
          encrypted={props.security.enabled}
          connected={props.vault.settings.sync !== null}
          localFolder={props.localFolder}
          desktop={desktop}
          accountAddress={siteAddress('/account', desktop, origin)}
          aboutAddress={siteAddress('/about', desktop, origin)}
          openSecurity={() => props.open('security')}
          openSync={() => props.open('sync')}
          importNotes={props.importNotes}
          importArchive={props.importArchive}
          exportNotes={props.exportNotes}
          revealFolder={revealFolder}
        />
      )
      break
    // Any name without a case of its own gets the sync dialog, and the title is set here so that
    // it matches the content.
    default:
      title = SYNC_TITLE
      content = (
        <SyncDialog
          kit={props.vault.settings.sync}
          lastSynced={props.vault.settings.lastSynced}
          desktop={desktop}
          pageOrigin={origin}
          accountAddress={siteAddress('/account', desktop, origin)}
          server={server}
          setServer={setServer}
          kitText={kitText}
          setKitText={setKitText}
          syncStatus={props.syncStatus}
          syncError={props.syncError}
          syncAction={props.syncAction}
          setUpSync={props.setUpSync}
          connectSync={props.connectSync}
          syncNow={props.syncNow}
          disconnect={props.disconnect}
          rotateVaultAccess={props.rotateVaultAccess}
          notify={props.notify}
        />
      )
  }

  return (
    <DialogFrame title={title} close={close} wide={modal === 'search'}>
      {content}
    </DialogFrame>
  )
}
