// The shell's answer to each bridge operation: the request check first, then the store.
import { mkdir } from 'node:fs/promises'
import type { NotebookData } from '../../shared/notebook'
import { base64UrlDecode, base64UrlEncode } from '../../shared/encoding'
import type { BridgeOperation } from './bridge-types'
import { BRIDGE_OPERATIONS } from './channels'
import { check, type CurrentWindow, type RequestSource } from './request-check'
import type { NotebookStore } from './store'

export const INVALID_REQUEST = 'This request to the notebook is not valid.'

/** The part of Electron's ipcMain that installs request handlers. */
export interface RequestRouter {
  handle(channel: string, listener: (event: RequestSource, ...args: unknown[]) => unknown): void
}

export interface HandlerContext {
  store: NotebookStore
  /** The notebook root. */
  root: string
  trustedAddress: string
  currentWindow(): CurrentWindow | null
  /** Opens a folder in the system's file manager (Electron's shell.openPath). */
  openPath(path: string): Promise<unknown>
}

type Handler = (...args: unknown[]) => Promise<unknown>

function text(value: unknown): string {
  if (typeof value !== 'string') throw new Error(INVALID_REQUEST)
  return value
}

/** Files as the page sends them, their bytes decoded; the store checks names, types and sizes. */
function uploadedFiles(files: unknown): unknown {
  if (!Array.isArray(files)) throw new Error(INVALID_REQUEST)
  return files.map((file) => {
    const bytes = (file as { bytes?: unknown } | null)?.bytes
    if (typeof bytes !== 'string') throw new Error(INVALID_REQUEST)
    let decoded: Uint8Array
    try {
      decoded = base64UrlDecode(bytes)
    } catch {
      throw new Error(INVALID_REQUEST)
    }
    return { ...(file as object), bytes: decoded }
  })
}

/** The operations by name; the store itself validates notebooks. */
export function requestOperations(context: HandlerContext): Record<BridgeOperation, Handler> {
  const { store, root } = context
  return {
    load: () => store.load(),
    save: async (data) => {
      await store.save(data as NotebookData)
    },
    folder: async () => root,
    revealFolder: async () => {
      // A notebook that was never saved has no folder yet; the file manager should still open.
      // Showing the folder is a courtesy: whether the file manager opens it changes nothing in the
      // notebook, so its outcome is not reported back.
      await mkdir(root, { recursive: true }).catch(() => undefined)
      await context.openPath(root).catch(() => undefined)
    },
    security: () => store.status(),
    enableEncryption: (password, data) => store.enable(text(password), data as NotebookData),
    unlock: (password) => store.unlock(text(password)),
    lock: () => store.lock(),
    changePassword: (current, next) => store.rotatePassword(text(current), text(next)),
    cleanup: () => store.cleanup(),
    encryptedBackup: () => store.backup(),
    migrationArchive: () => store.archive(),
    // The store checks both requests' arguments itself.
    recordVersions: (entries) => store.recordVersions(entries),
    noteHistory: (noteId) => store.noteHistory(noteId),
    attachments: () => store.attachments(),
    storeAttachments: (files) => store.storeAttachments(uploadedFiles(files)),
    readAttachment: async (name) => base64UrlEncode(await store.readAttachment(name)),
    removeAttachments: (names) => store.removeAttachments(names),
  }
}

/**
 * Installs one handler per operation. A handler that fails rejects with the store's own
 * message; the transport carries it to the page.
 */
export function installRequestHandlers(router: RequestRouter, context: HandlerContext): void {
  const operations = requestOperations(context)
  for (const operation of BRIDGE_OPERATIONS) {
    const run = operations[operation]
    router.handle(operation, async (event, ...args) => {
      check(event, context.currentWindow(), context.trustedAddress)
      return run(...args)
    })
  }
}
