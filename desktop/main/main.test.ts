// The real main process and preload, loaded over a stand-in `electron`, answering the real
// bridge through the real handlers from a real store in a temporary folder.
import { existsSync } from 'node:fs'
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { freshSettings, makeNote, type NotebookData } from '../../shared/notebook'
import type { NotebookBridge } from './bridge-types'
import { LOCKED_CHANNEL } from './channels'
import { lockOnSystemEvent } from './system-events'
import * as electron from '../../test-support/fake-electron'

vi.mock('electron', () => import('../../test-support/fake-electron'))
// The real lock handling, watched: each call's promise says when that system event was handled.
vi.mock('./system-events', async (original) => {
  const real = await original<typeof import('./system-events')>()
  return { ...real, lockOnSystemEvent: vi.fn(real.lockOnSystemEvent) }
})

const prefix = (operation: string) => `Error invoking remote method '${operation}': Error: `
const password = 'correct horse battery staple'
// The store's work runs on the real file system, which a busy machine slows down.
const eventually = (check: () => unknown) => vi.waitFor(check, { timeout: 5000, interval: 10 })

let dir: string
let appPath: string
let bridge: NotebookBridge
let notebook: NotebookData
const root = () => path.join(dir, 'notebook')
const window = () => electron.BrowserWindow.all.at(-1)!

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'wrenlet-shell-'))
  appPath = path.join(dir, 'install')
  electron.app.appPath = appPath
  process.env.ORVANE_NOTES_TEST_DIR = dir
  await import('./main')
  await import('./preload')
  electron.app.becomeReady()
  await eventually(() => expect(electron.BrowserWindow.all).toHaveLength(1))
  bridge = electron.contextBridge.exposed.orvane as NotebookBridge
  const first = makeNote('Plans', 'Work', 'Ship the #desktop build.')
  notebook = { notes: [first, makeNote('Ideas', 'Notes', 'See [[Plans]].')], settings: freshSettings() }
})

afterAll(async () => {
  delete process.env.ORVANE_NOTES_TEST_DIR
  await rm(dir, { recursive: true, force: true })
})

describe('start', () => {
  it('sets the profile before anything else, under the test directory', () => {
    expect(electron.app.calls.slice(0, 2)).toEqual(['setPath:userData', 'requestSingleInstanceLock'])
    expect(electron.app.getPath('userData')).toBe(path.join(dir, 'app-data'))
  })

  it('opens one hidden, unthrottled window on the built entry page', () => {
    expect(electron.BrowserWindow.all).toHaveLength(1)
    const { options, loaded } = window()
    expect(loaded).toBe(pathToFileURL(path.join(appPath, 'dist', 'web', 'index.html')).href)
    expect(options).toMatchObject({ show: false, webPreferences: { backgroundThrottling: false, sandbox: true } })
  })

  it('refuses every permission but writing to the clipboard', () => {
    const handler = window().webContents.session.permissionHandler!
    const answers: Record<string, boolean> = {}
    for (const permission of ['media', 'geolocation', 'notifications', 'clipboard-read', 'clipboard-sanitized-write'])
      handler(null, permission, (allowed) => (answers[permission] = allowed))
    expect(answers).toEqual({
      media: false,
      geolocation: false,
      notifications: false,
      'clipboard-read': false,
      'clipboard-sanitized-write': true,
    })
  })
})

