// The HTTP server: the built web app and, on the same origin, the sync interface and account service.
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { registerAccountPage } from './account-page'
import { registerAccountRoutes } from './account-routes'
import { registerAttemptLimits } from './attempt-limits'
import type { ServerContext, SignUpMode } from './context'
import { answerClientError, answerFrameworkError, HttpError, NOT_FOUND_MESSAGE, registerErrorAnswers } from './errors'
import { isAllowedHost, machineAddresses, plainAddress, refusedHostMessage } from './host-check'
import { DEFAULT_ATTEMPT_LIMITS, DEFAULT_LIMITS, type AttemptLimits, type SyncLimits } from './limits'
import { openStore } from './open-store'
import { queuedPasswordWork } from './passwords'
import { registerStaticFiles } from './static-files'
import type { SyncStore } from './store'
import { registerSyncRoutes } from './sync-routes'
import { createWorkQueue, QueueFullError } from './work-queue'

export interface ServerOptions {
  /** Folder of the built web app (dist/web). */
  webRoot: string
  /** Folder for the server's own data (the SQLite database). */
  dataDir: string
  /** PostgreSQL address ("postgres://…"); the data then lives there, not in `dataDir`. */
  databaseUrl?: string
  /** This server's public origin, e.g. "https://notes.example.org" behind a proxy; then only its host is served. */
  publicOrigin?: string
  /** Trust X-Forwarded-* headers from a reverse proxy (for the scheme, and so for Secure cookies). */
  trustProxy?: boolean
  /** Per-account and per-vault limits; the defaults are 5 vaults, 5,000 notes and 100 MB. */
  limits?: Partial<SyncLimits>
  /** Who may sign up: anyone ("open", the default), or only accounts the operator adds ("closed"). */
  signUp?: SignUpMode
  /** Sign-in and sign-up attempts allowed; the defaults are 10 failures per 15 minutes and 5 sign-ups per hour. */
  attemptLimits?: Partial<AttemptLimits>
  /** Fastify's logger; off unless given. */
  logger?: FastifyServerOptions['logger']
}

// Account requests and vault creation are small; only the store of a note has a larger limit.
const BODY_LIMIT = 64 * 1024
// Password hashes at once. Each takes a whole core for about a tenth of a second (and 32 MB), on
// the thread pool that file reads share; one at a time leaves the pages and sync their CPU on a
// busy machine during a flood of sign-ins, and still signs in several people a second.
const HASHES_AT_ONCE = 1
const HASHES_WAITING = 64
// Request bodies taken in at once; the others wait unread, so memory stays flat under a flood.
// Bodies over 64 kB (note stores and attachments, after their token was checked) share a room
// measured in bytes: about four of the largest notes at once, an attachment of 25 MB alone. Small
// ones have a room of their own, many at a time, so that neither kind can hold up the other.
export const LARGE_BODY_BYTES = 16_000_000
const SMALL_BODIES_AT_ONCE = 256
const BODIES_WAITING = 1024
const ADDRESSES_FRESH_MS = 60_000

export const TIMEOUTS = {
  headersMs: 10_000,
  requestMs: 60_000,
  keepAliveMs: 5_000,
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const store = await openStore({
    dataDir: options.dataDir,
    databaseUrl: options.databaseUrl,
    limits: { ...DEFAULT_LIMITS, ...options.limits },
  })
  try {
    return await serverOn(store, options)
  } catch (error) {
    await store.close()
    throw error
  }
}

