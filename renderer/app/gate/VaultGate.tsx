// The vault gate: learns the security status once, keeps the password screen up until the
// notebook is open, and then hands the status and the two ways to change it to the application.
import { LoaderCircle, LockKeyhole, Shield } from 'lucide-react'
import { useCallback, useEffect, useRef, useState, type FormEvent, type ReactNode } from 'react'
import type { SecurityStatus } from '../../storage'
import iconAddress from '../../brand/icon.svg'
import { messageOf } from '../../../shared/errors'
import { LOCKED_TITLE, PAGE_HIDDEN_CLASS } from '../controller/locking'
import { BACKUP_FAILED, gateScreen, lockedStatus, STATUS_FAILED, UNLOCK_FAILED } from './gate-state'
import { facadeStorage, type GateStorage } from './storage-ports'
import { failureText } from './transport-prefix'
import { MAX_PASSWORD } from './security-steps'
import './gate.css'

/** What the gate hands to the application it shows. */
export interface GateHandOff {
  /**
   * Never null: the application is built only when gateScreen answers app, which needs a status.
   */
  security: SecurityStatus
  /** Replaces the gate's status, for instance after the security dialog changed something. */
  updateSecurity(status: SecurityStatus): void
  /** The application has locked: the gate drops it and shows its screen again. */
  didLock(): void
}

export interface VaultGateProps {
  /** Builds the application once the notebook is open; called anew after every unlock. */
  children(handOff: GateHandOff): ReactNode
  /**
   * Should keep its identity between renders, because the status request is tied to it: a new
   * object makes the gate ask again.
   */
  storage?: GateStorage
}

export function VaultGate({ children, storage = facadeStorage }: VaultGateProps) {
  // Null until the first answer arrives. From then on it changes through an unlock, updateSecurity
  // or didLock, and gateScreen derives the screen from it at each render.
  const [status, setStatus] = useState<SecurityStatus | null>(null)
  // One text shared by the status request, unlocking and saving a backup. While status is null, a
  // non-empty text means the failed screen; once there is a status, it is merely shown beneath the
  // form.
  const [error, setError] = useState('')

  useEffect(() => {
    // Cleared by the cleanup, so an answer that arrives after unmounting or after a change of
    // storage cannot overwrite newer state.
    let current = true
    storage.securityStatus().then(
      (answer) => current && setStatus(answer),
      (failure: unknown) => current && setError(messageOf(failure, STATUS_FAILED)),
    )
    return () => {
      current = false
    }
  }, [storage])

  // Reduced to a boolean so the effect below runs when the lock state changes, not whenever the
  // status object is replaced. A status not yet known counts as not locked.
  const locked = status?.locked === true
  useEffect(() => {
    if (!locked) return
    document.title = LOCKED_TITLE
    // Effects run after React has updated the document, so by the time the page is made visible
    // again the application's content has been replaced by the password screen.
    document.documentElement.classList.remove(PAGE_HIDDEN_CLASS)
  }, [locked])

  // Passes lockedStatus as an updater: React calls it with the status held at that moment, so the
  // callback needs no dependencies and keeps one identity. A plain status of enabled false, locked
  // false becomes true, true.
  const didLock = useCallback(() => setStatus(lockedStatus), [])
  const updateSecurity = useCallback((next: SecurityStatus) => setStatus(next), [])

  const screen = gateScreen(status, error)
  // Switching to the application unmounts GateScreen and with it the typed password; waiting,
  // failed and locked share one instance.
  return screen === 'app' ? (
    // An open screen always has a status: see gateScreen.
    children({ security: status!, updateSecurity, didLock })
  ) : (
    <GateScreen screen={screen} error={error} setError={setError} storage={storage} unlocked={(answer) => setStatus(answer)} />
  )
}

interface GateScreenProps {
  screen: Exclude<ReturnType<typeof gateScreen>, 'app'>
  error: string
  setError(text: string): void
  storage: GateStorage
  /**
   * Called with the status read after a successful unlock. It does not itself open the notebook: a
   * status that still says locked would keep this screen up.
   */
  unlocked(status: SecurityStatus): void
}

/**
 * Holds the password and the busy state for one stay at the gate. The status and the error live in
 * VaultGate, so results go back up through unlocked and setError.
 */
