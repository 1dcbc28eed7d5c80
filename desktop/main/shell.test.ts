// The shell's wiring over the stand-in electron with a real store: the macOS window cycle and a
// start that finds another instance running.
import { mkdtemp, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { freshSettings, makeNote } from '../../shared/notebook'
import { createVault } from '../vault'
import { START_FAILURE_TITLE, startShell, type ShellElectron } from './shell'
import * as electron from '../../test-support/fake-electron'

/**
 * The store takes a new password only between 12 and 1,024 characters; this one has 28.
 */
const password = 'correct horse battery staple'
/**
 * Assigned in beforeAll, so it may be read only inside tests and callbacks, as getPath in bareApp
 * does, and not while the suites are being declared.
 */
let dir: string

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'wrenlet-shell-mac-'))
})
afterAll(() => rm(dir, { recursive: true, force: true }))

describe('on macOS', () => {
  it('closing the window keeps the app running and locks; activation opens a window at the gate', async () => {
    // startShell returns null when another instance holds the lock, hence the assertion at the end
    // of this call.
    const shell = startShell(electron as unknown as ShellElectron, {
      env: { ORVANE_NOTES_TEST_DIR: dir },
      platform: 'darwin',
      createStore: createVault,
    })!
    electron.app.becomeReady()
    await shell.ready
    const notebook = { notes: [makeNote('Plans', 'Work', 'secret plans')], settings: freshSettings() }
    await electron.ipcRenderer.invoke('enableEncryption', password, notebook)
    // Shows that the notebook is open before the window closes, so the locked state found later
    // comes from the closing.
    await expect(electron.ipcRenderer.invoke('load')).resolves.toEqual(notebook)

    electron.BrowserWindow.all[0].close()
    expect(electron.app.exited).toBe(false)
    expect(shell.window()).toBeNull()
    electron.app.emit('activate')
    // A length of one shows that the closed window has left the list and that activation opened a
    // single new one.
    expect(electron.BrowserWindow.all).toHaveLength(1)
    expect(shell.window()).toBe(electron.BrowserWindow.all[0])

    // The new window is served from the same notebook, still encrypted but locked, so load fails
    // until the password is given again.
    await expect(electron.ipcRenderer.invoke('security')).resolves.toMatchObject({ enabled: true, locked: true })
    await expect(electron.ipcRenderer.invoke('load')).rejects.toThrow("Error invoking remote method 'load': Error: VAULT_LOCKED")
    await expect(electron.ipcRenderer.invoke('unlock', password)).resolves.toEqual(notebook)
  })
})

/** An app of its own, for a start whose every step the test decides. */
function bareApp({ lockGranted, whenReady }: { lockGranted: boolean; whenReady: () => Promise<void> }) {
  // The calls that the tests assert on are mocks; the others give fixed answers, with getPath
  // returning the temporary folder for whatever name it is asked. The mocked on records listeners
  // without ever calling them, so no application event fires.
  return {
    setPath: vi.fn(),
    getPath: () => dir,
    getAppPath: () => dir,
    requestSingleInstanceLock: () => lockGranted,
    quit: vi.fn(),
    on: vi.fn(),
    whenReady,
  }
}

describe('another instance running', () => {
  it('quits at once without a store or a window', () => {
    // This promise never settles, so nothing that waits for readiness could run even if the start
    // went on by mistake.
    const app = bareApp({ lockGranted: false, whenReady: vi.fn(() => new Promise<void>(() => undefined)) })
    const BrowserWindow = vi.fn()
    const createStore = vi.fn()
    const shell = startShell({ ...electron, app, BrowserWindow } as unknown as ShellElectron, {
      env: { ORVANE_NOTES_TEST_DIR: dir },
      platform: 'win32',
      createStore,
    })
    expect(shell).toBeNull()
    // The profile folder is set even though the lock is refused, because that step comes before
    // the lock is requested.
    expect(app.setPath).toHaveBeenCalledWith('userData', path.join(dir, 'app-data'))
    expect(app.quit).toHaveBeenCalledOnce()
    expect(app.whenReady).not.toHaveBeenCalled()
    expect(createStore).not.toHaveBeenCalled()
    expect(BrowserWindow).not.toHaveBeenCalled()
  })
})

describe('a start that fails', () => {
  it('says why in an error box and quits, so that the next start is not held off by this one', async () => {
    const app = bareApp({ lockGranted: true, whenReady: () => Promise.resolve() })
    const dialog = { showErrorBox: vi.fn() }
    const BrowserWindow = vi.fn()
    const shell = startShell({ ...electron, app, BrowserWindow, dialog } as unknown as ShellElectron, {
      env: { ORVANE_NOTES_TEST_DIR: dir },
      platform: 'win32',
      // Throws synchronously, not through a rejected promise. The start has to catch it, since a
      // rejection of shell.ready would fail the test at the await below.
      createStore: () => {
        throw new Error("EACCES: permission denied, mkdir 'C:\\Users\\ada\\Documents\\Orvane Notes'")
      },
    })!
    await shell.ready
    // The box shows a fixed sentence, a blank line and the error's bare message, without the
    // "Error: " that converting the error to a string would add.
    expect(dialog.showErrorBox).toHaveBeenCalledWith(
      START_FAILURE_TITLE,
      "Your notebook could not be opened.\n\nEACCES: permission denied, mkdir 'C:\\Users\\ada\\Documents\\Orvane Notes'",
    )
    expect(app.quit).toHaveBeenCalledOnce()
    // The store is created before any window, so a failure there leaves no window behind.
    expect(BrowserWindow).not.toHaveBeenCalled()
  })
})