describe('plain notebook through the bridge', () => {
  it('starts without an index and without encryption', async () => {
    await expect(bridge.security()).resolves.toEqual({ enabled: false, locked: false, cleanupPending: false, archivedFiles: 0 })
    await expect(bridge.load()).resolves.toBeNull()
    await expect(bridge.folder()).resolves.toBe(root())
  })

  it('saves into the folder and loads the same notebook back', async () => {
    await expect(bridge.save(notebook)).resolves.toBeUndefined()
    expect(await readdir(path.join(root(), 'Work'))).toEqual([`Plans--${notebook.notes[0].id.slice(0, 8)}.md`])
    await expect(bridge.load()).resolves.toEqual(notebook)
  })

  it('keeps the sync connection sealed by the key storage', async () => {
    const kit = { endpoint: 'https://sync.example.org', token: 't'.repeat(43), vaultId: crypto.randomUUID(), key: 'k'.repeat(43) }
    const connected = { ...notebook, settings: { ...notebook.settings, sync: kit } }
    await bridge.save(connected)
    const index = await readFile(path.join(root(), '.orvane', 'notebook.json'), 'utf8')
    expect(index).not.toContain(kit.key)
    expect(JSON.parse(index).settings.sync).toBeNull()
    await expect(bridge.load()).resolves.toEqual(connected)

    electron.safeStorage.available = false
    await expect(bridge.save(connected)).rejects.toThrow(
      prefix('save') + 'Secure key storage is unavailable. Export your notes and disconnect sync before trying again.',
    )
    electron.safeStorage.available = true
    await bridge.save(notebook)
  })

  it('shows the folder in the file manager, creating it when needed', async () => {
    await expect(bridge.revealFolder()).resolves.toBeUndefined()
    expect(electron.shell.opened).toEqual([root()])
  })

  it('keeps attachments as files under attachments/, their bytes carried in base64url', async () => {
    const [stored] = await bridge.storeAttachments([{ name: 'a b.png', type: 'image/png', bytes: 'AAEC_w' }])
    expect(stored).toMatchObject({ name: 'a b.png', type: 'image/png', size: 4 })
    expect([...(await readFile(path.join(root(), 'attachments', 'a b.png')))]).toEqual([0, 1, 2, 255])
    await expect(bridge.readAttachment('a b.png')).resolves.toBe('AAEC_w')
    await expect(bridge.attachments()).resolves.toEqual([stored])
    await expect(bridge.storeAttachments([{ name: 'x', type: '', bytes: 'not base64!' }])).rejects.toThrow(
      prefix('storeAttachments') + 'This request to the notebook is not valid.',
    )
  })

  const refusals: Array<[string, () => Promise<unknown>, string]> = [
    ['save', () => bridge.save({ notes: 'none' } as unknown as NotebookData), 'Invalid notebook.'],
    ['unlock', () => bridge.unlock(password), 'This notebook does not use a vault password.'],
    ['encryptedBackup', () => bridge.encryptedBackup(), 'Enable vault encryption first.'],
    ['enableEncryption', () => bridge.enableEncryption('short', notebook), 'Use a password between 12 and 1,024 characters.'],
    ['unlock', () => bridge.unlock(42 as unknown as string), 'This request to the notebook is not valid.'],
  ]
  it.each(refusals)('%s fails with the store’s message behind the transport prefix', async (operation, run, message) => {
    await expect(run()).rejects.toThrow(prefix(operation) + message)
    await expect(bridge.load()).resolves.toEqual(notebook)
  })

  it('a screen lock in plain mode sends no notice', async () => {
    const notices = vi.fn()
    const end = bridge.onLocked(notices)
    electron.powerMonitor.emit('lock-screen')
    const handled = vi.mocked(lockOnSystemEvent).mock.results.at(-1)
    expect(handled?.type).toBe('return')
    await handled!.value
    end()
    expect(notices).not.toHaveBeenCalled()
    expect(window().webContents.sent).toEqual([])
    await expect(bridge.load()).resolves.toEqual(notebook)
  })
})

describe('request check', () => {
  it('refuses an embedded frame, even one that loaded the trusted page', async () => {
    const contents = window().webContents
    electron.ipcRenderer.frame = () => ({ contents, frame: { url: contents.mainFrame.url, parent: contents.mainFrame } })
    try {
      await expect(bridge.load()).rejects.toThrow(prefix('load') + 'Untrusted notebook request.')
    } finally {
      electron.ipcRenderer.frame = () => ({ contents: window().webContents, frame: window().webContents.mainFrame })
    }
  })

  it('refuses the page once it shows another address', async () => {
    const frame = window().webContents.mainFrame
    const trusted = frame.url
    frame.url = 'https://example.org/'
    try {
      await expect(bridge.save(notebook)).rejects.toThrow(prefix('save') + 'Untrusted notebook request.')
    } finally {
      frame.url = trusted
    }
  })
})

