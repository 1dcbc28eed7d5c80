// Builds the state and the internal operations that the plain and the encrypted mode share.
import path from 'node:path'
import type { NotebookData } from '../../shared/notebook'
import type { FileSystem, StoreContext, StoreState, SyncProtection } from './store-context'
import { atomicWrite } from './atomic-write'
import { digest } from './digest'
import { isNotFound } from './fs-errors'
import { insidePath } from './paths'
import { createStepQueue } from '../../shared/queue'
import { validateNotebook } from './validate'
import { loadPlain } from './plain-load'
import { savePlain } from './plain-save'

/** The state of a store that has read nothing yet: plain mode, nothing committed, an idle queue. */
export function createStoreState(root: string, protection: SyncProtection): StoreState {
  return {
    root: path.resolve(root),
    protection,
    encrypted: false,
    session: null,
    payload: null,
    lockPending: false,
    previous: null,
    files: new Map(),
    hashes: new Map(),
    stamps: new Map(),
    queue: createStepQueue(),
  }
}

/**
 * Binds one state and one file-system layer into the helpers both modes call. `loadPlain` and
 * `savePlain` pass `context` itself on, which works because they run only after the constant is
 * assigned.
 */
export function createStoreContext(state: StoreState, fs: FileSystem): StoreContext {
  const context: StoreContext = {
    state,
    fs,
    inside: (relative) => insidePath(state.root, relative),
    atomic: (file, contents, options) => atomicWrite(fs, file, contents, options),
    hash: digest,
    // Uses `lstat`, which does not follow links, so a link whose target is gone still counts as
    // existing.
    async exists(file) {
      try {
        await fs.lstat(file)
        return true
      } catch (error) {
        // Only a not-found error means absent. Other failures, such as a denied permission, are
        // rethrown so that an unreadable file is not taken for a missing one.
        if (isNotFound(error)) return false
        throw error
      }
    },
    validate: validateNotebook,
    // Steps must go through this one queue to keep their order; `loadPlain` and `savePlain` do not
    // enter it themselves.
    enqueue: (action) => state.queue.run(action),
    loadPlain: (): Promise<NotebookData | null> => loadPlain(context),
    savePlain: (data) => savePlain(context, data),
  }
  return context
}
