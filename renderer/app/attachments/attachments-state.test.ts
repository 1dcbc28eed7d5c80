/*
 * Checks the attachments state against a storage kept in memory, from files handed over to the
 * Markdown links, the viewer and the image addresses. Each test builds its own storage and state,
 * so no list or image cache carries over. The storage's methods are mocks, which lets a test count
 * reads or make one store fail. Work that `open` starts has no promise to await, so those tests
 * poll the snapshot instead.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Attachment, IncomingFile } from '../../../shared/notebook'
import { createAttachments, dataAddress, type AttachmentStorage, type ChosenFile } from './attachments-state'

/**
 * Size, digest and time are the same in every record; the tests look at name and type.
 */
const record = (name: string, type: string): Attachment => ({ name, type, size: 3, digest: 'a'.repeat(64), addedAt: 1 })

/** A storage over a map, storing each file under its own name with its given type. */
function memoryStorage(initial: Attachment[] = [], bytes = new Map<string, Uint8Array>()) {
  // Copied here and again on listing, so a stored file shows up in the snapshot only once the
  // state has read the list afresh. The `bytes` map is not copied: storing writes into the
  // caller's map.
  const list = [...initial]
  const storage: AttachmentStorage = {
    listAttachments: vi.fn(async () => [...list]),
    storeAttachments: vi.fn(async (files: readonly IncomingFile[]) =>
      files.map((file) => {
        const stored = record(file.name, file.type)
        list.push(stored)
        bytes.set(file.name, file.bytes)
        return stored
      }),
    ),
    readAttachment: vi.fn(async (name: string) => {
      // The lookup is by exact case, while the state finds records in any case.
      const found = bytes.get(name)
      if (!found) throw new Error('This attachment is not in the notebook.')
      return found
    }),
  }
  return storage
}

/**
 * `size` can be given apart from the content, so a file can claim 25,000,001 bytes while holding
 * none. `read` is the same mock as `arrayBuffer` and shows whether the content was asked for.
 */
const chosen = (name: string, type: string, content: string, size = content.length): ChosenFile & { read: ReturnType<typeof vi.fn> } => {
  const read = vi.fn(async () => new TextEncoder().encode(content).buffer as ArrayBuffer)
  return { name, type, size, arrayBuffer: read, read }
}

describe('attaching files', () => {
  it('stores several files and answers one link each, an image as an image', async () => {
    const storage = memoryStorage()
    const attachments = createAttachments(storage, vi.fn())
    const links = await attachments.attach([chosen('cat.png', 'image/png', 'png'), chosen('Q3 notes.pdf', 'application/pdf', 'pdf')])
    // The links keep the order of the files. Only the image gets the leading exclamation mark, and
    // the space in the second address becomes %20 while the label keeps it.
    expect(links).toBe('![cat.png](attachments/cat.png)\n[Q3 notes.pdf](attachments/Q3%20notes.pdf)')
    // Nothing called `load` before this, so the list comes from the read that `attach` makes after
    // storing.
    expect(attachments.getSnapshot().list?.map((each) => each.name)).toEqual(['cat.png', 'Q3 notes.pdf'])
  })

  it('refuses a file over the limit before reading any file, with the limit\'s text', async () => {
    const storage = memoryStorage()
    const notify = vi.fn()
    const small = chosen('small.txt', 'text/plain', 'x')
    const big = chosen('film.mov', 'video/quicktime', '', 25_000_001)
    expect(await createAttachments(storage, notify).attach([small, big])).toBe('')
    expect(notify).toHaveBeenCalledWith('film.mov is larger than the 25 MB attachment limit.')
    // The small file comes first and is still unread, which holds only if every size is checked
    // before the first read.
    expect(small.read).not.toHaveBeenCalled()
    expect(storage.storeAttachments).not.toHaveBeenCalled()
  })

  it('passes the store\'s failure on as the notice', async () => {
    const storage = memoryStorage()
    // Fails one call only. An Error with a message of its own reaches the notice unchanged, in
    // place of the general text.
    vi.mocked(storage.storeAttachments).mockRejectedValueOnce(new Error('There is not enough room on this device for a.png.'))
    const notify = vi.fn()
    expect(await createAttachments(storage, notify).attach([chosen('a.png', 'image/png', 'x')])).toBe('')
    expect(notify).toHaveBeenCalledWith('There is not enough room on this device for a.png.')
  })
})

describe('the viewer', () => {
  it('opens loading, then ready with the stored type and bytes; a failure keeps its message', async () => {
    const bytes = new Map([['notes.txt', new TextEncoder().encode('hello')]])
    const attachments = createAttachments(memoryStorage([record('notes.txt', 'text/plain')], bytes), vi.fn())
    attachments.open('notes.txt')
    // No wait is needed here: `open` sets the loading state before it returns.
    expect(attachments.getSnapshot().viewer).toMatchObject({ name: 'notes.txt', status: 'loading' })
    await vi.waitFor(() => expect(attachments.getSnapshot().viewer?.status).toBe('ready'))
    expect(attachments.getSnapshot().viewer).toMatchObject({ type: 'text/plain', bytes: bytes.get('notes.txt') })
    attachments.open('missing.png')
    await vi.waitFor(() => expect(attachments.getSnapshot().viewer?.status).toBe('failed'))
    // With no record for the name, the viewer fails before any bytes are read, so this is not the
    // storage's own message.
    expect(attachments.getSnapshot().viewer?.error).toBe('Not downloaded yet')
    attachments.close()
    expect(attachments.getSnapshot().viewer).toBeNull()
  })
})

describe('images in the Read view', () => {
  it('gives a data address for a stored image only, reading its bytes once', async () => {
    // The last three bytes, 71, 250 and 251, encode to R/r7, or R_r7 in the URL alphabet, so the
    // test also covers turning the underscore back into a slash.
    const png = new Uint8Array([137, 80, 78, 71, 250, 251])
    const storage = memoryStorage([record('a.png', 'image/png'), record('a.pdf', 'application/pdf')], new Map([['a.png', png], ['a.pdf', png]]))
    const attachments = createAttachments(storage, vi.fn())
    const expected = `data:image/png;base64,${Buffer.from(png).toString('base64')}`
    expect(await attachments.imageAddress('a.png')).toBe(expected)
    // Images are remembered under the lower-case name, so this gets the first call's result.
    expect(await attachments.imageAddress('A.PNG')).toBe(expected)
    expect(await attachments.imageAddress('a.pdf')).toBeNull()
    expect(await attachments.imageAddress('missing.png')).toBeNull()
    // The PDF is refused by its type and the missing name for want of a record, both before a
    // read.
    expect(storage.readAttachment).toHaveBeenCalledTimes(1)
  })

  // Each row is wrapped once more because `it.each` spreads a row into arguments. Lengths 0 to 4
  // need 0, 2, 1, 0 and 2 padding signs: one byte gives two characters, and (4 - 2) % 4 = 2.
  it.each([[[]], [[1]], [[1, 2]], [[1, 2, 3]], [[255, 254, 253, 252]]])('encodes %j as standard padded base64', (values) => {
    const bytes = new Uint8Array(values)
    expect(dataAddress('image/gif', bytes)).toBe(`data:image/gif;base64,${Buffer.from(bytes).toString('base64')}`)
  })
})
