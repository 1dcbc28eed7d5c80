// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { unzipSync } from 'fflate'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { freshSettings, makeNote, type Note, type NotebookData } from '../../model'
import type { SecurityStatus } from '../../storage'
import { newVaultSession, sealVault, type VaultRecord } from '../../../shared/vault-crypto'
import { clickAt } from '../dialogs/jsdom-dialog'
import { SecurityDialog, type SecurityDialogProps } from './SecurityDialog'
import type { SecurityStorage } from './storage-ports'
import { deferred } from '../../../test-support/deferred'

const PLAIN: SecurityStatus = { enabled: false, locked: false, cleanupPending: false, archivedFiles: 0 }
const OPEN: SecurityStatus = { enabled: true, locked: false, cleanupPending: false, archivedFiles: 0 }
const PREFIX = "Error invoking remote method 'enableEncryption': Error: "
const NEW_PASSWORD = 'a long new passphrase'

// jsdom has the dialog element but not its modal methods.
beforeAll(() => {
  HTMLDialogElement.prototype.showModal = function (this: HTMLDialogElement) {
    this.setAttribute('open', '')
  }
  HTMLDialogElement.prototype.close = function (this: HTMLDialogElement) {
    if (!this.hasAttribute('open')) return
    this.removeAttribute('open')
    this.dispatchEvent(new Event('close'))
  }
})


function standIn(overrides: Partial<SecurityStorage> = {}) {
  return {
    securityStatus: vi.fn(async () => OPEN),
    fetchEncryptedBackup: vi.fn(async () => ({ kind: 'orvane-protected-vault' }) as unknown as VaultRecord),
    downloadBackup: vi.fn(),
    saveNotebook: vi.fn(async () => undefined),
    enableVault: vi.fn(async () => OPEN),
    changeVaultPassword: vi.fn(async () => undefined),
    fetchMigrationArchive: vi.fn(async () => []),
    finishCleanup: vi.fn(async () => OPEN),
    offerDownload: vi.fn(),
    ...overrides,
  } satisfies SecurityStorage
}

let notebook: NotebookData | null
let props: {
  [K in keyof SecurityDialogProps]-?: SecurityDialogProps[K] extends (...args: infer A) => infer R
    ? ReturnType<typeof vi.fn<(...args: A) => R>>
    : SecurityDialogProps[K]
}

function setUp(security: SecurityStatus, storage = standIn()) {
  props = {
    security,
    current: vi.fn(() => notebook),
    update: vi.fn(),
    lock: vi.fn(async () => undefined),
    close: vi.fn(),
    notify: vi.fn(),
    importNotes: vi.fn(),
    storage,
  }
  const view = render(<SecurityDialog {...props} />)
  return { storage, rerender: (next: SecurityStatus) => view.rerender(<SecurityDialog {...props} security={next} />) }
}

const dialog = () => screen.getByRole('dialog')
const button = (name: string | RegExp) => screen.getByRole('button', { name }) as HTMLButtonElement
const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } })
/** The buttons of the form that holds `submit`, in document order. */
const formButtons = (submit: string) =>
  [...button(submit).closest('form')!.querySelectorAll('button')].map((element) => element.textContent)
const errorLine = () => dialog().querySelector('p.error-message')?.textContent ?? null

beforeEach(() => {
  notebook = { notes: [makeNote('Plans'), makeNote('Ideas')], settings: freshSettings() }
})

afterEach(cleanup)

