// Attachments through a real sync server on loopback, between devices that each keep their files
// in memory.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../server'
import { placeAttachment, type Attachment, type IncomingFile } from '../../shared/notebook'
import { newSyncVault } from '../../test-support/sync-vault'
import { syncAttachments, type AttachmentSource } from './attachment-sync'
import { createHash } from 'node:crypto'

let server: TestServer

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

/** A device's attachments in memory, stored by the model's rules. */
class Device implements AttachmentSource {
  readonly files = new Map<string, IncomingFile>()
  records: Attachment[] = []
  failReads = new Set<string>()
  constructor(files: IncomingFile[] = []) {
    void this.store(files)
  }
  async list() {
    return [...this.records]
  }
  async read(name: string) {
    if (this.failReads.has(name)) throw new Error('The disk reported an error.')
    return this.files.get(name)!.bytes
  }
  async store(files: readonly IncomingFile[]) {
    return files.map((file) => {
      const digest = createHash('sha256').update(file.bytes).digest('hex')
      const { attachment, added } = placeAttachment(this.records, { ...file, size: file.bytes.length, digest }, 1)
      if (added) {
        this.records.push(attachment)
        this.files.set(attachment.name, { ...file, name: attachment.name, type: attachment.type })
      }
      return attachment
    })
  }
}

const file = (name: string, type: string, bytes: number[]): IncomingFile => ({ name, type, bytes: new Uint8Array(bytes) })

describe('attachments between devices', () => {
  it('go up once, sealed under ids that do not reveal them, and come down whole on the other device', async () => {
    const { kit } = await newSyncVault(server)
    const a = new Device([file('cat.png', 'image/png', [137, 80, 78, 71, 1, 2, 3]), file('notes.txt', 'text/plain', [104, 105])])
    expect(await syncAttachments(kit, a)).toEqual({ uploaded: 2, downloaded: 0, failed: 0 })
    expect(await syncAttachments(kit, a)).toEqual({ uploaded: 0, downloaded: 0, failed: 0 })
    const listed = await fetch(`${kit.endpoint}/api/sync/vaults/${kit.vaultId}/blobs`, { headers: { authorization: `Bearer ${kit.token}` } })
    const ids = ((await listed.json()) as { blobs: { id: string }[] }).blobs.map((blob) => blob.id)
    expect(ids).toHaveLength(2)
    for (const id of ids) expect(a.records.map((each) => each.digest)).not.toContain(id)

    const b = new Device()
    expect(await syncAttachments(kit, b)).toEqual({ uploaded: 0, downloaded: 2, failed: 0 })
    expect(b.records.map(({ name, type, size, digest }) => ({ name, type, size, digest }))).toEqual(
      a.records.map(({ name, type, size, digest }) => ({ name, type, size, digest })),
    )
    expect([...b.files.get('cat.png')!.bytes]).toEqual([137, 80, 78, 71, 1, 2, 3])
    expect(await syncAttachments(kit, b)).toEqual({ uploaded: 0, downloaded: 0, failed: 0 })
  })

  it('a failed upload is counted, the others go, and the next run sends it', async () => {
    const { kit } = await newSyncVault(server)
    const a = new Device([file('one.txt', 'text/plain', [1]), file('two.txt', 'text/plain', [2])])
    a.failReads.add('one.txt')
    expect(await syncAttachments(kit, a)).toEqual({ uploaded: 1, downloaded: 0, failed: 1 })
    a.failReads.clear()
    expect(await syncAttachments(kit, a)).toEqual({ uploaded: 1, downloaded: 0, failed: 0 })
  })

  it('a device with another key cannot open them and downloads nothing it could not read', async () => {
    const { kit } = await newSyncVault(server)
    await syncAttachments(kit, new Device([file('secret.txt', 'text/plain', [115, 101, 99, 114, 101, 116])]))
    const wrongKey = new Device()
    const other = { ...kit, key: 'A'.repeat(43) }
    expect(await syncAttachments(other, wrongKey)).toMatchObject({ downloaded: 0, failed: 1 })
    expect(wrongKey.records).toEqual([])
  })
})
