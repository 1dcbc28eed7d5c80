// What the window's page may open and where it may go.
import { documentAddress } from './request-check'

/** The events of Electron's webContents that the policies listen to. */
export interface NavigationEvents {
  setWindowOpenHandler(handler: (details: { url: string }) => { action: 'deny' } | { action: 'allow' }): void
  on(event: 'will-navigate', listener: (event: { url: string; preventDefault(): void }) => void): unknown
  on(event: 'did-navigate', listener: () => void): unknown
  on(event: 'did-finish-load', listener: () => void): unknown
}

/** Addresses that the system's default browser may be given. */
export function isWebAddress(url: string): boolean {
  return url.startsWith('https://') || url.startsWith('http://')
}

/**
 * No second window ever opens: web links go to the default browser, anything else (file:,
 * javascript:, custom schemes) opens nothing. The window itself never leaves the trusted page.
 */
export function applyLinkPolicy(
  contents: NavigationEvents,
  trustedAddress: string,
  openExternal: (url: string) => Promise<unknown>,
): void {
  contents.setWindowOpenHandler(({ url }) => {
    // Opening a web page happens outside the notebook; whether it opens changes nothing here.
    if (isWebAddress(url)) void openExternal(url).catch(() => undefined)
    return { action: 'deny' }
  })
  contents.on('will-navigate', (event) => {
    if (documentAddress(event.url) !== trustedAddress) event.preventDefault()
  })
}

/**
 * After the first load, every main-frame navigation that replaces the document (a reload, the
 * UI's "Try again") locks the store, so an encrypted notebook starts again at the gate. Jumps
 * within the page keep the document and do not lock. The lock waits until the new document has
 * replaced the old one (`did-navigate`, main frame only, never a jump within the page): the old
 * page sends its last save as it is hidden, and that save must reach the store's queue before
 * the lock, or the store would refuse it as locked and the last keys would be lost.
 */
export function lockOnReload(contents: NavigationEvents, lock: () => Promise<unknown>): void {
  let loaded = false
  contents.on('did-finish-load', () => {
    loaded = true
  })
  contents.on('did-navigate', () => {
    // The reloaded page asks the store for its status and so finds out for itself.
    if (loaded) void lock().catch(() => undefined)
  })
}
