// The HTTP server: the built web app and, on the same origin, the sync interface and account service.
import Fastify, { type FastifyInstance } from 'fastify'
import { registerStaticFiles } from './static-files'

export interface ServerOptions {
  /** Folder of the built web app (dist/web). */
  webRoot: string
  /** Folder for the server's own data. */
  dataDir: string
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: false })
  registerStaticFiles(app, options.webRoot)
  return app
}
