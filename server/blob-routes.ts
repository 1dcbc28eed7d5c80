// Sealed attachments under a sync vault, for bearers of its token alone: the list of what the vault
// holds, one attachment's bytes, and the store of one. An attachment is addressed by an id the
// devices derive with their vault key, so the server cannot tell which file it holds; it is
// written once, and its size counts against the vault's bytes with the notes'. The size is checked
// from Content-Length before the body is taken in.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServerContext } from './context'
import { HttpError } from './errors'

/** The largest attachment (25 MB) sealed, with its sealed header and its name and type. */
export const MAX_BLOB_BYTES = 25_000_000 + 2_048
const BLOB_ID = /^[0-9a-f]{64}$/

interface BlobParams {
  vaultId: string
  blobId: string
}

export interface VaultGuard {
  /** Throws unless the request bears the vault's token. */
  authorize(request: FastifyRequest): Promise<void>
  /** The vault's stored key, after `authorize`. */
  vaultOf(request: FastifyRequest): string
}

const megabytes = (bytes: number): string => `${Math.round(bytes / 1_000_000).toLocaleString('en-US')} MB`

export function registerBlobRoutes(app: FastifyInstance, { store: db }: ServerContext, guard: VaultGuard): void {
  function blobId(request: FastifyRequest): string {
    const { blobId: id } = request.params as BlobParams
    if (!BLOB_ID.test(id)) throw new HttpError(400, 'That is not an attachment id.')
    return id
  }

  /** Decides a store from its headers alone: the token, the declared size and the room left. */
  async function admitStore(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    await guard.authorize(request)
    const id = blobId(request)
    const declared = Number(request.headers['content-length'])
    if (!Number.isSafeInteger(declared) || declared <= 0) throw new HttpError(411, 'An attachment must be sent with its length.')
    if (declared > MAX_BLOB_BYTES) throw new HttpError(413, 'This attachment is larger than the 25 MB attachment limit.')
    const vaultId = guard.vaultOf(request)
    const stored = await db.blobs(vaultId)
    // Already there: nothing to take in, and the device learns that its upload is done.
    if (stored.some((blob) => blob.id === id)) {
      await reply.code(200).send({ stored: false })
      return
    }
    if ((await db.vaultBytes(vaultId)) + declared > db.limits.bytesPerVault) {
      throw new HttpError(413, `This sync vault is full: its notes and attachments may take up ${megabytes(db.limits.bytesPerVault)} in all.`)
    }
  }

  app.register(async (scope) => {
    scope.addContentTypeParser('application/octet-stream', { parseAs: 'buffer', bodyLimit: MAX_BLOB_BYTES }, (_request, body, done) =>
      done(null, body),
    )

    scope.get('/api/sync/vaults/:vaultId/blobs', { onRequest: guard.authorize }, async (request) => ({
      blobs: await db.blobs(guard.vaultOf(request)),
    }))

    scope.get('/api/sync/vaults/:vaultId/blobs/:blobId', { onRequest: guard.authorize }, async (request, reply) => {
      const bytes = await db.blob(guard.vaultOf(request), blobId(request))
      if (!bytes) throw new HttpError(404, 'This attachment is not in the sync vault.')
      return reply.type('application/octet-stream').send(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength))
    })

    scope.put('/api/sync/vaults/:vaultId/blobs/:blobId', { onRequest: admitStore, bodyLimit: MAX_BLOB_BYTES }, async (request) => {
      const body = request.body
      if (!Buffer.isBuffer(body)) throw new HttpError(415, 'An attachment is sent as application/octet-stream.')
      const outcome = await db.storeBlob(guard.vaultOf(request), blobId(request), new Uint8Array(body))
      if (outcome.kind === 'vault-full') {
        throw new HttpError(413, `This sync vault is full: its notes and attachments may take up ${megabytes(db.limits.bytesPerVault)} in all.`)
      }
      return { stored: outcome.kind === 'stored' }
    })
  })
}
