// The security dialog: turns encryption on, changes the password, locks at once, saves and
// imports encrypted backups, exports the readable originals of a migration and finishes the
// cleanup of readable files. One action runs at a time (the guarded step).
import { ShieldAlert, ShieldCheck, ShieldPlus } from 'lucide-react'
import { useEffect, useRef, useState, type ChangeEvent } from 'react'
import type { Note, NotebookData } from '../../model'
import type { SecurityStatus } from '../../storage'
import { DialogFrame } from '../dialogs'
import { runGuarded } from './guarded-step'
import { ORIGINALS_ZIP_NAME, ORIGINALS_ZIP_TYPE, originalsZip } from './originals-zip'
import { ImportView, Overview, PasswordForm, type PasswordFields } from './SecurityViews'
import {
  backupNotes,
  introduction,
  passwordFormComplete,
  passwordFormProblem,
  readBackupFile,
  saveCurrent,
  securityView,
} from './security-steps'
import { facadeStorage, type SecurityStorage } from './storage-ports'
import './gate.css'

export const SECURITY_DIALOG_TITLE = 'A little privacy for your thoughts'

export const BACKUP_IMPORTED = 'Backup notes imported. Existing notes and your sync connection were kept.'
export const BACKUP_DOWNLOADED = 'Encrypted backup downloaded. Its password is required to restore it.'
export const ORIGINALS_EXPORTED = 'Readable originals exported. This ZIP is not encrypted.'
export const CLEANUP_DONE = 'All managed readable originals have been removed.'
export const PASSWORD_CHANGED = 'Vault password changed on this device. Older backups still use their original password.'
export const ENCRYPTION_ENABLED = 'Local notebook encryption enabled. Keep your password safe.'

export interface SecurityDialogProps {
  security: SecurityStatus
  /** The application's notebook in memory, or nothing while there is none. */
  current(): NotebookData | null | undefined
  /** The gate's `updateSecurity`. */
  update(status: SecurityStatus): void
  /** The application's lock flow: save, lock, hand over to the gate. */
  lock(): Promise<void> | void
  close(): void
  notify(text: string): void
  /** Merges notes from a backup into the notebook. */
  importNotes(notes: Note[]): void
  storage?: SecurityStorage
}

/** The parsed content of a chosen backup file; wrapped, because the file may hold a bare null. */
interface PendingBackup {
  content: unknown
}

const EMPTY_PASSWORDS: PasswordFields = { current: '', next: '', confirm: '' }

