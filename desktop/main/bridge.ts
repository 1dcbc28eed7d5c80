// Builds the `orvane` object from a transport. The preload gives it Electron's IPC; the desktop
// end-to-end harness gives it a Playwright binding, so both run this same code.
import type { BridgeOperation, NotebookBridge } from './bridge-types'

export interface BridgeTransport {
  /** One request to the shell; settles with its answer or its failure. */
  invoke(operation: BridgeOperation, args: unknown[]): Promise<unknown>
  /** Calls `listener` on every locked notice until the returned function is called. */
  subscribeLocked(listener: () => void): () => void
}

export function createBridge(transport: BridgeTransport): NotebookBridge {
  const call =
    <T>(operation: BridgeOperation) =>
    (...args: unknown[]): Promise<T> =>
      transport.invoke(operation, args) as Promise<T>

  const bridge: NotebookBridge = {
    load: call('load'),
    save: call('save'),
    folder: call('folder'),
    revealFolder: call('revealFolder'),
    security: call('security'),
    enableEncryption: call('enableEncryption'),
    unlock: call('unlock'),
    lock: call('lock'),
    changePassword: call('changePassword'),
    cleanup: call('cleanup'),
    encryptedBackup: call('encryptedBackup'),
    migrationArchive: call('migrationArchive'),
    recordVersions: call('recordVersions'),
    noteHistory: call('noteHistory'),
    attachments: call('attachments'),
    storeAttachments: call('storeAttachments'),
    readAttachment: call('readAttachment'),
    removeAttachments: call('removeAttachments'),
    onLocked(callback) {
      if (typeof callback !== 'function') throw new TypeError('onLocked needs a function.')
      // A listener of its own per call, so registering one callback twice gives two
      // subscriptions and each ends separately.
      const unsubscribe = transport.subscribeLocked(() => {
        try {
          callback()
        } catch (error) {
          // One failing subscriber must not keep the notice from the others.
          queueMicrotask(() => {
            throw error
          })
        }
      })
      let active = true
      return () => {
        if (!active) return
        active = false
        unsubscribe()
      }
    },
  }
  return Object.freeze(bridge)
}
