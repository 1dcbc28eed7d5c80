// The HTTP server: the built web app and, on the same origin, the sync interface and account service.
import Fastify, { type FastifyInstance } from 'fastify'
import { registerAccountPage } from './account-page'
import { registerAccountRoutes } from './account-routes'
import { DEFAULT_LIMITS, openDatabase, type SyncLimits } from './database'
import { registerErrorAnswers } from './errors'
import { registerStaticFiles } from './static-files'
import { registerSyncRoutes } from './sync-routes'

export interface ServerOptions {
  /** Folder of the built web app (dist/web). */
  webRoot: string
  /** Folder for the server's own data. */
  dataDir: string
  /** This server's public origin, e.g. "https://notes.example.org" behind a proxy; taken from each request when absent. */
  publicOrigin?: string
  /** Trust X-Forwarded-* headers from a reverse proxy (for the scheme, and so for Secure cookies). */
  trustProxy?: boolean
  /** Per-account and per-vault limits; the defaults are 5 vaults, 5,000 notes and 100 MB. */
  limits?: Partial<SyncLimits>
}

// Account requests and vault creation are small; only the store of a note has a larger limit.
const BODY_LIMIT = 64 * 1024

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, bodyLimit: BODY_LIMIT, trustProxy: options.trustProxy ?? false })
  // JSON is the only body the server reads; a plain-text body is how a form of another site
  // could otherwise reach it without a preflight.
  app.removeContentTypeParser('text/plain')
  const db = openDatabase(options.dataDir, { ...DEFAULT_LIMITS, ...options.limits })
  app.addHook('onClose', async () => db.close())
  const site = { publicOrigin: options.publicOrigin?.replace(/\/+$/, '') }
  registerErrorAnswers(app)
  registerSyncRoutes(app, db, site)
  registerAccountRoutes(app, db, site)
  registerAccountPage(app, db)
  registerStaticFiles(app, options.webRoot)
  return app
}
