// Entry of `npm run serve`: PORT (8787), HOST (127.0.0.1), DATA_DIR (./data), WEB_ROOT (dist/web),
// DATABASE_URL (PostgreSQL; SQLite in DATA_DIR when absent), SIGNUP (open or closed); behind a
// reverse proxy also PUBLIC_ORIGIN (e.g. https://notes.example.org) and TRUST_PROXY=1.
import { resolve } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app'
import { LOG_REDACTIONS } from './log-options'
import { serverSettings } from './settings'

// How long requests in flight may take to finish once the server is told to stop.
const DRAIN_MS = 10_000

let settings
try {
  settings = serverSettings(process.env)
} catch (error) {
  console.error((error as Error).message)
  process.exit(1)
}
const { port, host } = settings
let app: FastifyInstance
try {
  app = await buildServer({
    ...settings.server,
    webRoot: resolve(settings.server.webRoot),
    dataDir: resolve(settings.server.dataDir),
    logger: { level: process.env.LOG_LEVEL ?? 'info', redact: LOG_REDACTIONS },
  })
  const address = await app.listen({ port, host })
  console.log(`Wrenlet is running at ${address}`)
} catch (error) {
  console.error(`The server could not start on ${host}:${port}: ${(error as Error).message}`)
  process.exit(1)
}

let stopping = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return
    stopping = true
    app.log.info(`${signal}: finishing requests in flight, then stopping`)
    // Connections still busy after the drain are cut, so the process always ends.
    const cut = setTimeout(() => app.server.closeAllConnections(), DRAIN_MS)
    cut.unref()
    app.close().then(
      () => process.exit(0),
      (error: Error) => {
        app.log.error({ err: error }, 'the server did not stop cleanly')
        process.exit(1)
      },
    )
  })
}