function GateScreen({ screen, error, setError, storage, unlocked }: GateScreenProps) {
  const [password, setPassword] = useState('')
  const [busy, setBusy] = useState(false)
  // Read synchronously: a second submission can arrive before React has drawn the busy state.
  const busyNow = useRef(false)
  // Filled only while the locked screen is drawn, as the other screens have no input.
  const field = useRef<HTMLInputElement>(null)

  // Opens the notebook first and asks for the status second, because the status is what moves the
  // gate on to the application. An error from either step lands in the same catch.
  const unlock = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault()
    if (busyNow.current || !password) return
    // Set before the state and before any await, so a second submit event in the same tick already
    // finds it true.
    busyNow.current = true
    setBusy(true)
    setError('')
    let failed = false
    try {
      await storage.unlockNotebook(password)
      // Clears the field before the status is asked for. A wrong password never gets this far and
      // stays in the field for correction; if only the status request fails, the field is already
      // empty.
      setPassword('')
      unlocked(await storage.securityStatus())
    } catch (failure) {
      // Remembered so that focusing can wait until finally has ended the busy state. A disabled
      // input cannot take focus, hence the extra wait for the next frame; if the input is gone by
      // then, nothing happens.
      failed = true
      setError(failureText(failure, UNLOCK_FAILED))
    } finally {
      busyNow.current = false
      setBusy(false)
    }
    // The field was disabled while busy and lost the focus; the user will want to retype.
    if (failed) requestAnimationFrame(() => field.current?.select())
  }

  // Needs no password, since it passes on the record as stored. It takes no part in the busy
  // state, though its button is disabled during an unlock. Failures keep their transport prefix
  // here, unlike those of unlock.
  const saveBackup = async () => {
    try {
      storage.downloadBackup(await storage.fetchEncryptedBackup())
    } catch (failure) {
      setError(messageOf(failure, BACKUP_FAILED))
    }
  }

  // Waiting and failed share the shield and the "Opening your space…" heading; only locked gets
  // the padlock and its own heading.
  const heldStatus = screen === 'locked'
  return (
    <main className="vault-gate">
      <div className="vault-gate-brand">
        <img src={iconAddress} width={37} height={37} alt="" />
        <span className="vault-wordmark">
          Wren<strong>let</strong>
        </span>
      </div>
      <section className="vault-unlock-card" aria-labelledby="vault-gate-heading">
        <div className="vault-lock-symbol" aria-hidden="true">
          {heldStatus ? <LockKeyhole size={26} strokeWidth={1.6} /> : <Shield size={26} strokeWidth={1.6} />}
        </div>
        <p className="vault-eyebrow">YOUR PRIVATE SPACE</p>
        <h1 id="vault-gate-heading">{heldStatus ? 'A little privacy for your thoughts.' : 'Opening your space…'}</h1>
        {screen === 'waiting' && (
          <p className="vault-gate-progress" role="status">
            <LoaderCircle className="spin" size={22} aria-hidden="true" />
            <span className="visually-hidden">Opening your space…</span>
          </p>
        )}
        {screen === 'locked' && (
          <>
            <p className="vault-gate-text">
              Your notebook is encrypted on this device.
              <br />
              Enter your vault password to make yourself at home.
            </p>
            <form className="vault-unlock-form" onSubmit={unlock}>
              <label className="field-label" htmlFor="vault-password">
                Vault password
              </label>
              <input
                ref={field}
                id="vault-password"
                name="vault-password"
                className="password-field text-field"
                type="password"
                autoComplete="current-password"
                maxLength={MAX_PASSWORD}
                required
                autoFocus
                disabled={busy}
                value={password}
                onChange={(event) => setPassword(event.target.value)}
              />
              <button type="submit" className="button primary full-width" disabled={busy || !password}>
                {busy ? (
                  <>
                    <LoaderCircle className="spin" size={16} aria-hidden="true" />
                    Unlocking…
                  </>
                ) : (
                  'Unlock notebook'
                )}
              </button>
            </form>
            <button type="button" className="text-button unlock-backup" disabled={busy} onClick={() => void saveBackup()}>
              Save an encrypted backup
            </button>
          </>
        )}
        {error && (
          <p className="error-message" role="alert">
            {error}
          </p>
        )}
        {screen === 'locked' && (
          <p className="vault-lock-note">Your password stays on this device. There is no password reset.</p>
        )}
        {screen === 'failed' && (
          <button type="button" className="button primary" onClick={() => window.location.reload()}>
            Try again
          </button>
        )}
      </section>
      <footer className="vault-gate-footer">Your thoughts. Your space.</footer>
    </main>
  )
}