describe('frame and introduction', () => {
  it.each([
    [PLAIN, 'Protect this device with a password', 'Keep your local notebook private, even when the app is closed.'],
    [OPEN, 'Your notebook is encrypted', 'Notes, settings, sync keys, and recovery copies are encrypted at rest.'],
    [
      { ...OPEN, cleanupPending: true },
      'Finish protecting your notebook',
      'The encrypted vault is saved. Some older readable originals still need cleanup.',
    ],
  ])('%o', (security, heading, text) => {
    setUp(security)
    expect(screen.getByRole('dialog', { name: 'A little privacy for your thoughts' })).toBeTruthy()
    const intro = dialog().querySelector('.security-intro')!
    expect(within(intro as HTMLElement).getByRole('heading').textContent).toBe(heading)
    expect(intro.querySelector('p')?.textContent).toBe(text)
  })

  it('closes by its button, Esc and a click beside the box, but not by a click inside', () => {
    setUp(OPEN)
    fireEvent.click(button('Close dialog'))
    const cancel = new Event('cancel', { cancelable: true })
    dialog().dispatchEvent(cancel)
    expect(cancel.defaultPrevented).toBe(true)
    clickAt(dialog(), 900, 900)
    expect(props.close).toHaveBeenCalledTimes(3)
    clickAt(dialog().querySelector('.security-intro')!, 900, 900)
    clickAt(dialog(), 0, 0)
    expect(props.close).toHaveBeenCalledTimes(3)
  })
})

describe('encrypting a plain notebook', () => {
  const fill = (next = NEW_PASSWORD, confirm = next) => {
    type('Choose a vault password', next)
    type('Confirm password', confirm)
  }
  const tick = () => fireEvent.click(screen.getByRole('checkbox'))

  it('shows the form for a new password, submit disabled until the box is ticked', () => {
    setUp(PLAIN)
    expect(screen.queryByLabelText('Current password')).toBeNull()
    const next = screen.getByLabelText('Choose a vault password') as HTMLInputElement
    expect(next).toMatchObject({ id: 'new-vault-password', type: 'password', minLength: 12, maxLength: 1024, required: true, autocomplete: 'new-password' })
    expect(document.activeElement).toBe(next)
    expect(screen.getByLabelText('Confirm password')).toMatchObject({ id: 'confirm-vault-password', minLength: 12, maxLength: 1024 })
    expect(dialog().querySelector('.security-ack')?.textContent).toBe(
      'I understand there is no password reset. Losing my password can make this local notebook unrecoverable.',
    )
    expect(screen.getByText(/Local Markdown files will move into an encrypted vault\./)).toBeTruthy()
    expect(button('Encrypt this device').disabled).toBe(true)
    tick()
    expect(button('Encrypt this device').disabled).toBe(false)
    expect(screen.queryByRole('button', { name: 'Cancel password change' })).toBeNull()
  })

  it('refuses two different passwords before anything is saved', async () => {
    const { storage } = setUp(PLAIN)
    fill(NEW_PASSWORD, NEW_PASSWORD + '!')
    tick()
    fireEvent.click(button('Encrypt this device'))
    await waitFor(() => expect(errorLine()).toBe('The passwords do not match.'))
    expect(storage.saveNotebook).not.toHaveBeenCalled()
    expect(storage.enableVault).not.toHaveBeenCalled()
    // A failed step refreshes the status.
    expect(props.update).toHaveBeenCalledWith(OPEN)
  })

  it('does not submit a short or missing password', () => {
    const { storage } = setUp(PLAIN)
    fill('too short', 'too short')
    tick()
    fireEvent.submit(screen.getByLabelText('Confirm password').closest('form')!)
    expect(storage.saveNotebook).not.toHaveBeenCalled()
    expect(errorLine()).toBeNull()
  })

  it('saves the notebook in memory first, then encrypts it, and clears the fields', async () => {
    const order: string[] = []
    const status = { ...OPEN, cleanupPending: true, archivedFiles: 2 }
    const { storage } = setUp(
      PLAIN,
      standIn({
        saveNotebook: vi.fn(async () => void order.push('save')),
        enableVault: vi.fn(async () => (order.push('enable'), status)),
      }),
    )
    fill()
    tick()
    fireEvent.click(button('Encrypt this device'))
    await waitFor(() => expect(props.notify).toHaveBeenCalledWith('Local notebook encryption enabled. Keep your password safe.'))
    expect(order).toEqual(['save', 'enable'])
    expect(storage.saveNotebook).toHaveBeenCalledWith(notebook!.notes, notebook!.settings)
    expect(storage.enableVault).toHaveBeenCalledWith(NEW_PASSWORD, notebook)
    expect(props.update).toHaveBeenCalledWith(status)
    expect((screen.getByLabelText('Choose a vault password') as HTMLInputElement).value).toBe('')
    expect((screen.getByLabelText('Confirm password') as HTMLInputElement).value).toBe('')
    expect((screen.getByRole('checkbox') as HTMLInputElement).checked).toBe(true)
  })

  it('fails with “Unlock your notebook first.” when there is no notebook in memory', async () => {
    notebook = null
    const { storage } = setUp(PLAIN)
    fill()
    tick()
    fireEvent.click(button('Encrypt this device'))
    await waitFor(() => expect(errorLine()).toBe('Unlock your notebook first.'))
    expect(storage.enableVault).not.toHaveBeenCalled()
  })
})

