// @vitest-environment jsdom
import 'fake-indexeddb/auto'
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useEffect } from 'react'
import { freshSettings, makeNote } from '../../model'
import { enableVault, lockNotebook, securityStatus, type SecurityStatus } from '../../storage'
import type { VaultRecord } from '../../../shared/vault-crypto'
import { facadeStorage, type GateStorage } from './storage-ports'
import { VaultGate, type GateHandOff } from './VaultGate'
import { deferred } from '../../../test-support/deferred'

/**
 * The gate decides by locked alone, so this status and OPEN both lead to the application; enabled
 * only changes the text that App prints.
 */
const PLAIN: SecurityStatus = { enabled: false, locked: false, cleanupPending: false, archivedFiles: 0 }
const LOCKED: SecurityStatus = { enabled: true, locked: true, cleanupPending: false, archivedFiles: 0 }
const OPEN: SecurityStatus = { enabled: true, locked: false, cleanupPending: false, archivedFiles: 0 }
/**
 * The wrapper Electron puts around an error thrown in an ipcMain handler. Unlock failures are
 * expected to lose it, while status and backup failures keep theirs.
 */
const PREFIX = "Error invoking remote method 'unlock': Error: "
/**
 * The last suite expects this exact text from the real browser store, so it has to match the
 * wording there and not just the mocks here.
 */
const INCORRECT = 'The password is incorrect, or this encrypted vault has been modified. Your stored vault is unchanged.'


/**
 * Overrides are spread last and so replace the defaults. The default status stays LOCKED however
 * often it is asked for, so a test that wants to get past the password screen must supply its own
 * securityStatus. Using satisfies checks the shape while keeping the mock types.
 */
function standIn(overrides: Partial<GateStorage> = {}) {
  return {
    securityStatus: vi.fn(async () => LOCKED),
    unlockNotebook: vi.fn(async () => ({ notes: [], settings: freshSettings() })),
    fetchEncryptedBackup: vi.fn(async () => ({ kind: 'orvane-protected-vault' }) as unknown as VaultRecord),
    downloadBackup: vi.fn(),
    ...overrides,
  } satisfies GateStorage
}

/** Stands for NotebookApp: counts how often a fresh one starts and keeps what the gate handed over. */
let handOff: GateHandOff | null = null
/**
 * Counts mounts, not renders, which lets a test tell an updated application from a newly started
 * one.
 */
let starts = 0
function App(props: GateHandOff) {
  // Assigned at every render, so after a status change handOff holds the latest props rather than
  // those of the first render.
  handOff = props
  // The empty dependency list runs this once per mount; a render with a new security status leaves
  // the count alone.
  useEffect(() => {
    starts++
  }, [])
  return <p data-testid="app">{props.security.enabled ? 'encrypted app' : 'plain app'}</p>
}

function renderGate(storage: GateStorage) {
  return render(<VaultGate storage={storage}>{(props) => <App {...props} />}</VaultGate>)
}

/**
 * Looked up afresh on each call, because the input is removed when the application opens and a new
 * one is mounted after locking. It throws if the password screen is not showing.
 */
const field = () => screen.getByLabelText('Vault password') as HTMLInputElement
/**
 * The pattern matches both "Unlock notebook" and "Unlocking…", so the same helper finds the button
 * before, during and after an attempt.
 */
const unlockButton = () => screen.getByRole('button', { name: /Unlock/ }) as HTMLButtonElement

// All tests in the file share one jsdom document. cleanup unmounts the React trees but leaves the
// title and the root element's class, which would otherwise carry over into the next test's
// assertions.
afterEach(() => {
  cleanup()
  handOff = null
  starts = 0
  document.title = ''
  document.documentElement.className = ''
})