async function serverOn(store: SyncStore, options: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    trustProxy: options.trustProxy ?? false,
    requestTimeout: TIMEOUTS.requestMs,
    keepAliveTimeout: TIMEOUTS.keepAliveMs,
    // Node checks these timeouts on an interval (30 s unless told), which would let them run late.
    http: { headersTimeout: TIMEOUTS.headersMs, connectionsCheckingInterval: 1_000 },
    frameworkErrors: answerFrameworkError,
    clientErrorHandler: answerClientError,
  })
  app.addHook('onClose', async () => store.close())
  // JSON is the only body the server reads; a plain-text body is how a form of another site
  // could otherwise reach it without a preflight.
  app.removeContentTypeParser('text/plain')
  const publicOrigin = options.publicOrigin?.replace(/\/+$/, '')
  const site = { publicOrigin }
  registerErrorAnswers(app)
  registerHostCheck(app, publicOrigin)
  // An address that nothing serves is answered before its body is read.
  app.addHook('onRequest', async (request) => {
    if (request.is404) throw new HttpError(404, NOT_FOUND_MESSAGE)
  })
  registerCommonHeaders(app, publicOrigin)
  registerBodyGate(app)

  const context: ServerContext = {
    store,
    site,
    passwords: queuedPasswordWork(createWorkQueue(HASHES_AT_ONCE, HASHES_WAITING)),
    attempts: await registerAttemptLimits(app, store, { ...DEFAULT_ATTEMPT_LIMITS, ...options.attemptLimits }),
    signUp: options.signUp ?? 'open',
  }
  app.get('/api/health', async (request, reply) => {
    try {
      await store.check()
      return { ok: true }
    } catch (error) {
      request.log.error({ err: error }, 'health check failed')
      return reply.code(503).send({ error: 'The server cannot reach its database.' })
    }
  })
  registerSyncRoutes(app, context)
  registerAccountRoutes(app, context)
  registerAccountPage(app, store)
  registerStaticFiles(app, options.webRoot)
  return app
}

function registerHostCheck(app: FastifyInstance, publicOrigin: string | undefined): void {
  let addresses = machineAddresses()
  let addressesRead = Date.now()
  app.addHook('onRequest', async (request) => {
    // A probe of a container or load balancer asks by whatever name it has; the answer tells nothing.
    if (request.url === '/api/health') return
    if (Date.now() - addressesRead > ADDRESSES_FRESH_MS) {
      addresses = machineAddresses()
      addressesRead = Date.now()
    }
    const local = plainAddress(request.socket.localAddress)
    const rule = { publicOrigin, port: request.socket.localPort ?? 0, addresses: local ? [...addresses, local] : addresses }
    if (!isAllowedHost(request.host, rule)) throw new HttpError(421, refusedHostMessage(request.host))
  })
}

function registerCommonHeaders(app: FastifyInstance, publicOrigin: string | undefined): void {
  const https = publicOrigin?.startsWith('https:') ?? false
  app.addHook('onSend', async (request, reply) => {
    reply.header('referrer-policy', 'no-referrer').header('x-content-type-options', 'nosniff')
    if (https) reply.header('strict-transport-security', 'max-age=31536000')
    if (request.url.startsWith('/api/')) reply.header('cache-control', 'no-store')
  })
}

/** Bounds the bodies being read at once; one over its route's limit is refused before any of it is read. */
function registerBodyGate(app: FastifyInstance): void {
  const large = createWorkQueue(LARGE_BODY_BYTES, BODIES_WAITING)
  const small = createWorkQueue(SMALL_BODIES_AT_ONCE, BODIES_WAITING)
  app.addHook('preParsing', async (request, reply, payload) => {
    const declared = request.headers['content-length']
    const length = declared === undefined ? undefined : Number(declared)
    if (length === 0 || (length === undefined && request.headers['transfer-encoding'] === undefined)) return payload
    if (length !== undefined && length > request.routeOptions.bodyLimit) {
      throw new HttpError(413, 'The request is too large for this server.')
    }
    let release: () => void
    try {
      // A body of unknown length may grow to its route's limit.
      const bytes = length ?? request.routeOptions.bodyLimit
      release = await (bytes > BODY_LIMIT ? large.acquire(bytes) : small.acquire())
    } catch (error) {
      if (error instanceof QueueFullError) {
        throw new HttpError(503, 'The server is busy. Try again in a moment.', { 'retry-after': '5' })
      }
      throw error
    }
    // Held until the answer is sent or the connection is gone: the parsed body lives that long.
    reply.raw.once('close', release)
    return payload
  })
}