describe('the guarded step', () => {
  const startEnable = (storage: SecurityStorage) => {
    setUp(PLAIN, storage)
    type('Choose a vault password', NEW_PASSWORD)
    type('Confirm password', NEW_PASSWORD)
    fireEvent.click(screen.getByRole('checkbox'))
    fireEvent.click(button('Encrypt this device'))
  }

  it('while busy disables every control and refuses to close', async () => {
    const enabling = deferred<SecurityStatus>()
    const storage = standIn({ enableVault: vi.fn(() => enabling.promise) })
    startEnable(storage)
    await waitFor(() => expect(storage.enableVault).toHaveBeenCalled())

    const submit = button(/Protecting your notebook…/)
    expect(submit.disabled).toBe(true)
    const closeButton = button('Close dialog')
    for (const control of dialog().querySelectorAll('input, button')) {
      if (control === closeButton) continue
      expect([control.outerHTML, (control as HTMLInputElement).disabled]).toEqual([control.outerHTML, true])
    }
    fireEvent.click(closeButton)
    dialog().dispatchEvent(new Event('cancel', { cancelable: true }))
    fireEvent.click(dialog(), { clientX: 900, clientY: 900 })
    fireEvent.submit(submit.closest('form')!)
    expect(props.close).not.toHaveBeenCalled()
    expect(storage.enableVault).toHaveBeenCalledTimes(1)

    // The browser's own close on a repeated Esc: the dialog is shown again.
    const element = dialog() as HTMLDialogElement
    act(() => element.close())
    expect(element.open).toBe(false)
    await waitFor(() => expect(element.open).toBe(true))
    expect(props.close).not.toHaveBeenCalled()

    await act(async () => enabling.resolve(OPEN))
    expect(button('Encrypt this device').disabled).toBe(false)
    dialog().dispatchEvent(new Event('cancel', { cancelable: true }))
    expect(props.close).toHaveBeenCalledTimes(1)
  })

  it.each([
    [new Error(PREFIX + 'The notebook could not be saved.'), 'The notebook could not be saved.'],
    [{ reason: 'not an error' }, 'Could not update vault protection.'],
  ])('shows a failure (%o) without the transport prefix and refreshes the status', async (failure, shown) => {
    const partly = { ...OPEN, cleanupPending: true }
    const storage = standIn({ enableVault: vi.fn(async () => Promise.reject(failure)), securityStatus: vi.fn(async () => partly) })
    startEnable(storage)
    await waitFor(() => expect(errorLine()).toBe(shown))
    expect(dialog().querySelector('.error-message')?.getAttribute('role')).toBe('alert')
    await waitFor(() => expect(props.update).toHaveBeenCalledWith(partly))
    expect(props.notify).not.toHaveBeenCalled()
  })

  it('ignores a failing status refresh after a failure', async () => {
    const storage = standIn({
      enableVault: vi.fn(async () => Promise.reject(new Error('Disk full.'))),
      securityStatus: vi.fn(async () => Promise.reject(new Error('Also broken.'))),
    })
    startEnable(storage)
    await waitFor(() => expect(errorLine()).toBe('Disk full.'))
    await waitFor(() => expect(button('Encrypt this device').disabled).toBe(false))
    expect(props.update).not.toHaveBeenCalled()
  })
})

