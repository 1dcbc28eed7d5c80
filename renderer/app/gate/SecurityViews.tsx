// The security dialog's three views. They hold no state of their own: the dialog passes its
// fields in and runs every action.
import {
  Archive,
  ChevronRight,
  Clock,
  Download,
  KeyRound,
  LoaderCircle,
  LockKeyhole,
  ShieldCheck,
  Upload,
  type LucideIcon,
} from 'lucide-react'
import type { FormEvent } from 'react'
import type { SecurityStatus } from '../../storage'
import { MAX_PASSWORD, MIN_NEW_PASSWORD } from './security-steps'

/**
 * Purely decorative: aria-hidden keeps the icon out of a button's accessible name, so the text
 * beside it has to tell a screen reader what is going on.
 */
function Spinner() {
  return <LoaderCircle className="spin" size={16} aria-hidden="true" />
}

/**
 * Turns an action without arguments into a form's submit handler, so Enter in a field and a click
 * on the submit button take the same path. The browser checks constraints such as required before
 * it fires the submit event, so an action is not reached from an empty required field.
 */
function submitted(action: () => void) {
  return (event: FormEvent<HTMLFormElement>) => {
    // Comes before the action so that the browser's own submission, which would load a page and
    // drop the dialog's state, stays cancelled even if the action throws.
    event.preventDefault()
    action()
  }
}

/**
 * The password belongs to the caller: setPassword receives the whole field text at every edit, and
 * submit carries no argument, so the caller must read the password from its own state.
 */
export interface ImportViewProps {
  busy: boolean
  password: string
  setPassword(password: string): void
  submit(): void
  cancel(): void
}

/**
 * A controlled form around one field. While busy, the field and both buttons are disabled, so the
 * password cannot be edited, sent twice or abandoned from here during an import. An empty field is
 * stopped by the browser's required check before submit is called; maxLength caps what can be
 * typed.
 */
export function ImportView({ busy, password, setPassword, submit, cancel }: ImportViewProps) {
  return (
    <form className="security-form" onSubmit={submitted(submit)}>
      <p className="dialog-intro">
        Import notes from this encrypted backup. Existing notes and the current sync connection stay in place. Different
        versions of the same note become restored copies.
      </p>
      <label className="field-label" htmlFor="backup-password">
        Backup password
      </label>
      <input
        id="backup-password"
        name="backup-password"
        className="text-field password-field"
        type="password"
        autoComplete="off"
        maxLength={MAX_PASSWORD}
        required
        autoFocus
        disabled={busy}
        value={password}
        onChange={(event) => setPassword(event.target.value)}
      />
      <div className="dialog-actions">
        <button type="submit" className="button primary" disabled={busy}>
          {busy && <Spinner />}
          Import notes
        </button>
        <button type="button" className="text-button" disabled={busy} onClick={cancel}>
          Cancel import
        </button>
      </div>
    </form>
  )
}

interface SecurityRowProps {
  /**
   * The component itself, not a rendered element, so that the row can set the size and stroke for
   * its icon.
   */
  icon: LucideIcon
  title: string
  detail: string
  busy: boolean
  onClick(): void
}

/**
 * Renders a list item and therefore belongs directly inside a list. The icon prop is renamed to
 * Icon because JSX reads a lower-case tag as an HTML element and would not render the component.
 * The whole row is one button, so title and detail together form its accessible name.
 */
function SecurityRow({ icon: Icon, title, detail, busy, onClick }: SecurityRowProps) {
  return (
    <li>
      <button type="button" className="security-row" disabled={busy} onClick={onClick}>
        <Icon className="security-row-icon" size={18} strokeWidth={1.7} aria-hidden="true" />
        <span className="security-row-text">
          <strong>{title}</strong>
          <small>{detail}</small>
        </span>
        <ChevronRight className="security-row-arrow" size={16} aria-hidden="true" />
      </button>
    </li>
  )
}

export interface OverviewProps {
  /**
   * Only archivedFiles and cleanupPending are read here; enabled and locked have no effect on this
   * view, so the caller decides when it is fit to show.
   */
  security: SecurityStatus
  /**
   * Disables every button of the view at once, locking included, so no second action can be
   * started from here while one runs.
   */
  busy: boolean
  lockNow(): void
  changePassword(): void
  exportBackup(): void
  importBackup(): void
  /**
   * Reachable only when archivedFiles is above zero; with 0 the row is left out altogether.
   */
  exportOriginals(): void
  /**
   * Reachable only while cleanupPending is true. The notice holding its button has the alert role,
   * so it is announced when it appears.
   */
  finishCleanup(): void
}

/**
 * Each button calls its callback directly, and nothing changes here until new props arrive. For
 * example, a status going from archivedFiles 0 to 3 adds a fourth row reading "3 original files
 * preserved before encryption".
 */
