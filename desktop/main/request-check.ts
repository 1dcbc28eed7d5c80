// Only the shell's own page, in the current window's main frame, may use the notebook.
export const UNTRUSTED_REQUEST = 'Untrusted notebook request.'

/** What the check reads of an incoming request (a subset of Electron's IpcMainInvokeEvent). */
export interface RequestSource {
  readonly sender: object
  readonly senderFrame: { readonly url: string; readonly parent: object | null } | null
}

/** What the check reads of the application window (a subset of BrowserWindow). */
export interface CurrentWindow {
  readonly webContents: object
  isDestroyed(): boolean
}

/**
 * The document address without its fragment: moving to a heading inside the page changes the
 * frame's address but not the document, which stays the trusted one.
 */
export function documentAddress(url: string): string {
  const hash = url.indexOf('#')
  return hash === -1 ? url : url.slice(0, hash)
}

/** Fails with "Untrusted notebook request." unless the request comes from the trusted page. */
export function check(request: RequestSource, window: CurrentWindow | null, trustedAddress: string): void {
  const frame = request.senderFrame
  const trusted =
    window !== null &&
    !window.isDestroyed() &&
    request.sender === window.webContents &&
    // null once the frame has navigated away or gone
    frame !== null &&
    // an embedded frame never speaks for the window, whatever it has loaded
    frame.parent === null &&
    documentAddress(frame.url) === trustedAddress
  if (!trusted) throw new Error(UNTRUSTED_REQUEST)
}
