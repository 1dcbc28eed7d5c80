// The account service: sign-up, sign-in and sign-out with a session cookie, the signed-in user's
// vaults, the replacement of a vault's token and the removal of a vault by its owner, the end of every session and the
// removal of the account. The Origin, the session and a vault's owner are checked before a body is read.
import { randomUUID } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerContext } from './context'
import { FieldError, HttpError } from './errors'
import { VAULT_ID, vaultKey } from './ids'
import {
  clearSessionCookie,
  endSession,
  requireSameOrigin,
  requireSessionUser,
  startSession,
  type SessionUser,
} from './sessions'
import { digest, TOKEN_FORM } from './tokens'

/**
 * ASCII only and anchored at both ends, so the whole name must fit. It is applied to new accounts;
 * sign-in just looks the name up.
 */
const USERNAME = /^[A-Za-z0-9._-]{3,40}$/
const MIN_PASSWORD = 8
/**
 * Bounds the input that reaches the password hashing. Like the minimum, it counts UTF-16 units, so
 * an emoji can count as two.
 */
const MAX_PASSWORD = 1024
const NOT_SIGNED_IN = 'You are not signed in. Sign in on the account page first.'
const NO_MATCH = 'That username and password do not match an account.'
export const SIGNUP_CLOSED_MESSAGE = 'Sign-up is closed on this server.'

interface Credentials {
  username: string
  password: string
}

/**
 * A missing, null or plain text body becomes an empty object, so reading a field gives undefined
 * and the type checks answer 400 instead of the handler crashing.
 */
