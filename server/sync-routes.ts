// The sync interface under /api/sync: vault creation for a signed-in browser, and for bearers of a
// vault's token its manifest, its sealed notes and the store of one note. The token, or the
// session and Origin of a vault creation, is checked before the request's body is read, so a
// stranger's upload is refused without the server taking it in.
import { randomUUID } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { registerBlobRoutes } from './blob-routes'
import type { ServerContext } from './context'
import { HttpError } from './errors'
import { NOTE_ID, VAULT_ID, vaultKey } from './ids'
import { readSealedPayload, STORE_BODY_LIMIT } from './sealed-note'
import { requireSameOrigin, requireSessionUser, type SessionUser } from './sessions'
import { matchesDigest, digest, TOKEN_FORM } from './tokens'

const BEARER = /^Bearer ([A-Za-z0-9_-]{43})$/
/** The vault creation and every call under it. */
const SYNC_VAULTS = /^\/api\/sync\/vaults(?:[/?]|$)/

const count = (value: number): string => value.toLocaleString('en-US')
const megabytes = (bytes: number): string => `${count(Math.round(bytes / 1_000_000))} MB`

interface VaultParams {
  vaultId: string
}

interface NoteParams extends VaultParams {
  noteId: string
}

function record(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new HttpError(400, 'The request body must be a JSON object.')
  }
  return body as Record<string, unknown>
}

const authorized = new WeakMap<FastifyRequest, string>()
const creators = new WeakMap<FastifyRequest, SessionUser>()

export function registerSyncRoutes(app: FastifyInstance, context: ServerContext): void {
  const { store: db, site } = context
  /** Admits only bearers of the vault's token; refuses every other request alike. */
  async function authorizeVault(request: FastifyRequest): Promise<void> {
    const { vaultId } = request.params as VaultParams
    if (!VAULT_ID.test(vaultId)) throw new HttpError(400, 'That is not a sync vault id.')
    const bearer = BEARER.exec(request.headers.authorization ?? '')
    const id = vaultKey(vaultId)
    const access = bearer ? await db.vaultAccess(id) : undefined
    // An unknown vault is refused like a wrong token, so the answer tells nothing about which vaults exist.
    if (!matchesDigest(bearer?.[1] ?? '', access?.token_digest)) {
      throw new HttpError(401, 'This vault does not accept that token. Connect again with the current connection kit.')
    }
    authorized.set(request, id)
  }
  const authorizedVault = (request: FastifyRequest): string => authorized.get(request)!

  async function authorizeCreation(request: FastifyRequest): Promise<void> {
    requireSameOrigin(request, site)
    creators.set(request, await requireSessionUser(request, db, 'Sign in on this server’s account page to create a sync vault.'))
  }

  function noteId(request: FastifyRequest<{ Params: NoteParams }>): string {
    if (!NOTE_ID.test(request.params.noteId)) throw new HttpError(400, 'That is not a note id.')
    return request.params.noteId
  }

  app.addHook('onSend', async (request, reply) => {
    // Token-authenticated calls may come from the desktop app or another web origin; they carry
    // no cookies, so sharing their answers across origins gives away nothing the token does not.
    // A vault creation from there is always refused (it needs this site's own signed-in page),
    // and the refusal is shared too, so that the device can say why instead of failing blind.
    if (SYNC_VAULTS.test(request.url)) reply.header('access-control-allow-origin', '*')
  })

  const preflight = (methods: string) => async (_request: FastifyRequest, reply: FastifyReply) =>
    reply
      .code(204)
      .header('access-control-allow-methods', methods)
      .header('access-control-allow-headers', 'Authorization, Content-Type')
      .header('access-control-max-age', '600')
      .send()
  app.options('/api/sync/vaults', preflight('POST'))
  app.options('/api/sync/vaults/*', preflight('GET, PUT'))

  app.post('/api/sync/vaults', { onRequest: authorizeCreation }, async (request, reply) => {
    const user = creators.get(request)!
    const { token } = record(request.body)
    if (typeof token !== 'string' || !TOKEN_FORM.test(token)) {
      throw new HttpError(400, 'A vault token must be 43 base64url characters.')
    }
    const id = randomUUID()
    if (!(await db.createVault(user.id, id, digest(token)))) {
      throw new HttpError(
        422,
        `Your account already has ${count(db.limits.vaultsPerAccount)} sync vaults, the most it can have.`,
      )
    }
    return reply.code(201).send({ id })
  })

  app.get<{ Params: VaultParams }>('/api/sync/vaults/:vaultId/manifest', { onRequest: authorizeVault }, async (request) => {
    return { notes: await db.manifest(authorizedVault(request)) }
  })

  app.get<{ Params: NoteParams }>('/api/sync/vaults/:vaultId/notes/:noteId', { onRequest: authorizeVault }, async (request) => {
    const vaultId = authorizedVault(request)
    const note = await db.note(vaultId, noteId(request))
    if (!note) throw new HttpError(404, 'This note is not in the sync vault.')
    return { payload: { iv: note.iv, ciphertext: note.ciphertext }, version: note.version }
  })

  app.put<{ Params: NoteParams }>(
    '/api/sync/vaults/:vaultId/notes/:noteId',
    { bodyLimit: STORE_BODY_LIMIT, onRequest: authorizeVault },
    async (request) => {
      const vaultId = authorizedVault(request)
      const id = noteId(request)
      const body = record(request.body)
      const { baseVersion } = body
      if (typeof baseVersion !== 'number' || !Number.isSafeInteger(baseVersion) || baseVersion < 0) {
        throw new HttpError(400, 'The base version must be a whole number, 0 for a note never stored.')
      }
      const payload = readSealedPayload(body.payload)
      if (typeof payload === 'string') throw new HttpError(400, payload)
      const outcome = await db.storeNote(vaultId, id, baseVersion, payload.iv, payload.ciphertext)
      switch (outcome.kind) {
        case 'stored':
          return { version: outcome.version }
        case 'stale':
          throw new HttpError(409, 'Another device stored a newer version of this note. Fetch it first.')
        case 'too-many-notes':
          throw new HttpError(
            422,
            `This sync vault holds ${count(db.limits.notesPerVault)} notes, Trash included, the most it can hold. Your other notes stay on your device.`,
          )
        case 'vault-full':
          throw new HttpError(
            413,
            `This sync vault is full: its notes may take up ${megabytes(db.limits.bytesPerVault)} in all. Your other changes stay on your device.`,
          )
      }
    },
  )

  registerBlobRoutes(app, context, { authorize: authorizeVault, vaultOf: authorizedVault })
}
