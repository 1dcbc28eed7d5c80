// The one application window and the page it may show.
import { join, posix, win32 } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { BrowserWindowConstructorOptions } from 'electron'

/** The built UI, among the application's installed files. */
export function webFolder(appPath: string): string {
  return join(appPath, 'dist', 'web')
}

/**
 * The only page whose requests the shell serves: the file address of the UI's entry page, spelt
 * as Chromium reports the page's address. Chromium writes a Windows drive letter in upper case
 * whatever case the path had, while the application's path may carry a lower-case one, depending
 * on how the program was started; left as it was, every request of the page would be refused.
 */
export function trustedAddress(appPath: string, platform: NodeJS.Platform = process.platform): string {
  const windows = platform === 'win32'
  const entry = (windows ? win32 : posix).join(appPath, 'dist', 'web', 'index.html')
  const address = pathToFileURL(entry, { windows }).href
  return windows ? address.replace(/^file:\/\/\/([a-z]):/, (_match, drive: string) => `file:///${drive.toUpperCase()}:`) : address
}

export function preloadPath(appPath: string): string {
  return join(appPath, 'dist', 'desktop', 'preload.cjs')
}

/** `hidden` is set for test runs: no window is shown and the page is never throttled. */
export function windowOptions(appPath: string, hidden: boolean): BrowserWindowConstructorOptions {
  return {
    title: 'Wrenlet',
    width: 1480,
    height: 950,
    minWidth: 760,
    minHeight: 560,
    show: !hidden,
    backgroundColor: '#14161a',
    autoHideMenuBar: true,
    icon: join(webFolder(appPath), 'brand', 'icon-512.png'),
    webPreferences: {
      preload: preloadPath(appPath),
      contextIsolation: true,
      sandbox: true,
      nodeIntegration: false,
      nodeIntegrationInSubFrames: false,
      webviewTag: false,
      backgroundThrottling: !hidden,
    },
  }
}

/**
 * Permissions the page may have without asking: writing to the clipboard (copying a connection
 * kit). Camera, location, notifications and the rest are refused.
 */
export function allowsPermission(permission: string): boolean {
  return permission === 'clipboard-sanitized-write'
}