describe('first display', () => {
  it('waits with a spinner, then shows the locked screen with its focused password field', async () => {
    // Holding the answer back keeps the gate in its waiting state for as long as the assertions
    // need it.
    const answer = deferred<SecurityStatus>()
    const storage = standIn({ securityStatus: vi.fn(() => answer.promise) })
    // Set beforehand so that its absence at the end proves the gate removed it on reaching the
    // locked screen.
    document.documentElement.classList.add('vault-page-hidden')
    renderGate(storage)
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Opening your space…')
    expect(screen.getByRole('status').querySelector('.spin')).not.toBeNull()
    expect(screen.queryByLabelText('Vault password')).toBeNull()

    // Resolving inside act lets the promise handler, the render and the effects finish before the
    // next assertion reads the title and the focus.
    await act(async () => answer.resolve(LOCKED))
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('A little privacy for your thoughts.')
    expect(screen.getByText(/Your notebook is encrypted on this device\./).textContent).toBe(
      'Your notebook is encrypted on this device.Enter your vault password to make yourself at home.',
    )
    expect(screen.getByText('YOUR PRIVATE SPACE').className).toBe('vault-eyebrow')
    expect(screen.getByText('Your password stays on this device. There is no password reset.').className).toBe('vault-lock-note')
    expect(screen.getByText('Your thoughts. Your space.').className).toBe('vault-gate-footer')
    const input = field()
    expect(input).toMatchObject({ id: 'vault-password', type: 'password', maxLength: 1024, required: true, autocomplete: 'current-password' })
    expect(document.activeElement).toBe(input)
    expect(document.title).toBe('Wrenlet — Locked')
    expect(document.documentElement.classList.contains('vault-page-hidden')).toBe(false)
    expect(storage.securityStatus).toHaveBeenCalledTimes(1)
  })

  it('shows the application at once for a plain notebook', async () => {
    renderGate(standIn({ securityStatus: vi.fn(async () => PLAIN) }))
    expect((await screen.findByTestId('app')).textContent).toBe('plain app')
    expect(handOff?.security).toEqual(PLAIN)
    // The title is still the empty one left by afterEach, because the effect that sets it returns
    // early unless the status is locked.
    expect(document.title).toBe('')
  })

  it('shows a failing status request’s message as it stands, with “Try again”', async () => {
    // The prefix is expected to survive here: status failures go through messageOf, not through
    // failureText as unlock failures do.
    const message = "Error invoking remote method 'security': Error: The notebook folder could not be read."
    renderGate(standIn({ securityStatus: vi.fn(async () => Promise.reject(new Error(message))) }))
    expect((await screen.findByRole('alert')).textContent).toBe(message)
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy()
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Opening your space…')
    expect(screen.queryByRole('status')).toBeNull()
  })
})

describe('unlock', () => {
  it('keeps the button disabled while the field is empty', async () => {
    renderGate(standIn())
    await screen.findByLabelText('Vault password')
    expect(unlockButton().disabled).toBe(true)
    fireEvent.change(field(), { target: { value: 'x' } })
    expect(unlockButton().disabled).toBe(false)
    fireEvent.change(field(), { target: { value: '' } })
    expect(unlockButton().disabled).toBe(true)
  })

  // Three kinds of failure: a prefixed error loses its prefix, a bare error passes through
  // unchanged, and a rejected value that is not an Error falls back to the general unlock message.
  it.each([
    [new Error(PREFIX + INCORRECT), INCORRECT],
    [new Error(INCORRECT), INCORRECT],
    ['no error object', 'Could not unlock your notebook.'],
  ])('shows a failure (%s) without the transport prefix and keeps the password', async (failure, shown) => {
    // Left pending so the busy state can be examined, then rejected by hand further down.
    const attempt = deferred<never>()
    const storage = standIn({ unlockNotebook: vi.fn(() => attempt.promise) })
    renderGate(storage)
    fireEvent.change(await screen.findByLabelText('Vault password'), { target: { value: 'wrong password' } })
    fireEvent.click(unlockButton())

    expect(unlockButton().textContent).toBe('Unlocking…')
    expect(unlockButton().disabled).toBe(true)
    expect(field().disabled).toBe(true)
    expect((screen.getByRole('button', { name: 'Save an encrypted backup' }) as HTMLButtonElement).disabled).toBe(true)
    // A second submission while busy is ignored.
    fireEvent.submit(field().form!)
    // The submit event went straight to the form and so got round the disabled button; the count
    // stays at 1 because of the check inside unlock.
    expect(storage.unlockNotebook).toHaveBeenCalledTimes(1)

    await act(async () => attempt.reject(failure))
    expect(screen.getByRole('alert').textContent).toBe(shown)
    expect(field().value).toBe('wrong password')
    expect(field().disabled).toBe(false)
    expect(unlockButton().textContent).toBe('Unlock notebook')
    expect(storage.unlockNotebook).toHaveBeenCalledWith('wrong password')
  })

  it('clears the error on a new attempt, then shows a fresh application after each unlock', async () => {
    // Both mocks are sequences. Unlocking fails once and then succeeds; the status is LOCKED for
    // the request at mount and OPEN for the ones that follow a successful unlock.
    const storage = standIn({
      unlockNotebook: vi.fn().mockRejectedValueOnce(new Error(PREFIX + INCORRECT)).mockResolvedValue({ notes: [], settings: freshSettings() }),
      securityStatus: vi.fn().mockResolvedValueOnce(LOCKED).mockResolvedValue(OPEN),
    })
    renderGate(storage)
    fireEvent.change(await screen.findByLabelText('Vault password'), { target: { value: 'first try' } })
    fireEvent.click(unlockButton())
    await screen.findByRole('alert')
    fireEvent.change(field(), { target: { value: 'the right one' } })
    fireEvent.click(unlockButton())
    // Checked without waiting: unlock clears the error before its first await, so the alert is
    // gone as soon as the click has been handled.
    expect(screen.queryByRole('alert')).toBeNull()
    expect((await screen.findByTestId('app')).textContent).toBe('encrypted app')
    // One request at mount and one after the successful unlock. The failed attempt adds none,
    // since it leaves before asking.
    expect(storage.securityStatus).toHaveBeenCalledTimes(2)
    expect(starts).toBe(1)

    // Locking makes no storage call here: the gate derives the locked status from the one it
    // already holds.
    act(() => handOff!.didLock())
    expect(screen.queryByTestId('app')).toBeNull()
    // Opening the application unmounted the password screen, so the one shown now starts with
    // fresh, empty state.
    expect(field().value).toBe('')
    expect(document.title).toBe('Wrenlet — Locked')

    fireEvent.change(field(), { target: { value: 'the right one' } })
    fireEvent.click(unlockButton())
    await screen.findByTestId('app')
    expect(starts).toBe(2)
  })
})

