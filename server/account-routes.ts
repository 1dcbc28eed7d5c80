// The account service: sign-up, sign-in and sign-out with a session cookie, the signed-in user's
// vaults, and the replacement of a vault's token by its owner.
import { randomUUID } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { SyncDatabase } from './database'
import { HttpError } from './errors'
import { VAULT_ID, vaultKey } from './ids'
import { hashPassword, verifyPassword } from './passwords'
import { endSession, requireSameOrigin, requireSessionUser, startSession, type SiteOptions } from './sessions'
import { digest, TOKEN_FORM } from './tokens'

const USERNAME = /^[A-Za-z0-9._-]{3,40}$/
const MIN_PASSWORD = 8
const MAX_PASSWORD = 1024
const NOT_SIGNED_IN = 'You are not signed in. Sign in on the account page first.'

interface Credentials {
  username: string
  password: string
}

function readCredentials(body: unknown): Credentials {
  const { username, password } = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>
  if (typeof username !== 'string' || typeof password !== 'string') {
    throw new HttpError(400, 'Enter a username and a password.')
  }
  if (password.length > MAX_PASSWORD) throw new HttpError(400, 'A password can be at most 1,024 characters long.')
  return { username: username.trim(), password }
}

export function registerAccountRoutes(app: FastifyInstance, db: SyncDatabase, site: SiteOptions): void {
  app.post('/api/account/signup', async (request, reply) => {
    requireSameOrigin(request, site)
    const { username, password } = readCredentials(request.body)
    if (!USERNAME.test(username)) {
      throw new HttpError(400, 'Choose a username of 3 to 40 letters, digits, dots, dashes or underscores.')
    }
    if (password.length < MIN_PASSWORD) throw new HttpError(400, 'Choose a password of at least 8 characters.')
    const id = randomUUID()
    if (!db.createUser(id, username, await hashPassword(password))) {
      throw new HttpError(409, 'That username is taken. Choose another one, or sign in.')
    }
    startSession(request, reply, db, site, id)
    return reply.code(201).send({ user: { id, username } })
  })

  app.post('/api/account/signin', async (request, reply) => {
    requireSameOrigin(request, site)
    const { username, password } = readCredentials(request.body)
    const user = db.userByName(username)
    if (!(await verifyPassword(password, user?.password_hash)) || !user) {
      throw new HttpError(401, 'That username and password do not match an account.')
    }
    startSession(request, reply, db, site, user.id)
    return { user: { id: user.id, username: user.username } }
  })

  app.post('/api/account/signout', async (request, reply) => {
    requireSameOrigin(request, site)
    endSession(request, reply, db, site)
    return { signedOut: true }
  })

  app.get('/api/account/me', async (request) => {
    const user = requireSessionUser(request, db, NOT_SIGNED_IN)
    return { user, vaults: db.vaultsOf(user.id) }
  })

  app.post<{ Params: { vaultId: string } }>('/api/account/vaults/:vaultId/rotate', async (request) => {
    requireSameOrigin(request, site)
    const user = requireSessionUser(request, db, NOT_SIGNED_IN)
    if (!VAULT_ID.test(request.params.vaultId)) throw new HttpError(400, 'That is not a sync vault id.')
    const { token } = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as Record<string, unknown>
    if (typeof token !== 'string' || !TOKEN_FORM.test(token)) {
      throw new HttpError(400, 'A vault token must be 43 base64url characters.')
    }
    const vaultId = vaultKey(request.params.vaultId)
    // Another account's vault is answered like a missing one.
    if (db.vaultAccess(vaultId)?.owner_id !== user.id) {
      throw new HttpError(404, 'Your account has no sync vault with this id.')
    }
    db.setVaultToken(vaultId, digest(token))
    return { id: vaultId, rotated: true }
  })
}