export function Overview(props: OverviewProps) {
  const { security, busy } = props
  return (
    <div className="security-overview">
      <ul className="security-details">
        <li>
          <ShieldCheck size={15} aria-hidden="true" />
          AES-256-GCM local encryption
        </li>
        <li>
          <Clock size={15} aria-hidden="true" />
          Locks after 5 minutes without activity
        </li>
        <li>
          <KeyRound size={15} aria-hidden="true" />
          Password required when reopening
        </li>
      </ul>
      <button type="button" className="button primary full-width" disabled={busy} onClick={props.lockNow}>
        <LockKeyhole size={15} aria-hidden="true" />
        Lock notebook now
      </button>
      <ul className="security-rows">
        <SecurityRow
          icon={KeyRound}
          title="Change vault password"
          detail="Requires your current password"
          busy={busy}
          onClick={props.changePassword}
        />
        <SecurityRow
          icon={Download}
          title="Export encrypted backup"
          detail="Includes your notes, settings, and migration archive"
          busy={busy}
          onClick={props.exportBackup}
        />
        <SecurityRow
          icon={Upload}
          title="Import notes from encrypted backup"
          detail="Existing notes and your sync connection are kept"
          busy={busy}
          onClick={props.importBackup}
        />
        {security.archivedFiles > 0 && (
          <SecurityRow
            icon={Archive}
            title="Export migration originals (decrypted)"
            detail={`${security.archivedFiles} original files preserved before encryption`}
            busy={busy}
            onClick={props.exportOriginals}
          />
        )}
      </ul>
      {security.cleanupPending && (
        <div className="security-cleanup" role="alert">
          <p>
            The encrypted vault is saved, but some old readable files remain. Close external editors, then finish removing
            those copies.
          </p>
          <button type="button" className="button secondary" disabled={busy} onClick={props.finishCleanup}>
            Finish encryption cleanup
          </button>
        </div>
      )}
    </div>
  )
}

/**
 * The three texts travel as one object, so a change to one field has to carry the other two along.
 * The keys also serve as the names that the form's field helper accepts.
 */
export interface PasswordFields {
  current: string
  next: string
  confirm: string
}

export interface PasswordFormProps {
  /**
   * Chooses between two uses of the same form. True means changing a password: the current one is
   * asked for and cancelling is offered. False means encrypting for the first time: the migration
   * notice and the acknowledgement appear instead, with no cancel button.
   */
  enabled: boolean
  busy: boolean
  fields: PasswordFields
  /**
   * Expects the complete set of fields, not just the changed one; the caller can store the object
   * as it is.
   */
  setFields(fields: PasswordFields): void
  /**
   * Matters only while enabled is false. Then the submit button stays disabled until this is true,
   * and the checkbox is required as well, so submitting by keyboard is held back too.
   */
  acknowledged: boolean
  setAcknowledged(acknowledged: boolean): void
  submit(): void
  cancel(): void
}

/**
 * The form checks lengths and required fields through the browser but does not compare next with
 * confirm, nor does it look at current; those decisions belong to whoever supplies submit. While
 * busy, all inputs and buttons are disabled and the submit label gives way to the spinner and
 * progress text.
 */
export function PasswordForm(props: PasswordFormProps) {
  const { enabled, busy, fields, setFields } = props
  // Builds the value and onChange pair that each password input spreads into its props, which
  // keeps the three inputs controlled in the same way. Typing the name as a key of PasswordFields
  // makes a misspelt field a compile error.
  const field = (name: keyof PasswordFields) => ({
    value: fields[name],
    // Copies the fields of this render and overwrites one. With current "a", next "b" and confirm
    // "", typing "c" into the confirmation hands on current "a", next "b", confirm "c".
    onChange: (event: { target: { value: string } }) => setFields({ ...fields, [name]: event.target.value }),
  })
  return (
    <form className="security-form" onSubmit={submitted(props.submit)}>
      {enabled && (
        <>
          <label className="field-label" htmlFor="current-vault-password">
            Current password
          </label>
          <input
            id="current-vault-password"
            name="current-vault-password"
            className="text-field password-field"
            type="password"
            autoComplete="current-password"
            maxLength={MAX_PASSWORD}
            required
            disabled={busy}
            {...field('current')}
          />
        </>
      )}
      <label className="field-label" htmlFor="new-vault-password">
        {enabled ? 'New password' : 'Choose a vault password'}
      </label>
      <input
        id="new-vault-password"
        name="new-vault-password"
        className="text-field password-field"
        type="password"
        autoComplete="new-password"
        minLength={MIN_NEW_PASSWORD}
        maxLength={MAX_PASSWORD}
        required
        autoFocus
        disabled={busy}
        {...field('next')}
      />
      <label className="field-label" htmlFor="confirm-vault-password">
        Confirm password
      </label>
      <input
        id="confirm-vault-password"
        name="confirm-vault-password"
        className="text-field password-field"
        type="password"
        autoComplete="new-password"
        minLength={MIN_NEW_PASSWORD}
        maxLength={MAX_PASSWORD}
        required
        disabled={busy}
        {...field('confirm')}
      />
      <p className="storage-notice">
        Use a long, unique passphrase. Your password is never stored or sent to the sync server. Each device has its own
        local vault password.
      </p>
      {!enabled && (
        <>
          <p className="storage-notice security-migration-notice">
            Local Markdown files will move into an encrypted vault. You can still export readable Markdown when you need
            it. Existing backups, exports, browser storage history, and OneDrive versions may contain older readable
            copies.
          </p>
          <label className="security-ack">
            <input
              type="checkbox"
              required
              disabled={busy}
              checked={props.acknowledged}
              onChange={(event) => props.setAcknowledged(event.target.checked)}
            />
            <span>I understand there is no password reset. Losing my password can make this local notebook unrecoverable.</span>
          </label>
        </>
      )}
      <div className="dialog-actions">
        <button type="submit" className="button primary" disabled={busy || (!enabled && !props.acknowledged)}>
          {busy ? (
            <>
              <Spinner />
              Protecting your notebook…
            </>
          ) : enabled ? (
            'Change password'
          ) : (
            'Encrypt this device'
          )}
        </button>
        {enabled && (
          <button type="button" className="text-button" disabled={busy} onClick={props.cancel}>
            Cancel password change
          </button>
        )}
      </div>
    </form>
  )
}
