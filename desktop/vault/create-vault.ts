// The notebook store: one state and one queue, in plain mode until the encrypted mode takes over.
import * as nodeFs from 'node:fs/promises'
import type { FileSystem, NotebookStore, StoreContext, SyncProtection } from './store-context'
import { createStoreContext, createStoreState } from './context'
import { encryptedMode } from './encrypted'
import { noteHistory, recordVersions, resealHistory } from './history'
import { listAttachments, readAttachment, removeAttachments, sealAttachments, storeAttachments } from './attachments'

export type { NotebookStore }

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
    enable: (password, data) =>
      queued(async () => {
        const status = await encrypted.enable(password, data)
        // Histories written in plain mode are sealed with the new key before anything else runs.
        if (context.state.session) {
          await resealHistory(context, null, context.state.session)
          await sealAttachments(context, context.state.session)
        }
        return status
      }),
    unlock: (password) =>
      queued(async () => {
        const data = await encrypted.unlock(password)
        // Finishes a switch to encryption that was interrupted; unlocking does not wait on its success.
        if (context.state.session) await sealAttachments(context, context.state.session).catch(() => {})
        return data
      }),
    rotatePassword: (current, next) =>
      queued(async () => {
        const previous = context.state.session
        await encrypted.rotatePassword(current, next)
        const session = context.state.session
        if (session && session !== previous) {
          await resealHistory(context, previous, session)
          await sealAttachments(context, session, previous)
        }
      }),
    cleanup: () =>
      queued(async () => {
        const status = await encrypted.cleanup()
        if (context.state.session) await sealAttachments(context, context.state.session)
        return status
      }),
    backup: () => queued(() => encrypted.backup()),
    archive: () => queued(() => encrypted.archive()),
    // The encrypted mode marks the lock at once and queues its own reset step.
    lock: () => encrypted.lock(),
    recordVersions: (entries) => queued(async () => recordVersions(context, entries, await encrypted.protectedMode())),
    noteHistory: (noteId) => queued(async () => noteHistory(context, noteId, await encrypted.protectedMode())),
    attachments: () => queued(async () => listAttachments(context, await encrypted.protectedMode())),
    storeAttachments: (files) => queued(async () => storeAttachments(context, files, await encrypted.protectedMode())),
    readAttachment: (name) => queued(async () => readAttachment(context, name, await encrypted.protectedMode())),
    removeAttachments: (names) => queued(async () => removeAttachments(context, names, await encrypted.protectedMode())),
    flush: () => context.state.queue.settled(),
  }
}
