// The desktop bridge, read from the page's global scope once, at start-up. Read any later, the
// name could stand for something else: the browser exposes each element with an id as a global of
// that name, and a note's heading "orvane" gets exactly that id in the preview. So the entry
// reads it before anything renders, and every other part of the page asks here.
import { BRIDGE_FUNCTIONS, type NotebookBridge } from '../../shared/notebook'

/** undefined until read. */
let bridge: NotebookBridge | null | undefined

function isBridge(value: unknown): value is NotebookBridge {
  if ((typeof value !== 'object' && typeof value !== 'function') || value === null) return false
  const fields = value as Record<string, unknown>
  return BRIDGE_FUNCTIONS.every((name) => typeof fields[name] === 'function')
}

/**
 * Reads `orvane` from `scope` and keeps the answer for the page's life: the bridge when the value
 * has every function a bridge has, otherwise null. The entry calls it once before the first
 * render; tests call it again after installing or removing a bridge.
 */
export function readDesktopBridge(scope: object = globalThis): NotebookBridge | null {
  const value = (scope as { orvane?: unknown }).orvane
  bridge = isBridge(value) ? value : null
  return bridge
}

/** The bridge when this page runs in the desktop shell, null in a browser. */
export function desktopBridge(): NotebookBridge | null {
  // Parts of the page used on their own, without the entry, read at their first question.
  return bridge === undefined ? readDesktopBridge() : bridge
}

declare global {
  interface Window {
    /** Whatever the global scope holds under the bridge's name: only `readDesktopBridge` looks at it. */
    orvane?: unknown
  }
}