describe('what the application is handed', () => {
  it('updateSecurity replaces the status; didLock marks it enabled and locked', async () => {
    renderGate(standIn({ securityStatus: vi.fn(async () => PLAIN) }))
    await screen.findByTestId('app')
    act(() => handOff!.updateSecurity({ ...OPEN, cleanupPending: true, archivedFiles: 3 }))
    expect(handOff!.security).toEqual({ ...OPEN, cleanupPending: true, archivedFiles: 3 })
    expect(screen.getByTestId('app').textContent).toBe('encrypted app')
    // Still 1: a new status renders the running application again instead of replacing it.
    expect(starts).toBe(1)

    // Added while the application is open, so its removal shows that the effect runs again when
    // locked turns from false to true.
    document.documentElement.classList.add('vault-page-hidden')
    act(() => handOff!.didLock())
    expect(await screen.findByLabelText('Vault password')).toBeTruthy()
    expect(document.documentElement.classList.contains('vault-page-hidden')).toBe(false)
  })

})

describe('“Save an encrypted backup” on the locked screen', () => {
  it('downloads the stored record without a password', async () => {
    // The marker sets this record apart from the default one of standIn, so the assertion proves
    // that the fetched record is what gets downloaded.
    const record = { kind: 'orvane-protected-vault', marker: 1 } as unknown as VaultRecord
    const storage = standIn({ fetchEncryptedBackup: vi.fn(async () => record) })
    renderGate(storage)
    fireEvent.click(await screen.findByRole('button', { name: 'Save an encrypted backup' }))
    // The download follows an awaited fetch and has not happened yet when the click returns.
    await waitFor(() => expect(storage.downloadBackup).toHaveBeenCalledWith(record))
    expect(storage.unlockNotebook).not.toHaveBeenCalled()
  })

  it('shows a failure’s message as it stands', async () => {
    const message = "Error invoking remote method 'encryptedBackup': Error: Enable vault encryption first."
    renderGate(standIn({ fetchEncryptedBackup: vi.fn(async () => Promise.reject(new Error(message))) }))
    fireEvent.click(await screen.findByRole('button', { name: 'Save an encrypted backup' }))
    expect((await screen.findByRole('alert')).textContent).toBe(message)
  })
})

describe('over the browser store', () => {
  it('opens a locked vault only with its password', async () => {
    // Sets up a real vault in the in-memory IndexedDB: enabling encrypts the notebook under the
    // passphrase, and locking afterwards gives the gate something to unlock.
    const notebook = { notes: [makeNote('Private')], settings: freshSettings() }
    await enableVault('a long vault passphrase', notebook)
    await lockNotebook()
    expect(await securityStatus()).toEqual(LOCKED)

    // The real storage functions are used except for the download, which is mocked so that none
    // can start in jsdom.
    renderGate({ ...facadeStorage, downloadBackup: vi.fn() })
    fireEvent.change(await screen.findByLabelText('Vault password'), { target: { value: 'not the passphrase' } })
    fireEvent.click(unlockButton())
    // Waits up to five seconds instead of the library's usual one, as the real unlock does its
    // work here instead of a mock.
    expect((await screen.findByRole('alert', {}, { timeout: 5000 })).textContent).toBe(INCORRECT)

    fireEvent.change(field(), { target: { value: 'a long vault passphrase' } })
    fireEvent.click(unlockButton())
    expect((await screen.findByTestId('app', {}, { timeout: 5000 })).textContent).toBe('encrypted app')
    expect(handOff!.security).toEqual(OPEN)
  })
})