describe('overview', () => {
  it('lists the protection and the rows; the archive row only with archived files', () => {
    const { rerender } = setUp(OPEN)
    expect([...dialog().querySelectorAll('.security-details li')].map((item) => item.textContent)).toEqual([
      'AES-256-GCM local encryption',
      'Locks after 5 minutes without activity',
      'Password required when reopening',
    ])
    const rows = () => [...dialog().querySelectorAll('.security-row')].map((row) => row.textContent)
    expect(rows()).toEqual([
      'Change vault passwordRequires your current password',
      'Export encrypted backupIncludes your notes, settings, and migration archive',
      'Import notes from encrypted backupExisting notes and your sync connection are kept',
    ])
    expect(dialog().querySelector('.security-cleanup')).toBeNull()
    rerender({ ...OPEN, archivedFiles: 3 })
    expect(rows()[3]).toBe('Export migration originals (decrypted)3 original files preserved before encryption')
  })

  it('locks through the application’s lock flow as a guarded step', async () => {
    setUp(OPEN)
    const locking = deferred()
    props.lock.mockImplementation(() => locking.promise)
    fireEvent.click(button('Lock notebook now'))
    expect(props.lock).toHaveBeenCalledTimes(1)
    expect(button('Lock notebook now').disabled).toBe(true)
    expect(button(/Change vault password/).disabled).toBe(true)
    fireEvent.click(button('Close dialog'))
    expect(props.close).not.toHaveBeenCalled()
    await act(async () => locking.resolve())
    expect(button('Lock notebook now').disabled).toBe(false)
  })

  it('exports an encrypted backup after saving the notebook in memory', async () => {
    const order: string[] = []
    const record = { kind: 'orvane-protected-vault', id: 'x' } as unknown as VaultRecord
    const { storage } = setUp(
      OPEN,
      standIn({
        saveNotebook: vi.fn(async () => void order.push('save')),
        fetchEncryptedBackup: vi.fn(async () => (order.push('fetch'), record)),
        downloadBackup: vi.fn(() => void order.push('download')),
      }),
    )
    fireEvent.click(button(/Export encrypted backup/))
    await waitFor(() =>
      expect(props.notify).toHaveBeenCalledWith('Encrypted backup downloaded. Its password is required to restore it.'),
    )
    expect(order).toEqual(['save', 'fetch', 'download'])
    expect(storage.downloadBackup).toHaveBeenCalledWith(record)
  })

  it('exports the migration originals as a numbered ZIP', async () => {
    const archive = [
      { path: 'Work\\Plan?.md', digest: '', bytes: Buffer.from('# Plan one').toString('base64') },
      { path: 'Work/Plan?.md', digest: '', bytes: Buffer.from('# Plan two').toString('base64') },
    ]
    const { storage } = setUp({ ...OPEN, archivedFiles: 2 }, standIn({ fetchMigrationArchive: vi.fn(async () => archive) }))
    fireEvent.click(button(/Export migration originals/))
    await waitFor(() => expect(props.notify).toHaveBeenCalledWith('Readable originals exported. This ZIP is not encrypted.'))
    const [name, bytes, kind] = vi.mocked(storage.offerDownload).mock.calls[0]
    expect([name, kind]).toEqual(['Wrenlet - readable migration originals.zip', 'application/zip'])
    const entries = unzipSync(bytes)
    expect(Object.keys(entries)).toEqual(['1/Work/Plan-.md', '2/Work/Plan-.md'])
    expect(new TextDecoder().decode(entries['1/Work/Plan-.md'])).toBe('# Plan one')
    expect(new TextDecoder().decode(entries['2/Work/Plan-.md'])).toBe('# Plan two')
  })

  it('finishes the cleanup, and says so only once nothing is pending', async () => {
    const pending = { ...OPEN, cleanupPending: true, archivedFiles: 1 }
    const finishCleanup = vi.fn().mockResolvedValueOnce(pending).mockResolvedValueOnce({ ...pending, cleanupPending: false })
    setUp(pending, standIn({ finishCleanup }))
    const box = dialog().querySelector('.security-cleanup')!
    expect(box.getAttribute('role')).toBe('alert')
    expect(box.querySelector('p')?.textContent).toBe(
      'The encrypted vault is saved, but some old readable files remain. Close external editors, then finish removing those copies.',
    )
    fireEvent.click(button('Finish encryption cleanup'))
    await waitFor(() => expect(props.update).toHaveBeenCalledWith(pending))
    expect(props.notify).not.toHaveBeenCalled()
    await waitFor(() => expect(button('Finish encryption cleanup').disabled).toBe(false))
    fireEvent.click(button('Finish encryption cleanup'))
    await waitFor(() => expect(props.notify).toHaveBeenCalledWith('All managed readable originals have been removed.'))
    expect(props.update).toHaveBeenLastCalledWith({ ...pending, cleanupPending: false })
  })
})

