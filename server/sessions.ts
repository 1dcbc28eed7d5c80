// Browser sign-in: the session cookie, the signed-in user of a request, and the Origin check that
// keeps other sites from making a signed-in browser act on its account.
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { SyncStore } from './store'
import { HttpError } from './errors'
import { digest, randomSecret } from './tokens'

export const SESSION_COOKIE = 'wrenlet_session'

export interface SessionUser {
  id: string
  username: string
}

export interface SiteOptions {
  /** The public origin of this server (e.g. behind a proxy); derived from each request when absent. */
  publicOrigin?: string
}

export function siteOrigin(request: FastifyRequest, site: SiteOptions): string {
  return site.publicOrigin ?? `${request.protocol}://${request.host}`
}

function isHttps(request: FastifyRequest, site: SiteOptions): boolean {
  return siteOrigin(request, site).startsWith('https:')
}

export function readCookie(request: FastifyRequest, name: string): string | null {
  const header = request.headers.cookie
  if (!header) return null
  for (const part of header.split(';')) {
    const separator = part.indexOf('=')
    if (separator < 0 || part.slice(0, separator).trim() !== name) continue
    return part.slice(separator + 1).trim()
  }
  return null
}

/** Refuses a state-changing request that a page of another site made. */
export function requireSameOrigin(request: FastifyRequest, site: SiteOptions): void {
  if (request.headers.origin !== siteOrigin(request, site)) {
    throw new HttpError(403, 'This request did not come from this site’s own pages. Reload the page and try again.')
  }
}

export async function sessionUser(request: FastifyRequest, db: SyncStore): Promise<SessionUser | null> {
  const secret = readCookie(request, SESSION_COOKIE)
  if (!secret) return null
  return (await db.sessionUser(digest(secret))) ?? null
}

export async function requireSessionUser(request: FastifyRequest, db: SyncStore, message: string): Promise<SessionUser> {
  const user = await sessionUser(request, db)
  if (!user) throw new HttpError(401, message)
  return user
}

export async function startSession(
  request: FastifyRequest,
  reply: FastifyReply,
  db: SyncStore,
  site: SiteOptions,
  userId: string,
): Promise<void> {
  const secret = randomSecret()
  const lifetime = await db.createSession(digest(secret), userId)
  reply.header('set-cookie', cookieText(secret, Math.floor(lifetime / 1000), isHttps(request, site)))
}

export async function endSession(request: FastifyRequest, reply: FastifyReply, db: SyncStore, site: SiteOptions): Promise<void> {
  const secret = readCookie(request, SESSION_COOKIE)
  if (secret) await db.deleteSession(digest(secret))
  clearSessionCookie(request, reply, site)
}

export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply, site: SiteOptions): void {
  reply.header('set-cookie', cookieText('', 0, isHttps(request, site)))
}

function cookieText(value: string, maxAgeSeconds: number, secure: boolean): string {
  return [`${SESSION_COOKIE}=${value}`, 'Path=/', `Max-Age=${maxAgeSeconds}`, 'HttpOnly', 'SameSite=Lax', ...(secure ? ['Secure'] : [])].join(
    '; ',
  )
}
