// The notebook store: one state and one queue, in plain mode until the encrypted mode takes over.
import * as nodeFs from 'node:fs/promises'
import type { NotebookData } from '../../renderer/model'
import type { VaultRecord } from '../../shared/vault-crypto'
import type { ArchivedFile, FileSystem, SecurityStatus, StoreContext, SyncProtection } from './store-context'
import { createStoreContext, createStoreState } from './context'
import { encryptedMode } from './encrypted'
import { flushQueue } from './queue'

export interface NotebookStore {
  /** The notebook, or null when the folder holds none yet. */
  load(): Promise<NotebookData | null>
  status(): Promise<SecurityStatus>
  save(data: NotebookData): Promise<void>
  enable(password: string, data: NotebookData): Promise<SecurityStatus>
  unlock(password: string): Promise<NotebookData>
  rotatePassword(current: string, next: string): Promise<void>
  cleanup(): Promise<SecurityStatus>
  backup(): Promise<VaultRecord>
  archive(): Promise<ArchivedFile[]>
  lock(): Promise<void>
  /** Settles once every operation queued so far has settled, with the outcome of the last. */
  flush(): Promise<unknown>
}

/** The store of the notebook folder `root`. */
export function createVault(root: string, protection: SyncProtection): NotebookStore {
  return createVaultWith(root, protection, nodeFs)
}

/** `createVault` over a given file-system layer, so tests can make chosen calls fail. */
export function createVaultWith(root: string, protection: SyncProtection, fs: FileSystem): NotebookStore {
  return storeOver(createStoreContext(createStoreState(root, protection), fs))
}

/** The store's operations over a context: which mode answers, and what runs through the queue. */
export function storeOver(context: StoreContext): NotebookStore {
  const encrypted = encryptedMode(context)
  const queued = context.enqueue
  return {
    async load() {
      return (await encrypted.protectedMode()) ? encrypted.load() : context.loadPlain()
    },
    status: () => encrypted.status(),
    save: (data) =>
      queued(async () => {
        context.validate(data)
        if (await encrypted.protectedMode()) await encrypted.save(data)
        else await context.savePlain(data)
      }),
    enable: (password, data) => queued(() => encrypted.enable(password, data)),
    unlock: (password) => queued(() => encrypted.unlock(password)),
    rotatePassword: (current, next) => queued(() => encrypted.rotatePassword(current, next)),
    cleanup: () => queued(() => encrypted.cleanup()),
    backup: () => queued(() => encrypted.backup()),
    archive: () => queued(() => encrypted.archive()),
    // The encrypted mode marks the lock at once and queues its own reset step.
    lock: () => encrypted.lock(),
    flush: () => flushQueue(context.state),
  }
}