describe('changing the password', () => {
  it('asks for the current password, changes it, refreshes the status and returns to the overview', async () => {
    const fresh = { ...OPEN, archivedFiles: 1 }
    const { storage } = setUp(OPEN, standIn({ securityStatus: vi.fn(async () => fresh) }))
    fireEvent.click(button(/Change vault password/))
    expect(screen.getByLabelText('Current password')).toMatchObject({ id: 'current-vault-password', autocomplete: 'current-password', required: true })
    expect(document.activeElement).toBe(screen.getByLabelText('New password'))
    expect(screen.queryByRole('checkbox')).toBeNull()
    expect(button('Change password').disabled).toBe(false)
    expect(formButtons('Change password')).toEqual(['Change password', 'Cancel password change'])

    type('Current password', 'the old one')
    type('New password', NEW_PASSWORD)
    type('Confirm password', NEW_PASSWORD)
    fireEvent.click(button('Change password'))
    await waitFor(() =>
      expect(props.notify).toHaveBeenCalledWith(
        'Vault password changed on this device. Older backups still use their original password.',
      ),
    )
    expect(storage.changeVaultPassword).toHaveBeenCalledWith('the old one', NEW_PASSWORD)
    expect(props.update).toHaveBeenCalledWith(fresh)
    expect(button('Lock notebook now')).toBeTruthy()
    // The fields start empty when the form is shown again.
    fireEvent.click(button(/Change vault password/))
    expect((screen.getByLabelText('Current password') as HTMLInputElement).value).toBe('')
  })

  it('keeps the form and the typed passwords after a wrong current password', async () => {
    const wrong = "Error invoking remote method 'changePassword': Error: The password is incorrect."
    setUp(OPEN, standIn({ changeVaultPassword: vi.fn(async () => Promise.reject(new Error(wrong))) }))
    fireEvent.click(button(/Change vault password/))
    type('Current password', 'not it')
    type('New password', NEW_PASSWORD)
    type('Confirm password', NEW_PASSWORD)
    fireEvent.click(button('Change password'))
    await waitFor(() => expect(errorLine()).toBe('The password is incorrect.'))
    expect((screen.getByLabelText('New password') as HTMLInputElement).value).toBe(NEW_PASSWORD)
    // Cancelling drops the form's error and what was typed, so neither outlives the form.
    fireEvent.click(button('Cancel password change'))
    expect(button('Lock notebook now')).toBeTruthy()
    expect(errorLine()).toBeNull()
    fireEvent.click(button(/Change vault password/))
    expect((screen.getByLabelText('Current password') as HTMLInputElement).value).toBe('')
    expect((screen.getByLabelText('New password') as HTMLInputElement).value).toBe('')
  })
})

