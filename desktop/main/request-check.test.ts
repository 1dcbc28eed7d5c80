/*
 * Checks that a request passes only when every condition of the check holds. scene builds a window
 * and a request that would pass; the refusal cases each spoil one part of that pair and expect the
 * same error.
 */
import { describe, expect, it } from 'vitest'
import { check, UNTRUSTED_REQUEST, type CurrentWindow, type RequestSource } from './request-check'

const trusted = 'file:///opt/Wrenlet/resources/app.asar/dist/web/index.html'

/**
 * Builds new objects on each call, because one case changes the window. The sender is the very
 * object the window holds as webContents, since the check compares the two by identity.
 */
function scene() {
  const webContents = {}
  const mainFrame = { url: trusted, parent: null }
  const window: CurrentWindow & { destroyed: boolean } = {
    webContents,
    destroyed: false,
    // Reads the field at call time, so a case can destroy the window after the scene is built.
    isDestroyed() {
      return this.destroyed
    },
  }
  const request: RequestSource = { sender: webContents, senderFrame: mainFrame }
  return { window, request, mainFrame }
}

describe('request check', () => {
  it('lets the current window’s own page through, also after a jump to a heading', () => {
    const { window, request } = scene()
    expect(() => check(request, window, trusted)).not.toThrow()
    const withFragment = { ...request, senderFrame: { url: `${trusted}#plans`, parent: null } }
    expect(() => check(withFragment, window, trusted)).not.toThrow()
  })

  // Each case departs from a passing scene in one respect, so the refusal can only come from the
  // condition it names. A new condition in the check needs a row of its own here.
  const refused: Array<[string, (s: ReturnType<typeof scene>) => [RequestSource, CurrentWindow | null]]> = [
    ['another web contents (a different page)', (s) => [{ ...s.request, sender: {} }, s.window]],
    ['a frame with another address', (s) => [{ ...s.request, senderFrame: { url: 'https://evil.example/', parent: null } }, s.window]],
    ['the entry page with a query added', (s) => [{ ...s.request, senderFrame: { url: `${trusted}?x=1`, parent: null } }, s.window]],
    ['a file next to the entry page', (s) => [{ ...s.request, senderFrame: { url: trusted.replace('index.html', 'other.html'), parent: null } }, s.window]],
    ['an embedded frame that loaded the trusted page', (s) => [{ ...s.request, senderFrame: { url: trusted, parent: s.mainFrame } }, s.window]],
    ['a frame that has gone', (s) => [{ ...s.request, senderFrame: null }, s.window]],
    ['no window', (s) => [s.request, null]],
    [
      'a window that is no longer current',
      (s) => {
        s.window.destroyed = true
        return [s.request, s.window]
      },
    ],
  ]
  it.each(refused)('refuses %s with "Untrusted notebook request."', (_name, make) => {
    const [request, window] = make(scene())
    expect(() => check(request, window, trusted)).toThrow(UNTRUSTED_REQUEST)
    // toThrow with a string accepts any message containing it, and the line above uses the
    // constant itself. This line pins the wording that the bridge's callers see.
    expect(UNTRUSTED_REQUEST).toBe('Untrusted notebook request.')
  })
})
