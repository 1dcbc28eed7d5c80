import { ArrowRight, Copy, LoaderCircle, RefreshCw, ShieldCheck } from 'lucide-react'
import { useId, type FormEvent } from 'react'
import type { ConnectionKit } from '../../model'
import { encodeConnectionKit } from '../../sync'
import type { SyncStatus } from '../app-state'
import { SyncIllustration } from './SyncIllustration'
import { canRevokeKits, copyKit, lastSyncedLine } from './sync-view'

export interface SyncDialogProps {
  kit: ConnectionKit | null
  lastSynced: number | null
  desktop: boolean
  pageOrigin: string | null
  accountAddress: string
  server: string
  setServer(address: string): void
  kitText: string
  setKitText(text: string): void
  syncStatus: SyncStatus
  syncError: string
  syncAction: boolean
  setUpSync(address: string): void
  connectSync(kit: string): void
  syncNow(): void
  disconnect(): void
  rotateVaultAccess(): void
  notify(text: string): void
}

const BETA_NOTICE =
  'Beta: five vaults per account, 5,000 notes including Trash and 100 MB per vault. Create a vault in the signed-in web notebook, then copy its connection kit to Windows. Revoking old kits disconnects every other device.'

function ConnectedView(props: SyncDialogProps & { kit: ConnectionKit }) {
  const { kit, syncStatus, desktop, pageOrigin } = props
  const kitText = encodeConnectionKit(kit)
  const kitId = useId()
  const busy = syncStatus === 'busy'
  const copy = async () => props.notify(await copyKit(kitText, globalThis.navigator?.clipboard))

  return (
    <>
      <div className="connected-banner">
        <span className="status-dot" aria-hidden />
        <span>
          <strong>Connected to your sync vault</strong>
          <span>{lastSyncedLine(props.lastSynced)}</span>
        </span>
      </div>
      <button type="button" className="button primary full-width" disabled={busy} onClick={props.syncNow}>
        <RefreshCw size={15} aria-hidden className={busy ? 'spin' : undefined} />
        Sync now
      </button>
      <section className="kit-section" aria-label="Connect another device">
        <h3>Connect another device</h3>
        <p>Keep this kit private. It gives access to your notes, including the key that decrypts them.</p>
        <label className="field-label" htmlFor={kitId}>
          Connection kit
        </label>
        <textarea
          id={kitId}
          name="connection-kit"
          className="text-field kit-field"
          readOnly
          rows={5}
          value={kitText}
          spellCheck={false}
          onFocus={(event) => event.currentTarget.select()}
        />
        <button type="button" className="button secondary full-width" onClick={() => void copy()}>
          <Copy size={15} aria-hidden />
          Copy connection kit
        </button>
      </section>
      {canRevokeKits(kit, desktop, pageOrigin) && (
        <button type="button" className="button secondary full-width" disabled={busy} onClick={props.rotateVaultAccess}>
          <ShieldCheck size={15} aria-hidden />
          Revoke old connection kits
        </button>
      )}
      <button type="button" className="text-button danger disconnect" onClick={props.disconnect}>
        Disconnect this device
      </button>
    </>
  )
}

function SetupView(props: SyncDialogProps) {
  const serverId = useId()
  const pasteId = useId()
  const { syncAction, kitText } = props
  const createVault = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault()
    if (!syncAction) props.setUpSync(props.server)
  }
  const connect = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault()
    if (!syncAction && kitText.trim() !== '') props.connectSync(kitText)
  }

  return (
    <>
      <form className="sync-form" onSubmit={createVault}>
        <label className="field-label" htmlFor={serverId}>
          Sync server
        </label>
        <input
          id={serverId}
          name="sync-endpoint"
          type="url"
          className="text-field"
          required
          value={props.server}
          onChange={(event) => props.setServer(event.target.value)}
          autoComplete="url"
          spellCheck={false}
        />
        <button type="submit" className="button primary full-width" disabled={syncAction}>
          Create my sync vault
          {syncAction ? (
            <LoaderCircle size={15} aria-hidden className="spin" />
          ) : (
            <ArrowRight size={15} aria-hidden />
          )}
        </button>
      </form>
      {!props.desktop && (
        <p className="sign-in-note">
          Creating a vault requires{' '}
          <a href={props.accountAddress} target="_blank" rel="noopener noreferrer">
            signing in to your account
          </a>
          . Existing vaults connect with a kit.
        </p>
      )}
      <div className="or-divider">
        <span>or connect an existing notebook</span>
      </div>
      <form className="sync-form" onSubmit={connect}>
        <label className="field-label" htmlFor={pasteId}>
          Connection kit from another device
        </label>
        <textarea
          id={pasteId}
          name="paste-kit"
          className="text-field kit-field"
          required
          rows={3}
          placeholder="on1.…"
          value={kitText}
          onChange={(event) => props.setKitText(event.target.value)}
          spellCheck={false}
          autoComplete="off"
        />
        <button type="submit" className="button secondary full-width" disabled={syncAction || kitText.trim() === ''}>
          Connect this device
        </button>
      </form>
    </>
  )
}

export function SyncDialog(props: SyncDialogProps) {
  return (
    <>
      <div className="sync-dialog-intro">
        <SyncIllustration />
        <p>
          A thought on your desktop. A thought on the go.
          <br />
          Keep them together with free, encrypted sync.
        </p>
      </div>
      {props.kit ? <ConnectedView {...props} kit={props.kit} /> : <SetupView {...props} />}
      {props.syncError !== '' && (
        <p role="alert" className="error-message">
          {props.syncError}
        </p>
      )}
      <p className="sync-privacy">Encrypted before upload. Available offline. No subscription.</p>
      <p className="storage-notice">{BETA_NOTICE}</p>
    </>
  )
}
