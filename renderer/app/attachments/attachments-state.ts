// The attachments as the window sees them: the notebook's list (records only, read when first
// asked for, never at load), the files handed over to be attached, the viewer's one open
// attachment, and the images the Read view shows. Storage sits behind a small interface.
import {
  attachmentLink,
  checkAttachmentSize,
  isImageType,
  type Attachment,
  type IncomingFile,
} from '../../../shared/notebook'
import { base64UrlEncode } from '../../../shared/encoding'

export interface AttachmentStorage {
  listAttachments(): Promise<Attachment[]>
  storeAttachments(files: readonly IncomingFile[]): Promise<Attachment[]>
  readAttachment(name: string): Promise<Uint8Array>
}

/** What a file picker, a paste or a drop hands over. */
export interface ChosenFile {
  name: string
  type: string
  size: number
  arrayBuffer(): Promise<ArrayBuffer>
}

export interface ViewerState {
  name: string
  status: 'loading' | 'ready' | 'failed'
  /** The stored media type, once known. */
  type: string
  bytes: Uint8Array | null
  error: string
}

export interface AttachmentsSnapshot {
  /** null until first read. */
  list: Attachment[] | null
  viewer: ViewerState | null
}

export interface Attachments {
  getSnapshot(): AttachmentsSnapshot
  subscribe(listener: () => void): () => void
  /** Reads the list once; later calls wait for the same read. */
  load(): Promise<void>
  /** Stores the files and answers the Markdown that links them, one per line; '' after a failure, which is notified. */
  attach(files: readonly ChosenFile[]): Promise<string>
  open(name: string): void
  close(): void
  /** A data address of a stored image attachment, or null for anything else. */
  imageAddress(name: string): Promise<string | null>
  /** The stored bytes, for a download. */
  bytesOf(name: string): Promise<Uint8Array>
  /** The stored records, read afresh. */
  list(): Promise<Attachment[]>
  /** Stores files read already (an archive's) and reads the list again; failures are the caller's. */
  store(files: readonly IncomingFile[]): Promise<Attachment[]>
}

export const ATTACH_FAILED = 'The file could not be attached.'
export const OPEN_FAILED = 'This attachment could not be opened.'
/** A link to an attachment this device does not hold (yet): its bytes may still come from another device. */
export const NOT_DOWNLOADED = 'Not downloaded yet'

// Types a browser shows as an image from a data address; anything else is not taken for one.
const SHOWN_IMAGE_TYPES = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'image/avif', 'image/bmp', 'image/svg+xml', 'image/x-icon'])

/** `bytes` as a data address of `type`: standard base64, padded. */
export function dataAddress(type: string, bytes: Uint8Array): string {
  const base64 = base64UrlEncode(bytes).replaceAll('-', '+').replaceAll('_', '/')
  return `data:${type};base64,${base64}${'='.repeat((4 - (base64.length % 4)) % 4)}`
}

export function createAttachments(storage: AttachmentStorage, notify: (text: string) => void): Attachments {
  let snapshot: AttachmentsSnapshot = { list: null, viewer: null }
  const listeners = new Set<() => void>()
  let loading: Promise<void> | null = null
  const images = new Map<string, Promise<string | null>>()

  const set = (next: Partial<AttachmentsSnapshot>) => {
    snapshot = { ...snapshot, ...next }
    for (const listener of listeners) listener()
  }
  const message = (error: unknown, fallback: string) => (error instanceof Error && error.message ? error.message : fallback)

  const load = (): Promise<void> => {
    loading ??= storage.listAttachments().then(
      (list) => set({ list }),
      () => {
        // Read again on the next call: a locked store or a passing failure shows no list yet.
        loading = null
      },
    )
    return loading
  }

  const recordOf = async (name: string): Promise<Attachment | undefined> => {
    await load()
    return snapshot.list?.find((each) => each.name.toLowerCase() === name.toLowerCase())
  }

  return {
    getSnapshot: () => snapshot,
    subscribe(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    load,
    async attach(files) {
      if (files.length === 0) return ''
      try {
        // Checked before reading, so that a file of gigabytes is never read into memory.
        for (const file of files) checkAttachmentSize(file.name, file.size)
        const incoming = await Promise.all(
          files.map(async (file): Promise<IncomingFile> => ({ name: file.name, type: file.type, bytes: new Uint8Array(await file.arrayBuffer()) })),
        )
        const stored = await storage.storeAttachments(incoming)
        loading = null
        await load()
        return stored.map(attachmentLink).join('\n')
      } catch (error) {
        notify(message(error, ATTACH_FAILED))
        return ''
      }
    },
    open(name) {
      set({ viewer: { name, status: 'loading', type: '', bytes: null, error: '' } })
      void (async () => {
        try {
          const record = await recordOf(name)
          if (!record) {
            if (snapshot.viewer?.name === name) set({ viewer: { name, status: 'failed', type: '', bytes: null, error: NOT_DOWNLOADED } })
            return
          }
          const bytes = await storage.readAttachment(name)
          if (snapshot.viewer?.name !== name) return
          set({ viewer: { name: record?.name ?? name, status: 'ready', type: record?.type ?? 'application/octet-stream', bytes, error: '' } })
        } catch (error) {
          if (snapshot.viewer?.name !== name) return
          set({ viewer: { name, status: 'failed', type: '', bytes: null, error: message(error, OPEN_FAILED) } })
        }
      })()
    },
    close() {
      set({ viewer: null })
    },
    bytesOf: (name) => storage.readAttachment(name),
    list: () => storage.listAttachments(),
    async store(files) {
      const stored = await storage.storeAttachments(files)
      loading = null
      await load()
      return stored
    },
    imageAddress(name) {
      const key = name.toLowerCase()
      let address = images.get(key)
      if (!address) {
        address = (async () => {
          const record = await recordOf(name)
          if (!record || !isImageType(record.type) || !SHOWN_IMAGE_TYPES.has(record.type)) return null
          return dataAddress(record.type, await storage.readAttachment(record.name))
        })()
          .catch(() => null)
          .then((found) => {
            // Asked again later: the image may still arrive (from the sync server, say).
            if (found === null) images.delete(key)
            return found
          })
        images.set(key, address)
      }
      return address
    },
  }
}