describe('encrypted notebook through the bridge', () => {
  it('enables encryption and migrates the readable files', async () => {
    const status = await bridge.enableEncryption(password, notebook)
    expect(status).toMatchObject({ enabled: true, locked: false, cleanupPending: false })
    expect(status.archivedFiles).toBeGreaterThan(0)
    expect(existsSync(path.join(root(), 'Work'))).toBe(false)
    await expect(bridge.load()).resolves.toEqual(notebook)
    const archive = await bridge.migrationArchive()
    expect(archive.map((file) => file.path)).toContain(path.join('Work', `Plans--${notebook.notes[0].id.slice(0, 8)}.md`))
    await expect(bridge.cleanup()).resolves.toMatchObject({ enabled: true, locked: false, cleanupPending: false })
  })

  it('seals the attachment with the notebook and still reads it back', async () => {
    expect(existsSync(path.join(root(), 'attachments'))).toBe(false)
    await expect(bridge.readAttachment('a b.png')).resolves.toBe('AAEC_w')
  })

  it('locks: the load answers "VAULT_LOCKED", the backup still works, a wrong password stays out', async () => {
    await expect(bridge.lock()).resolves.toBeUndefined()
    await expect(bridge.security()).resolves.toMatchObject({ enabled: true, locked: true, archivedFiles: 0 })
    await expect(bridge.load()).rejects.toThrow(prefix('load') + 'VAULT_LOCKED')
    await expect(bridge.migrationArchive()).rejects.toThrow(prefix('migrationArchive') + 'Unlock your notebook first.')
    await expect(bridge.encryptedBackup()).resolves.toMatchObject({ kind: 'orvane-protected-vault' })
    await expect(bridge.unlock('not the password at all')).rejects.toThrow(
      prefix('unlock') + 'The password is incorrect, or this encrypted vault has been modified.',
    )
    await expect(bridge.unlock(password)).resolves.toEqual(notebook)
  })

  it('changes the password', async () => {
    const before = await bridge.encryptedBackup()
    await expect(bridge.changePassword('wrong password!', 'a new long password')).rejects.toThrow(prefix('changePassword') + 'The password is incorrect')
    await expect(bridge.changePassword(password, 'a new long password')).resolves.toBeUndefined()
    const after = await bridge.encryptedBackup()
    expect(after.id).not.toBe(before.id)
    await bridge.lock()
    await expect(bridge.unlock(password)).rejects.toThrow(prefix('unlock') + 'The password is incorrect')
    await expect(bridge.unlock('a new long password')).resolves.toEqual(notebook)
  })

  it('a screen lock or suspend locks and reaches every subscription', async () => {
    const first = vi.fn()
    const second = vi.fn()
    const endFirst = bridge.onLocked(first)
    const endSecond = bridge.onLocked(second)
    electron.powerMonitor.emit('suspend')
    await eventually(() => expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]))
    await expect(bridge.load()).rejects.toThrow('VAULT_LOCKED')

    endFirst()
    await bridge.unlock('a new long password')
    electron.powerMonitor.emit('lock-screen')
    await eventually(() => expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 2]))
    expect(window().webContents.sent).toEqual([LOCKED_CHANNEL, LOCKED_CHANNEL])
    endSecond()
  })

  it('a save queued before the system lock completes before the lock', async () => {
    await bridge.unlock('a new long password')
    const edited = { ...notebook, notes: [makeNote('Late', 'Notes', 'written just before the lock'), ...notebook.notes] }
    const saving = bridge.save(edited)
    electron.powerMonitor.emit('lock-screen')
    await expect(saving).resolves.toBeUndefined()
    await eventually(async () => expect(await bridge.security()).toMatchObject({ locked: true }))
    await expect(bridge.unlock('a new long password')).resolves.toEqual(edited)
    notebook = edited
  })

  it('a reload locks the store; the first load did not', async () => {
    await expect(bridge.security()).resolves.toMatchObject({ locked: false })
    window().webContents.reload()
    await expect(bridge.security()).resolves.toMatchObject({ locked: true })
    await expect(bridge.load()).rejects.toThrow('VAULT_LOCKED')
    await bridge.unlock('a new long password')
  })
})

describe('links and windows', () => {
  it('hands web links to the browser and never opens a second window', () => {
    const contents = window().webContents
    expect(contents.openHandler!({ url: 'https://example.org/' })).toEqual({ action: 'deny' })
    expect(contents.openHandler!({ url: 'file:///etc/hosts' })).toEqual({ action: 'deny' })
    expect(electron.shell.external).toEqual(['https://example.org/'])
    expect(electron.BrowserWindow.all).toHaveLength(1)
  })

  it('a second start restores and focuses the window', () => {
    window().minimize()
    electron.app.emit('second-instance', {}, [], dir)
    expect(window().minimized).toBe(false)
    expect(window().focused).toBe(true)
  })
})

describe('quit', () => {
  it('waits for a queued save, then exits', async () => {
    const last = { ...notebook, notes: [makeNote('Last words', 'Notes', 'saved on the way out'), ...notebook.notes] }
    const saving = bridge.save(last)
    electron.app.quit()
    expect(electron.app.exited).toBe(false)
    await saving
    await eventually(() => expect(electron.app.exited).toBe(true))
    expect(electron.BrowserWindow.all).toHaveLength(0)
    // The closed window locked the store, so what the quit kept is read back with the password.
    const { openVault } = await import('../../shared/vault-crypto')
    const record = JSON.parse(await readFile(path.join(root(), '.orvane', 'notebook.encrypted.json'), 'utf8'))
    const opened = await openVault<{ vault: NotebookData }>(record, 'a new long password')
    expect(opened.payload.vault).toEqual(last)
  })
})