export function SecurityDialog(props: SecurityDialogProps) {
  const { security, current, update, lock, close, notify, importNotes, storage = facadeStorage } = props
  const [passwords, setPasswords] = useState<PasswordFields>(EMPTY_PASSWORDS)
  const [acknowledged, setAcknowledged] = useState(false)
  const [changingPassword, setChangingPassword] = useState(false)
  const [busy, setBusy] = useState(false)
  const [error, setError] = useState('')
  const [pendingBackup, setPendingBackup] = useState<PendingBackup | null>(null)
  const [backupPassword, setBackupPassword] = useState('')
  // Read synchronously: a second action can arrive before React has drawn the busy state.
  const busyNow = useRef(false)
  const chooser = useRef<HTMLInputElement>(null)
  const content = useRef<HTMLDivElement>(null)

  // Chromium closes a modal dialog by itself when Esc is pressed twice without other input in
  // between, whatever the page says. A dialog still here once its close was asked for was kept
  // (a step is running), so it is shown again.
  useEffect(() => {
    const dialog = content.current?.closest('dialog')
    if (!dialog) return
    let mounted = true
    const reopen = () =>
      setTimeout(() => {
        if (mounted && !dialog.open) dialog.showModal()
      })
    dialog.addEventListener('close', reopen)
    return () => {
      mounted = false
      dialog.removeEventListener('close', reopen)
    }
  }, [])

  const guarded = (action: () => Promise<void>) =>
    runGuarded(action, {
      isBusy: () => busyNow.current,
      setBusy: (value) => {
        busyNow.current = value
        setBusy(value)
      },
      setError,
      refreshStatus: async () => update(await storage.securityStatus()),
    })

  const closeUnlessBusy = () => {
    if (!busyNow.current) close()
  }

  const chooseBackup = (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget
    const file = input.files?.[0]
    if (!file) return
    void guarded(async () => {
      const content = await readBackupFile(file)
      setPendingBackup({ content })
      setBackupPassword('')
    }).finally(() => {
      // So that choosing the same file again is a change too.
      input.value = ''
    })
  }

  const importBackup = () =>
    guarded(async () => {
      if (!pendingBackup) return
      const notes = await backupNotes(pendingBackup.content, backupPassword, current()?.notes.length ?? 0)
      importNotes(notes)
      setPendingBackup(null)
      setBackupPassword('')
      notify(BACKUP_IMPORTED)
    })

  // A cancelled form takes its error with it: the line would otherwise speak of a form that is
  // no longer shown. What was typed into it goes too.
  const cancelImport = () => {
    setPendingBackup(null)
    setBackupPassword('')
    setError('')
  }

  const cancelPasswordChange = () => {
    setChangingPassword(false)
    setPasswords(EMPTY_PASSWORDS)
    setError('')
  }

  const exportBackup = () =>
    guarded(async () => {
      await saveCurrent(current, storage.saveNotebook)
      storage.downloadBackup(await storage.fetchEncryptedBackup())
      notify(BACKUP_DOWNLOADED)
    })

  const exportOriginals = () =>
    guarded(async () => {
      const zip = originalsZip(await storage.fetchMigrationArchive())
      storage.offerDownload(ORIGINALS_ZIP_NAME, zip as Uint8Array<ArrayBuffer>, ORIGINALS_ZIP_TYPE)
      notify(ORIGINALS_EXPORTED)
    })

  const finishCleanup = () =>
    guarded(async () => {
      const status = await storage.finishCleanup()
      update(status)
      if (!status.cleanupPending) notify(CLEANUP_DONE)
    })

  const submitPasswords = () => {
    const fields = { enabled: security.enabled, ...passwords, acknowledged }
    if (busyNow.current || !passwordFormComplete(fields)) return
    void guarded(async () => {
      const problem = passwordFormProblem(fields)
      if (problem) throw new Error(problem)
      if (security.enabled) {
        await storage.changeVaultPassword(passwords.current, passwords.next)
        update(await storage.securityStatus())
        notify(PASSWORD_CHANGED)
      } else {
        const notebook = await saveCurrent(current, storage.saveNotebook)
        update(await storage.enableVault(passwords.next, notebook))
        notify(ENCRYPTION_ENABLED)
      }
      setPasswords(EMPTY_PASSWORDS)
      setChangingPassword(false)
    })
  }

  const intro = introduction(security)
  const IntroIcon = intro.tone === 'cleanup' ? ShieldAlert : intro.tone === 'enabled' ? ShieldCheck : ShieldPlus
  const view = securityView(security, changingPassword, pendingBackup !== null)

  return (
    <DialogFrame title={SECURITY_DIALOG_TITLE} close={closeUnlessBusy}>
      <div ref={content} className={`security-intro ${intro.tone}`}>
        <span className="security-intro-symbol" aria-hidden="true">
          <IntroIcon size={22} strokeWidth={1.6} />
        </span>
        <div>
          <h3>{intro.heading}</h3>
          <p>{intro.text}</p>
        </div>
      </div>

      {view === 'import' && (
        <ImportView
          busy={busy}
          password={backupPassword}
          setPassword={setBackupPassword}
          submit={() => void importBackup()}
          cancel={cancelImport}
        />
      )}
      {view === 'overview' && (
        <Overview
          security={security}
          busy={busy}
          lockNow={() => void guarded(async () => lock())}
          changePassword={() => setChangingPassword(true)}
          exportBackup={() => void exportBackup()}
          importBackup={() => chooser.current?.click()}
          exportOriginals={() => void exportOriginals()}
          finishCleanup={() => void finishCleanup()}
        />
      )}
      {view === 'password' && (
        <PasswordForm
          enabled={security.enabled}
          busy={busy}
          fields={passwords}
          setFields={setPasswords}
          acknowledged={acknowledged}
          setAcknowledged={setAcknowledged}
          submit={submitPasswords}
          cancel={cancelPasswordChange}
        />
      )}

      <input
        ref={chooser}
        type="file"
        accept=".onotes,application/json"
        aria-label="Import encrypted backup file"
        hidden
        disabled={busy}
        onChange={chooseBackup}
      />
      {error && (
        <p className="error-message" role="alert">
          {error}
        </p>
      )}
    </DialogFrame>
  )
}