const fields = (body: unknown): Record<string, unknown> =>
  (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>

/**
 * Checks no minimum length, so a short password at sign-in gets the ordinary no-match answer; only
 * `newAccountProblem` enforces 8.
 */
function readPassword(value: unknown): string {
  if (typeof value !== 'string') throw new FieldError(400, 'password', 'Enter your password.')
  if (value.length > MAX_PASSWORD) throw new FieldError(400, 'password', 'A password can be at most 1,024 characters long.')
  return value
}

function readCredentials(body: unknown): Credentials {
  const { username, password } = fields(body)
  if (typeof username !== 'string' || typeof password !== 'string') {
    // When both are missing, the username is the one named.
    throw new FieldError(400, typeof username !== 'string' ? 'username' : 'password', 'Enter a username and a password.')
  }
  // Spaces around the username are dropped, but the password is kept exactly as typed.
  return { username: username.trim(), password: readPassword(password) }
}

export interface AccountProblem {
  field: 'username' | 'password'
  message: string
}

/** The rules for a new account's name and password: the first one broken, or null. */
export function newAccountProblem(username: string, password: string): AccountProblem | null {
  if (!USERNAME.test(username)) {
    return { field: 'username', message: 'Choose a username of 3 to 40 letters, digits, dots, dashes or underscores.' }
  }
  if (password.length < MIN_PASSWORD) return { field: 'password', message: 'Choose a password of at least 8 characters.' }
  if (password.length > MAX_PASSWORD) return { field: 'password', message: 'A password can be at most 1,024 characters long.' }
  return null
}

/**
 * Carries the user from the `onRequest` hook to the handler. Entries are weakly held and go away
 * with their request. `userOf` is valid only on routes that run `sameOriginSession`; elsewhere it
 * yields undefined despite its type.
 */
const signedIn = new WeakMap<FastifyRequest, SessionUser>()
const userOf = (request: FastifyRequest): SessionUser => signedIn.get(request)!

export function registerAccountRoutes(app: FastifyInstance, context: ServerContext): void {
  const { store, site, passwords, attempts } = context
  const sameOrigin = async (request: FastifyRequest) => requireSameOrigin(request, site)
  /** For calls that act on the account: this site's page, signed in; before the body is read. */
  const sameOriginSession = async (request: FastifyRequest) => {
    // The origin comes first, so a foreign request is turned away without a session lookup.
    requireSameOrigin(request, site)
    signedIn.set(request, await requireSessionUser(request, store, NOT_SIGNED_IN))
  }
  const signUpOpen = async () => {
    if (context.signUp === 'closed') throw new HttpError(403, SIGNUP_CLOSED_MESSAGE)
  }

  // Hooks run in the order listed, so a foreign request hears about its origin before it hears
  // that sign-up is closed.
  app.post('/api/account/signup', { onRequest: [sameOrigin, signUpOpen] }, async (request, reply) => {
    const { username, password } = readCredentials(request.body)
    const problem = newAccountProblem(username, password)
    if (problem) throw new FieldError(400, problem.field, problem.message)
    // Counted after the form checks, so a mistyped form costs no attempt, and before the hash, so
    // the limit also covers that expensive step.
    await attempts.countSignUp(request)
    const id = randomUUID()
    // The insert itself reports a taken name. A lookup beforehand would leave a gap in which two
    // requests could claim the same one.
    if (!(await store.createUser(id, username, await passwords.hash(password)))) {
      throw new FieldError(409, 'username', 'That username is taken. Choose another one, or sign in.')
    }
    await startSession(request, reply, store, site, id)
    return reply.code(201).send({ user: { id, username } })
  })

  app.post('/api/account/signin', { onRequest: sameOrigin }, async (request, reply) => {
    const { username, password } = readCredentials(request.body)
    // The attempt is reserved before the password is checked, so guesses sent in parallel are all
    // counted. A failure throws before `giveBack`, and the reservation stands.
    const giveBack = await attempts.reserveSignIn(request, username)
    const user = await store.userByName(username)
    // `verify` is called even when no user was found, and `!user` is tested after it. Swapping the
    // two would let unknown names skip the verification and answer sooner.
    if (!(await passwords.verify(password, user?.password_hash)) || !user) throw new FieldError(401, 'password', NO_MATCH)
    await giveBack()
    await startSession(request, reply, store, site, user.id)
    return { user: { id: user.id, username: user.username } }
  })

  // Asks for the origin but not for a valid session, so a visitor whose session has already ended
  // is not met with a 401.
  app.post('/api/account/signout', { onRequest: sameOrigin }, async (request, reply) => {
    await endSession(request, reply, store, site)
    return { signedOut: true }
  })

  app.post('/api/account/signout-all', { onRequest: sameOriginSession }, async (request, reply) => {
    // This includes the session making the call, so its cookie is cleared as well. The number of
    // ended sessions goes into the answer.
    const sessions = await store.deleteSessionsOf(userOf(request).id)
    clearSessionCookie(request, reply, site)
    return { signedOut: true, sessions }
  })

  app.post('/api/account/delete', { onRequest: sameOriginSession }, async (request, reply) => {
    const user = userOf(request)
    const password = readPassword(fields(request.body).password)
    // Uses the same reservation as sign-in, so password guesses made through this route count too.
    const giveBack = await attempts.reserveSignIn(request, user.username)
    const stored = await store.userByName(user.username)
    // The account can have disappeared since the hook ran, so a missing row is refused like a
    // wrong password.
    if (!stored || !(await passwords.verify(password, stored.password_hash))) {
      throw new FieldError(401, 'password', 'That password is not this account’s password. Nothing was removed.')
    }
    await giveBack()
    await store.deleteUser(user.id)
    clearSessionCookie(request, reply, site)
    return { deleted: true }
  })

  // Changes nothing, so it does without the origin check and looks up the session itself.
  app.get('/api/account/me', async (request) => {
    const user = await requireSessionUser(request, store, NOT_SIGNED_IN)
    return { user, vaults: await store.vaultsOf(user.id) }
  })

  /** A vault's owner, checked with the session before the new token is read. */
  const ownVault = async (request: FastifyRequest) => {
    // Has to run after `sameOriginSession`, which stores the user that `userOf` reads. An
    // ill-formed id ends in 400 before the store is asked.
    const vaultId = ownVaultId((request.params as { vaultId: string }).vaultId)
    // Another account's vault is answered like a missing one.
    if ((await store.vaultAccess(vaultId))?.owner_id !== userOf(request).id) throw new HttpError(404, NO_SUCH_VAULT)
  }

  app.post<{ Params: { vaultId: string } }>(
    '/api/account/vaults/:vaultId/rotate',
    { onRequest: [sameOriginSession, ownVault] },
    async (request) => {
      // The route parameter still has the caller's spelling, so the key is derived again, with the
      // same result as in the hook.
      const vaultId = ownVaultId(request.params.vaultId)
      const { token } = fields(request.body)
      if (typeof token !== 'string' || !TOKEN_FORM.test(token)) {
        throw new HttpError(400, 'A vault token must be 43 base64url characters.')
      }
      // Only the digest is stored, and it takes the place of the old one, so the previous token
      // stops working with this call.
      await store.setVaultToken(vaultId, digest(token))
      return { id: vaultId, rotated: true }
    },
  )

  app.post<{ Params: { vaultId: string } }>(
    '/api/account/vaults/:vaultId/delete',
    { onRequest: sameOriginSession },
    async (request) => {
      const vaultId = ownVaultId(request.params.vaultId)
      // The owner is part of the deletion itself, so another account's vault is untouched and answered like a missing one.
      if (!(await store.deleteVault(userOf(request).id, vaultId))) throw new HttpError(404, NO_SUCH_VAULT)
      return { id: vaultId, deleted: true }
    },
  )
}

/**
 * Declared below its uses, which works because the handlers read it only when a request arrives,
 * after the module has loaded.
 */
const NO_SUCH_VAULT = 'Your account has no sync vault with this id.'

/**
 * Validates first, then returns the normalised key. Store calls and answers should use this result
 * and not the raw parameter, so that an upper-case id reaches the same vault.
 */
function ownVaultId(param: string): string {
  if (!VAULT_ID.test(param)) throw new HttpError(400, 'That is not a sync vault id.')
  return vaultKey(param)
}
