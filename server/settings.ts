// The server's settings from its environment, checked before anything starts, with a message
// that names the variable when one is wrong.
import type { ServerOptions } from './app'
import { isPostgresUrl } from './open-store'

export interface ServerSettings {
  port: number
  host: string
  server: Omit<ServerOptions, 'logger'>
}

export function serverSettings(env: Record<string, string | undefined>): ServerSettings {
  const port = Number(env.PORT ?? 8787)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${env.PORT}".`)
  const signUp = env.SIGNUP || 'open'
  if (signUp !== 'open' && signUp !== 'closed') throw new Error(`SIGNUP must be "open" or "closed", not "${env.SIGNUP}".`)
  const databaseUrl = env.DATABASE_URL || undefined
  if (databaseUrl && !isPostgresUrl(databaseUrl)) {
    throw new Error('DATABASE_URL must be a PostgreSQL address (postgres://user:password@host:port/database).')
  }
  const publicOrigin = env.PUBLIC_ORIGIN || undefined
  if (publicOrigin) {
    let url: URL | undefined
    try {
      url = new URL(publicOrigin)
    } catch {
      url = undefined
    }
    if (!url || !/^https?:$/.test(url.protocol) || url.origin !== publicOrigin.replace(/\/+$/, '')) {
      throw new Error(`PUBLIC_ORIGIN must be an origin such as https://notes.example.org, without a path, not "${publicOrigin}".`)
    }
  }
  return {
    port,
    host: env.HOST ?? '127.0.0.1',
    server: {
      webRoot: env.WEB_ROOT ?? 'dist/web',
      dataDir: env.DATA_DIR ?? 'data',
      databaseUrl,
      publicOrigin,
      trustProxy: env.TRUST_PROXY === '1',
      signUp,
    },
  }
}
