// The attachment operations the UI calls, with one meaning in both builds: through the desktop
// bridge when it is there, else in the browser store. They run in a queue of their own, so that
// storing a large file never holds up a save of the notebook.
import { attachmentsFreedBy, type Attachment, type IncomingFile, type Note } from '../../shared/notebook'
import { base64UrlDecode, base64UrlEncode } from '../../shared/encoding'
import { createStepQueue } from '../../shared/queue'
import {
  browserAttachments,
  browserReadAttachment,
  browserRemoveAttachments,
  browserStoreAttachments,
} from './browser-attachments'
import { currentBridge } from './desktop-branch'

export const attachmentQueue = createStepQueue()

/** The stored attachments' records; reads no bytes. */
export function listAttachments(): Promise<Attachment[]> {
  return attachmentQueue.run(async () => {
    const bridge = currentBridge()
    return bridge ? bridge.attachments() : browserAttachments()
  })
}

/** Keeps the files (each once) and gives their records in the order given. */
export function storeAttachments(files: readonly IncomingFile[]): Promise<Attachment[]> {
  return attachmentQueue.run(async () => {
    const bridge = currentBridge()
    if (!bridge) return browserStoreAttachments(files)
    return bridge.storeAttachments(files.map((file) => ({ name: file.name, type: file.type, bytes: base64UrlEncode(file.bytes) })))
  })
}

export function readAttachment(name: string): Promise<Uint8Array> {
  return attachmentQueue.run(async () => {
    const bridge = currentBridge()
    return bridge ? base64UrlDecode(await bridge.readAttachment(name)) : browserReadAttachment(name)
  })
}

/**
 * After `deleted` are gone for ever: removes the bytes of the attachments that only they linked
 * to, while every note in `remaining` (Trash included) keeps what it links to.
 */
export function releaseAttachments(deleted: readonly Note[], remaining: readonly Note[]): Promise<string[]> {
  return attachmentQueue.run(async () => {
    const bridge = currentBridge()
    const stored = await (bridge ? bridge.attachments() : browserAttachments())
    const names = attachmentsFreedBy(stored, deleted, remaining).map((each) => each.name)
    if (names.length > 0) await (bridge ? bridge.removeAttachments(names) : browserRemoveAttachments(names))
    return names
  })
}
