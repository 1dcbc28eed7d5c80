// Browser sign-in: the session cookie, the signed-in user of a request, and the Origin check that
// keeps other sites from making a signed-in browser act on its account.
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { SyncDatabase } from './database'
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

export function sessionUser(request: FastifyRequest, db: SyncDatabase): SessionUser | null {
  const secret = readCookie(request, SESSION_COOKIE)
  if (!secret) return null
  return db.sessionUser(digest(secret)) ?? null
}

export function requireSessionUser(request: FastifyRequest, db: SyncDatabase, message: string): SessionUser {
  const user = sessionUser(request, db)
  if (!user) throw new HttpError(401, message)
  return user
}

export function startSession(request: FastifyRequest, reply: FastifyReply, db: SyncDatabase, site: SiteOptions, userId: string): void {
  const secret = randomSecret()
  const lifetime = db.createSession(digest(secret), userId)
  reply.header('set-cookie', cookieText(secret, Math.floor(lifetime / 1000), isHttps(request, site)))
}

export function endSession(request: FastifyRequest, reply: FastifyReply, db: SyncDatabase, site: SiteOptions): void {
  const secret = readCookie(request, SESSION_COOKIE)
  if (secret) db.deleteSession(digest(secret))
  reply.header('set-cookie', cookieText('', 0, isHttps(request, site)))
}

function cookieText(value: string, maxAgeSeconds: number, secure: boolean): string {
  return [`${SESSION_COOKIE}=${value}`, 'Path=/', `Max-Age=${maxAgeSeconds}`, 'HttpOnly', 'SameSite=Lax', ...(secure ? ['Secure'] : [])].join(
    '; ',
  )
}