describe('importing an encrypted backup', () => {
  const BACKUP_PASSWORD = 'the backup’s own password'
  let backupFile: (payload: unknown) => Promise<File>

  beforeAll(async () => {
    const session = await newVaultSession(BACKUP_PASSWORD)
    backupFile = async (payload) =>
      new File([JSON.stringify(await sealVault(payload, session))], 'Wrenlet 2025-01-02.onotes', { type: 'application/json' })
  })

  const chooser = () => screen.getByLabelText('Import encrypted backup file') as HTMLInputElement
  const choose = (file: File) => fireEvent.change(chooser(), { target: { files: [file] } })

  it('keeps a hidden chooser for .onotes and JSON files, opened by its row', () => {
    setUp(OPEN)
    expect(chooser()).toMatchObject({ type: 'file', hidden: true, accept: '.onotes,application/json' })
    const opened = vi.spyOn(chooser(), 'click')
    fireEvent.click(button(/Import notes from encrypted backup/))
    expect(opened).toHaveBeenCalledTimes(1)
  })

  it('opens the chosen backup with its own password and hands its notes to the merge', async () => {
    const notes: Note[] = [makeNote('From the backup'), notebook!.notes[0]]
    setUp(OPEN)
    choose(await backupFile({ vault: { notes, settings: freshSettings() }, archive: [] }))
    const field = (await screen.findByLabelText('Backup password')) as HTMLInputElement
    expect(dialog().querySelector('.dialog-intro')?.textContent).toBe(
      'Import notes from this encrypted backup. Existing notes and the current sync connection stay in place. Different versions of the same note become restored copies.',
    )
    expect(field).toMatchObject({ id: 'backup-password', type: 'password', autocomplete: 'off', maxLength: 1024, required: true })
    expect(document.activeElement).toBe(field)
    expect(formButtons('Import notes')).toEqual(['Import notes', 'Cancel import'])
    expect(chooser().value).toBe('')

    type('Backup password', 'not the backup password')
    fireEvent.click(button('Import notes'))
    await waitFor(() => expect(errorLine()).toMatch(/^The password is incorrect/), { timeout: 5000 })
    expect(props.importNotes).not.toHaveBeenCalled()

    type('Backup password', BACKUP_PASSWORD)
    fireEvent.click(button('Import notes'))
    await waitFor(() =>
      expect(props.notify).toHaveBeenCalledWith('Backup notes imported. Existing notes and your sync connection were kept.'),
      { timeout: 5000 },
    )
    expect(props.importNotes).toHaveBeenCalledWith(notes)
    expect(errorLine()).toBeNull()
    expect(button('Lock notebook now')).toBeTruthy()
  })

  it('refuses a backup that would exceed the note limit', async () => {
    notebook = { notes: Array.from({ length: 9990 }, () => makeNote()), settings: freshSettings() }
    setUp(OPEN)
    choose(await backupFile({ vault: { notes: Array.from({ length: 20 }, () => makeNote()) } }))
    await screen.findByLabelText('Backup password')
    type('Backup password', BACKUP_PASSWORD)
    fireEvent.click(button('Import notes'))
    await waitFor(() => expect(errorLine()).toBe('Importing this backup would exceed the local note limit.'), { timeout: 5000 })
    expect(props.importNotes).not.toHaveBeenCalled()
    // The backup stays chosen, so another password or a cancel is still possible.
    fireEvent.click(button('Cancel import'))
    expect(button('Lock notebook now')).toBeTruthy()
    expect(errorLine()).toBeNull()
  })

  it.each([
    ['a file that is not JSON', new File(['# Just Markdown'], 'notes.onotes'), /JSON/],
    ['a file above 200000000 bytes', Object.defineProperty(new File(['{}'], 'big.onotes'), 'size', { value: 200_000_001 }), /^This backup is too large to import\.$/],
  ])('refuses %s', async (_, file, message) => {
    setUp(OPEN)
    choose(file)
    await waitFor(() => expect(errorLine()).toMatch(message))
    expect(screen.queryByLabelText('Backup password')).toBeNull()
    expect(chooser().value).toBe('')
  })
})
